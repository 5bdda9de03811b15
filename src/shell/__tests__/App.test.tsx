import AsyncStorage from '@react-native-async-storage/async-storage';
import { render, screen, userEvent, waitFor } from '@testing-library/react-native';

import { __resetForTests as resetConfig } from '../../config';
import { dialogs } from '../../platform/dialogs';
import { kv } from '../../platform/kv';
import App from '../App';

jest.mock('../../platform/dialogs', () => ({
  dialogs: { alert: jest.fn() },
  DialogHost: () => null,
}));

const alert = jest.mocked(dialogs.alert);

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
