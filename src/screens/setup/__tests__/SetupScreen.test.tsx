/*
 * Drives the setup screen through its real code and the real configuration module, with storage,
 * build info, dialogs and the network replaced, and checks what is stored and shown when the
 * directory's answer is odd. A test puts a JSON text into directoryBody, submitCode types the code
 * and presses the button, and the stubbed fetch hands that text back. The press starts
 * asynchronous work, so the tests wait for the alert or for onConfigured before they look at the
 * store. directoryBody is not reset between tests: one that depends on the answer must set it
 * before it submits.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import {
  __resetForTests as resetConfig,
  getBrandColorSync,
  getCompanyNameSync,
} from '../../../config';
import { dialogs } from '../../../platform/dialogs';
import { fakeKv, resetFakes } from '../../../testSupport/fakes';
import { SetupScreen } from '../SetupScreen';

// The factory is hoisted above the imports, so it loads the fake itself instead of using the
// imported name. Both lead to the same object, which lets a test read what the screen wrote.
jest.mock('../../../platform/kv', () => ({
  kv: jest.requireActual('../../../testSupport/fakes').fakeKv,
}));
jest.mock('../../../platform/secureStore', () => ({
  secureStore: jest.requireActual('../../../testSupport/fakes').fakeSecureStore,
}));
jest.mock('../../../platform/buildInfo', () => ({
  buildInfo: jest.requireActual('../../../testSupport/fakes').fakeBuildInfo,
}));
jest.mock('../../../platform/dialogs', () => ({ dialogs: { alert: jest.fn() } }));

const alert = jest.mocked(dialogs.alert);
const UNUSABLE = 'Adresář organizací poslal odpověď, kterou nelze použít. Zkuste to později.';
const ORG_KEYS = [
  'api_base_url',
  'calendar_api_base_url',
  'company_code',
  'company_name_cache',
  'brand_color_cache',
];

let directoryBody = '';
let fetchCount = 0;

beforeEach(() => {
  resetFakes();
  resetConfig();
  alert.mockClear();
  fetchCount = 0;
  global.fetch = jest.fn(async () => {
    fetchCount += 1;
    return { status: 200, text: async () => directoryBody } as Response;
  }) as unknown as typeof fetch;
});

async function submitCode(code: string, onConfigured = jest.fn()) {
  render(<SetupScreen onConfigured={onConfigured} />);
  fireEvent.changeText(screen.getByLabelText('Kód organizace'), code);
  fireEvent.press(screen.getByRole('button', { name: 'Pokračovat' }));
  return onConfigured;
}

function stored(): Record<string, string> {
  // Keys that are absent are left out instead of showing as undefined, so toEqual also fails when
  // an organisation key was written that should not be there.
  return Object.fromEntries(
    ORG_KEYS.filter((k) => fakeKv.data.has(k)).map((k) => [k, fakeKv.data.get(k)!]),
  );
}

test.each([
  ['api_url 123', { success: true, api_url: 123 }],
  ['api_url an object', { success: true, api_url: { a: 1 }, company_name: 'Firma' }],
  ['api_url not an address', { success: true, api_url: 'nowhere', brand_color: '#112233' }],
  ['an answer that is a list', [{ success: true }]],
])('%s: a clear message and nothing of the answer stored', async (_name, answer) => {
  // A colour from before must survive: a rejected answer may neither write a key nor clear one.
  fakeKv.data.set('brand_color_cache', '#abcdef');
  directoryBody = JSON.stringify(answer);
  const onConfigured = await submitCode('firma');
  await waitFor(() => expect(alert).toHaveBeenCalledWith('Chyba', UNUSABLE));
  expect(onConfigured).not.toHaveBeenCalled();
  expect(stored()).toEqual({ brand_color_cache: '#abcdef' });
  // the screen is still there to try again
  expect(screen.getByRole('button', { name: 'Pokračovat' })).toBeTruthy();
});

test('a wrong colour and a name that is no text are left out; the organisation is set up', async () => {
  directoryBody = JSON.stringify({
    success: true,
    api_url: 'https://org.test/poznamky/api.php',
    brand_color: 'red',
    company_name: { name: 'Firma' },
  });
  const onConfigured = await submitCode('Firma');
  await waitFor(() => expect(onConfigured).toHaveBeenCalled());
  // The typed 'Firma' is kept in lower case, and the calendar's address is the given one with
  // /poznamky/ turned into /kalendar/. Neither cache key appears, so the getters below fall back
  // to their defaults.
  expect(stored()).toEqual({
    api_base_url: 'https://org.test/poznamky/api.php',
    calendar_api_base_url: 'https://org.test/kalendar/api.php',
    company_code: 'firma',
  });
  expect(getBrandColorSync()).toBe('#0d9488');
  expect(getCompanyNameSync()).toBe('Kalendář');
});

test('blanks as the address set up the default address, never the blanks', async () => {
  directoryBody = JSON.stringify({ success: true, api_url: '   ' });
  const onConfigured = await submitCode('firma');
  await waitFor(() => expect(onConfigured).toHaveBeenCalled());
  expect(fakeKv.data.get('api_base_url')).toBe('https://host.test/poznamky/api.php');
});

test('a refusal whose message is no text shows the own message', async () => {
  directoryBody = JSON.stringify({ success: false, message: { text: 'x' } });
  await submitCode('firma');
  await waitFor(() => expect(alert).toHaveBeenCalledWith('Chyba', 'Neplatný kód organizace'));
  expect(stored()).toEqual({});
});

test('the code field takes at most 64 characters, and a longer code is never sent', async () => {
  // fireEvent passes all 20000 characters to the handler, since maxLength is enforced by the
  // native field; this reaches the screen's own check.
  await submitCode('x'.repeat(20000));
  expect(screen.getByLabelText('Kód organizace').props.maxLength).toBe(64);
  await waitFor(() => expect(alert).toHaveBeenCalledWith('Chyba', 'Zadejte kód organizace'));
  expect(fetchCount).toBe(0);
});
