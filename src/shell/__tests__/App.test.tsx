/*
 * Renders the whole app over the mocked device storage and checks which screen a start leads to:
 * the setup, the login or the failure with its retry. Each test writes the stored keys first and
 * renders afterwards, since the start reads them. The last group holds the reading of the contact
 * lists open, to show that the login appears without them while a sign-in waits.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, render, screen, userEvent, waitFor } from '@testing-library/react-native';

import { __resetForTests as resetConfig, setStoredPin } from '../../config';
import { adoptSignedInUser } from '../../dataOwner';
import { dialogs } from '../../platform/dialogs';
import { kv } from '../../platform/kv';
import App from '../App';

// With the host drawing nothing and `alert` a mock, no dialog can cover or hold up a screen.
jest.mock('../../platform/dialogs', () => ({
  dialogs: { alert: jest.fn() },
  DialogHost: () => null,
}));

// a test can hold the start's read of the contact lists open
const mockContactLists: { reading: Promise<void> | null } = { reading: null };
// All of the module stays real but this one function. While `reading` is null the real one runs; a
// promise put there keeps the start's read pending until the test resolves it.
jest.mock('../../birthdays', () => {
  const actual = jest.requireActual('../../birthdays');
  return {
    ...actual,
    initContactPrefs: () => mockContactLists.reading ?? actual.initContactPrefs(),
  };
});
// The spy still runs the real function, so a sign-in does its work and can be observed too.
jest.mock('../../dataOwner', () => {
  const actual = jest.requireActual('../../dataOwner');
  return { ...actual, adoptSignedInUser: jest.fn(actual.adoptSignedInUser) };
});

const alert = jest.mocked(dialogs.alert);

// The clearing comes first, or it would take the language with it; the texts looked for below are
// Czech.
beforeEach(async () => {
  await AsyncStorage.clear();
  await AsyncStorage.setItem('app_language_preference', 'cs');
  resetConfig();
  alert.mockClear();
});

describe('start-up', () => {
  it('shows the setup screen when no organisation is configured', async () => {
    render(<App />);
    expect(await screen.findByLabelText('Kód organizace')).toBeTruthy();
  });

  it('always begins at the login screen when an organisation is configured', async () => {
    await AsyncStorage.multiSet([
      ['api_base_url', 'https://x.test/poznamky/api.php'],
      ['company_name_cache', 'Firma'],
    ]);
    render(<App />);
    expect(await screen.findByText('Kalendář TALVO')).toBeTruthy();
    expect(screen.getByText('Firma')).toBeTruthy();
  });

  it('offers a retry instead of a blank screen when the store cannot be read', async () => {
    // Rejects every call until `mockRestore`, so the spy has to go before the retry is pressed.
    // The second read then reaches an empty store, which leads to the setup screen.
    const spy = jest.spyOn(kv, 'multiGet').mockRejectedValue(new Error('disk'));
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    render(<App />);
    const retry = await screen.findByRole('button', { name: 'Zkusit znovu' });
    expect(screen.getByText('disk')).toBeTruthy();
    spy.mockRestore();
    await userEvent.press(retry);
    await waitFor(() => expect(screen.getByLabelText('Kód organizace')).toBeTruthy());
  });
});

describe('start-up with contact lists to read', () => {
  afterEach(() => {
    mockContactLists.reading = null;
  });

  it('shows the login before the lists are read, and a sign-in waits for them', async () => {
    // The promise's executor runs at once and puts the real resolver here; the empty function only
    // gives the variable a value before that.
    let listsRead: () => void = () => {};
    mockContactLists.reading = new Promise<void>((resolve) => (listsRead = resolve));
    const adopt = jest.mocked(adoptSignedInUser);
    adopt.mockClear();
    await AsyncStorage.setItem('api_base_url', 'https://x.test/poznamky/api.php');
    await setStoredPin('1234');
    render(<App />);
    const pin = await screen.findByLabelText('PIN');
    fireEvent.changeText(pin, '1234');
    // Real time for the sign-in to get as far as its wait. Without it the check below would pass
    // merely because nothing had run yet.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // whose data the phone holds is not judged before the last user's lists are in memory
    expect(adopt).not.toHaveBeenCalled();
    listsRead();
    await waitFor(() => expect(adopt).toHaveBeenCalled());
  });
});
