/*
 * Pins down how settings move between three places: a memory copy that synchronous getters read,
 * plain key-value storage, and a secure store for the PIN and the token. Initialisation or a first
 * read fills memory from storage, while setters change memory first and write afterwards. Both
 * stores are in-memory fakes whose methods can be made to fail by name, which lets the tests
 * separate errors that reach the caller from errors that are swallowed. Module state outlives a
 * single test, so it is reset before each one.
 */
import {
  __resetForTests,
  notifyLanguageChange,
  subscribeLanguage,
  clearApiConfig,
  clearAuthToken,
  clearSession,
  deriveCalendarApiUrl,
  detectDeviceLanguage,
  getActiveThemeSync,
  getApiBaseUrl,
  getAuthToken,
  getBrandColorSync,
  getCalendarApiBaseUrl,
  getCompanyCode,
  getCompanyNameSync,
  getLanguageSync,
  getPushTokenSync,
  getStoredPin,
  getThemePreference,
  initConfig,
  isBiometricEnabled,
  setApiBaseUrl,
  setAuthToken,
  setBiometricEnabled,
  setBrandColor,
  setCompanyName,
  setLanguagePreference,
  setStoredPin,
  takeReplacedPin,
  setThemePreference,
  clearStoredPin,
  verifyPinOffline,
} from '../config';
import {
  getCalendarDisplayModeSync,
  __resetForTests as resetViewPrefs,
} from '../calendarViewPrefs';
import { colorScheme } from '../platform/colorScheme';
import { locale } from '../platform/locale';
import { getSourcePrefsSync, __resetForTests as resetSourcePrefs } from '../sourcePrefs';
import { fakeKv, fakeSecureStore, resetFakes } from '../testSupport/fakes';

// Jest lifts mock factories above the imports, so the fake is fetched inside the factory. It is
// the same object the tests import, which is why they can inspect what config wrote.
jest.mock('../platform/kv', () => ({ kv: jest.requireActual('../testSupport/fakes').fakeKv }));
jest.mock('../platform/secureStore', () => ({
  secureStore: jest.requireActual('../testSupport/fakes').fakeSecureStore,
}));
jest.mock('../platform/buildInfo', () => ({
  buildInfo: jest.requireActual('../testSupport/fakes').fakeBuildInfo,
}));
jest.mock('../platform/locale', () => ({
  locale: { dateTimeLocale: jest.fn(), localeIdentifier: jest.fn() },
}));
jest.mock('../platform/colorScheme', () => ({
  colorScheme: { get: jest.fn(), subscribe: jest.fn(), setForced: jest.fn() },
}));

const mockedLocale = jest.mocked(locale);
const mockedScheme = jest.mocked(colorScheme);
const mockedNotify = jest.fn();
// Subscribed once for the whole file. The notification tests depend on this listener surviving the
// reset that runs before each test.
subscribeLanguage(mockedNotify);

const NOTES_DEFAULT = 'https://host.test/poznamky/api.php';
const CAL_DEFAULT = 'https://host.test/kalendar/api.php';

beforeEach(() => {
  resetFakes();
  __resetForTests();
  resetViewPrefs();
  resetSourcePrefs();
  // Clearing drops recorded calls but keeps implementations, so the return values are set again
  // afterwards. That also replaces the throwing locale left behind by the device language test.
  jest.clearAllMocks();
  mockedLocale.dateTimeLocale.mockReturnValue('cs-CZ');
  mockedLocale.localeIdentifier.mockReturnValue(null);
  mockedScheme.get.mockReturnValue(null);
});

function store(entries: Record<string, string>): void {
  // Entries go straight into the map instead of through setItem, so seeding works as plain test
  // data and is not a write made by config.
  for (const [k, v] of Object.entries(entries)) fakeKv.data.set(k, v);
}

describe('initConfig', () => {
  test('loads every memory value and the display and source preferences', async () => {
    store({
      user_theme_preference: 'dark',
      brand_color_cache: '#123456',
      company_name_cache: 'Firma',
      device_push_token: 'ExpoPush[abc]',
      app_language_preference: 'de',
      calendar_display_mode: 'extended',
      cal_show_tasks: '0',
    });
    await initConfig();
    expect(getActiveThemeSync()).toBe('dark');
    expect(getBrandColorSync()).toBe('#123456');
    expect(getCompanyNameSync()).toBe('Firma');
    expect(getPushTokenSync()).toBe('ExpoPush[abc]');
    expect(getLanguageSync()).toBe('de');
    expect(getCalendarDisplayModeSync()).toBe('extended');
    // The stored '0' turns tasks off, while notes have no stored value and therefore stay on.
    expect(getSourcePrefsSync()).toEqual({ showNotes: true, showTasks: false });
    // Loading a stored language is not a change, so listeners stay silent during start-up.
    expect(mockedNotify).not.toHaveBeenCalled();
  });

  test('empty stored texts give the defaults', async () => {
    // An empty text counts as absent here. The theme key is not stored at all and gives 'system'.
    store({ brand_color_cache: '', company_name_cache: '', device_push_token: '' });
    await initConfig();
    expect(getBrandColorSync()).toBe('#0d9488');
    expect(getCompanyNameSync()).toBe('Kalendář');
    expect(getPushTokenSync()).toBeNull();
    expect(await getThemePreference()).toBe('system');
  });

  // A stored code counts only on an exact lower-case match. 'sk' and 'EN' are rejected and the
  // device decides instead: 'sk' gives 'cs' on sk-SK but 'en' on en-US, and 'EN' on de-AT gives
  // 'de'.
  test.each([
    ['en', 'de-DE', 'en'],
    ['sk', 'sk-SK', 'cs'],
    ['sk', 'en-US', 'en'],
    ['EN', 'de-AT', 'de'],
    [null, 'de-AT', 'de'],
  ])('stored language %p on a %s device gives %s', async (stored, device, expected) => {
    if (stored !== null) store({ app_language_preference: stored });
    mockedLocale.dateTimeLocale.mockReturnValue(device);
    await initConfig();
    expect(getLanguageSync()).toBe(expected);
  });

  test('a failing read of the first steps reaches the caller', async () => {
    fakeKv.failing.add('getItem');
    await expect(initConfig()).rejects.toThrow('getItem failed');
  });

  test('a failing preference load does not stop start-up', async () => {
    store({ app_language_preference: 'en', calendar_display_mode: 'extended' });
    // Single reads still work and only the batch read fails. Source preferences then fall back to
    // showing both kinds, while the language and display mode still load.
    fakeKv.failing.add('multiGet');
    await expect(initConfig()).resolves.toBeUndefined();
    expect(getLanguageSync()).toBe('en');
    expect(getCalendarDisplayModeSync()).toBe('extended');
    expect(getSourcePrefsSync()).toEqual({ showNotes: true, showTasks: true });
  });
});

describe('detectDeviceLanguage', () => {
  // The language part is matched without regard to case and may end at a hyphen, an underscore or
  // the end of the text. The identifier is consulted when the date-time locale is null or empty,
  // and a language other than English or German ends up as 'cs'.
  test.each([
    ['en_GB', null, 'en'],
    ['de-AT', null, 'de'],
    ['sk-SK', null, 'cs'],
    ['fr-FR', null, 'cs'],
    ['EN_us', null, 'en'],
    ['de', null, 'de'],
    [null, 'en-GB', 'en'],
    ['', 'de-CH', 'de'],
    [null, null, 'cs'],
  ])('date-time locale %p, identifier %p → %s', (dateTime, identifier, expected) => {
    mockedLocale.dateTimeLocale.mockReturnValue(dateTime);
    mockedLocale.localeIdentifier.mockReturnValue(identifier);
    expect(detectDeviceLanguage()).toBe(expected);
  });

  test('a failing locale service gives Czech', () => {
    // The exception must be caught inside detection, because the function is synchronous and has
    // to return a language.
    mockedLocale.dateTimeLocale.mockImplementation(() => {
      throw new Error('no Intl');
    });
    expect(detectDeviceLanguage()).toBe('cs');
  });
});

describe('setLanguagePreference', () => {
  test('changes memory at once, stores, then notifies once', async () => {
    // Deliberately not awaited: the code before the first await has already run, so memory holds
    // 'en' while the write is pending. Listeners hear of it after the write, so what they read
    // from storage is already current.
    const pending = setLanguagePreference('en');
    expect(getLanguageSync()).toBe('en');
    expect(mockedNotify).not.toHaveBeenCalled();
    await pending;
    expect(fakeKv.data.get('app_language_preference')).toBe('en');
    expect(mockedNotify).toHaveBeenCalledTimes(1);
  });

  test('a failing notification is ignored', async () => {
    // The listener throws for one call only. The language has been stored by then, so the error
    // must not make the save look failed.
    mockedNotify.mockImplementationOnce(() => {
      throw new Error('listener broke');
    });
    await expect(setLanguagePreference('de')).resolves.toBeUndefined();
    expect(fakeKv.data.get('app_language_preference')).toBe('de');
  });

  test('a failing store reaches the caller, memory already changed', async () => {
    // Memory is not rolled back when the write fails: the new language applies for the running app
    // although the caller sees a rejection.
    fakeKv.failing.add('setItem');
    await expect(setLanguagePreference('de')).rejects.toThrow();
    expect(getLanguageSync()).toBe('de');
  });
});

describe('PIN and biometrics', () => {
  // The empty input matters most here: a missing PIN must not be treated as an empty text that an
  // empty entry would match.
  test.each(['', '1234', '0000'])('without a stored PIN, %p never verifies', async (pin) => {
    expect(await verifyPinOffline(pin)).toBe(false);
  });

  // PINs are compared as exact text, neither trimmed nor read as numbers; as a number, '01234'
  // would equal 1234.
  test.each([
    ['1234', true],
    [' 1234', false],
    ['01234', false],
    ['123', false],
  ])('stored 1234 against %p → %p', async (pin, expected) => {
    await setStoredPin('1234');
    expect(await verifyPinOffline(pin)).toBe(expected);
  });

  test("another user's PIN keeps the one it replaced, once, for that user alone", async () => {
    await setStoredPin('1234', '1');
    // Saving again for the same user replaces nobody's PIN, so there is nothing to take
    // afterwards.
    await setStoredPin('1234', '1');
    expect(takeReplacedPin('1')).toBeNull();

    // User 2's save sets user 1's '1234' aside. Asking as user 2 gives null and does not use it
    // up; asking as user 1 returns it once, and the second time gives null.
    await setStoredPin('5678', '2');
    expect(takeReplacedPin('2')).toBeNull();
    expect(takeReplacedPin('1')).toBe('1234');
    expect(takeReplacedPin('1')).toBeNull();
    expect([...fakeKv.data.values()]).not.toContain('1234');
  });

  test('the PIN lives only in the secure store, with a marker beside it', async () => {
    await setStoredPin('4321');
    expect(fakeSecureStore.data.get('user_pin')).toBe('4321');
    expect([...fakeKv.data.values()]).not.toContain('4321');
    // The marker in plain storage says that a PIN exists without holding its digits. It must go
    // together with the PIN, as the check after clearing shows.
    expect(fakeKv.data.get('has_pin_setup')).toBe('true');

    await clearStoredPin();
    expect(await getStoredPin()).toBeNull();
    expect(fakeKv.data.has('has_pin_setup')).toBe(false);
  });

  // Just the exact text 'true' switches biometrics on; other spellings of yes read as off.
  test.each([
    ['true', true],
    ['false', false],
    ['TRUE', false],
    ['1', false],
  ])('stored biometric flag %p reads %p', async (stored, expected) => {
    store({ biometric_enabled: stored });
    expect(await isBiometricEnabled()).toBe(expected);
  });

  test('the biometric flag is stored as text and absent means off', async () => {
    // Read before anything is stored, so false here comes from the missing key and not from a
    // saved 'false'.
    expect(await isBiometricEnabled()).toBe(false);
    await setBiometricEnabled(true);
    expect(fakeKv.data.get('biometric_enabled')).toBe('true');
    await setBiometricEnabled(false);
    expect(fakeKv.data.get('biometric_enabled')).toBe('false');
  });
});

describe('theme, brand colour and company name', () => {
  // An unknown preference such as 'purple' behaves like 'system'. With no system scheme reported,
  // the result is light.
  test.each([
    ['system', 'dark', 'dark'],
    ['system', null, 'light'],
    ['light', 'dark', 'light'],
    ['dark', 'light', 'dark'],
    ['purple', 'dark', 'dark'],
    ['purple', 'light', 'light'],
  ])('preference %p with system scheme %p is %s', async (pref, scheme, expected) => {
    store({ user_theme_preference: pref });
    mockedScheme.get.mockReturnValue(scheme as 'light' | 'dark' | null);
    // The synchronous getter looks only at memory, so the stored preference has to be loaded by
    // this call first.
    await getThemePreference();
    expect(getActiveThemeSync()).toBe(expected);
  });

  test('before anything is read the system scheme decides', () => {
    mockedScheme.get.mockReturnValue('dark');
    expect(getActiveThemeSync()).toBe('dark');
  });

  test('the preference is read from storage once and then kept', async () => {
    store({ user_theme_preference: 'light' });
    expect(await getThemePreference()).toBe('light');
    // Storage is changed behind the module's back. Still getting 'light' shows that the second
    // read is answered from memory.
    fakeKv.data.set('user_theme_preference', 'dark');
    expect(await getThemePreference()).toBe('light');
  });

  test('setters change memory before their write finishes', async () => {
    // The writes are started but not awaited, so the getters below can only be seeing memory.
    const writes = [setThemePreference('dark'), setBrandColor('#abcdef'), setCompanyName('ACME')];
    expect(getActiveThemeSync()).toBe('dark');
    expect(getBrandColorSync()).toBe('#abcdef');
    expect(getCompanyNameSync()).toBe('ACME');
    await Promise.all(writes);
    expect(fakeKv.data.get('user_theme_preference')).toBe('dark');
  });

  test.each([[''], [null], [undefined]])(
    'brand colour and name %p fall back to defaults',
    async (v) => {
      // A real colour is set first, so the default must actively replace it. The default is also
      // written to storage, not just returned on reading.
      await setBrandColor('#111111');
      await setBrandColor(v);
      await setCompanyName(v);
      expect(getBrandColorSync()).toBe('#0d9488');
      expect(fakeKv.data.get('brand_color_cache')).toBe('#0d9488');
      expect(getCompanyNameSync()).toBe('Kalendář');
      expect(fakeKv.data.get('company_name_cache')).toBe('Kalendář');
    },
  );
});

describe('server addresses', () => {
  test('nothing stored gives the defaults on the service host', async () => {
    expect(await getApiBaseUrl()).toBe(NOTES_DEFAULT);
    expect(await getCalendarApiBaseUrl()).toBe(CAL_DEFAULT);
    expect(await getCompanyCode()).toBe('');
  });

  // Matching ignores case and surrounding spaces and needs the folder and api.php at the very end.
  // The part before the folder is kept: '/x/Poznamky/API.php' becomes '/x/kalendar/api.php', and a
  // '_web' suffix carries over. Another folder name or a query after api.php gives the default
  // address, not one on the given host.
  test.each([
    ['https://a.cz/poznamky/api.php', 'https://a.cz/kalendar/api.php'],
    ['https://a.cz/x/Poznamky/API.php', 'https://a.cz/x/kalendar/api.php'],
    ['  https://a.cz/poznamky_web/api.php ', 'https://a.cz/kalendar_web/api.php'],
    ['https://a.cz/POZNAMKY_WEB/Api.PHP', 'https://a.cz/kalendar_web/api.php'],
    ['https://a.cz/notes/api.php', CAL_DEFAULT],
    ['https://a.cz/poznamky/api.php?x=1', CAL_DEFAULT],
    ['', CAL_DEFAULT],
  ])('notes URL %p derives %p', (url, expected) => {
    expect(deriveCalendarApiUrl(url)).toBe(expected);
  });

  test('setApiBaseUrl stores the URL, the derived calendar URL and the lower-case code, in order', async () => {
    await setApiBaseUrl('https://a.cz/poznamky/api.php', 'Firma123');
    // The recorded calls hold the method name followed by its arguments, so this checks keys,
    // values and order together. 'Firma123' is stored as 'firma123'.
    expect(fakeKv.calls.filter(([m]) => m === 'setItem')).toEqual([
      ['setItem', 'api_base_url', 'https://a.cz/poznamky/api.php'],
      ['setItem', 'calendar_api_base_url', 'https://a.cz/kalendar/api.php'],
      ['setItem', 'company_code', 'firma123'],
    ]);
    expect(await getCompanyCode()).toBe('firma123');
  });

  test('an empty URL stores both default addresses', async () => {
    // The company code still goes in as given; only the addresses fall back.
    await setApiBaseUrl('', 'abc');
    expect(await getApiBaseUrl()).toBe(NOTES_DEFAULT);
    expect(await getCalendarApiBaseUrl()).toBe(CAL_DEFAULT);
  });
});

describe('auth token', () => {
  test('a token found only in plain storage is returned and moved into the secure store', async () => {
    // Reading doubles as a migration: the plain value is returned, copied to the secure store and
    // then deleted from plain storage.
    store({ auth_token: 'old-plain' });
    expect(await getAuthToken()).toBe('old-plain');
    expect(fakeSecureStore.data.get('auth_token')).toBe('old-plain');
    expect(fakeKv.data.has('auth_token')).toBe(false);
  });

  test('a failing secure store reads as no value and the plain copy is still removed', async () => {
    store({ auth_token: 'old-plain' });
    // With both directions failing, the failed read leads on to the plain copy. Its removal does
    // not depend on the secure write having worked.
    fakeSecureStore.failing.add('getItem');
    fakeSecureStore.failing.add('setItem');
    expect(await getAuthToken()).toBe('old-plain');
    expect(fakeKv.data.has('auth_token')).toBe(false);
  });

  test('the secure value wins over a plain one', async () => {
    // Both places hold a value, which settles the order of lookup: the secure store is asked
    // first.
    fakeSecureStore.data.set('auth_token', 'secure');
    store({ auth_token: 'plain' });
    expect(await getAuthToken()).toBe('secure');
  });

  test('setAuthToken never writes the token to plain storage and drops an old plain copy', async () => {
    store({ auth_token: 'old-plain' });
    await setAuthToken('fresh');
    expect(fakeSecureStore.data.get('auth_token')).toBe('fresh');
    expect([...fakeKv.data.values()]).not.toContain('fresh');
    expect(fakeKv.data.has('auth_token')).toBe(false);
  });

  test('a refused token reaches the caller and leaves no plain copy', async () => {
    store({ auth_token: 'old-plain' });
    // The old plain token is dropped even though the new one was refused, so a later read cannot
    // bring back the earlier sign-in.
    fakeSecureStore.failing.add('setItem');
    await expect(setAuthToken('fresh')).rejects.toThrow();
    expect(fakeKv.data.has('auth_token')).toBe(false);
    expect([...fakeKv.data.values()]).not.toContain('fresh');
  });

  test('clearAuthToken ignores a failing secure store and still removes the plain copy', async () => {
    store({ auth_token: 'plain' });
    // Sign-out must not get stuck on the secure store, so this error is swallowed, unlike a
    // failure while saving a token.
    fakeSecureStore.failing.add('deleteItem');
    await expect(clearAuthToken()).resolves.toBeUndefined();
    expect(fakeKv.data.has('auth_token')).toBe(false);
  });
});

describe('clearing the session and the organisation', () => {
  async function signedInState(): Promise<void> {
    // The push token is seeded before initConfig because that call brings it into memory. The
    // remaining settings go through their setters, which fill memory and storage alike.
    store({
      device_push_token: 'push-1',
      user_display_name: 'Jana',
      user_role: 'admin',
      user_id: '7',
    });
    await initConfig();
    await setApiBaseUrl('https://a.cz/poznamky/api.php', 'firma');
    await setBrandColor('#222222');
    await setCompanyName('Firma');
    await setThemePreference('dark');
    await setLanguagePreference('en');
    await setBiometricEnabled(true);
    await setStoredPin('1234');
    await setAuthToken('tok');
  }

  test('clearSession removes the token and user fields, keeps the PIN and organisation', async () => {
    await signedInState();
    await clearSession();
    expect(await getAuthToken()).toBeNull();
    // The user fields go in one batch call. A field added to the session later needs to join this
    // list, or it would outlive the sign-out.
    expect(fakeKv.calls).toContainEqual([
      'multiRemove',
      ['user_display_name', 'user_role', 'user_id'],
    ]);
    expect(fakeKv.data.has('user_id')).toBe(false);
    expect(await getStoredPin()).toBe('1234');
    expect(await getCompanyCode()).toBe('firma');
  });

  test('clearApiConfig removes the organisation but keeps theme, language, biometrics and push token', async () => {
    await signedInState();
    await clearApiConfig();
    expect(await getAuthToken()).toBeNull();
    expect(await getStoredPin()).toBeNull();
    // Keys are checked directly, since the getters would return defaults and could hide a value
    // left in storage.
    for (const key of [
      'api_base_url',
      'calendar_api_base_url',
      'company_code',
      'company_name_cache',
      'brand_color_cache',
      'user_display_name',
      'has_pin_setup',
    ]) {
      expect(fakeKv.data.has(key)).toBe(false);
    }
    // The memory copies must be reset as well; otherwise the old organisation's colour and name
    // would show until a restart.
    expect(getBrandColorSync()).toBe('#0d9488');
    expect(getCompanyNameSync()).toBe('Kalendář');

    // These settings belong to the device or its user rather than to the organisation, so they are
    // checked in memory and, for three of them, in storage too.
    expect(getActiveThemeSync()).toBe('dark');
    expect(getLanguageSync()).toBe('en');
    expect(await isBiometricEnabled()).toBe(true);
    expect(getPushTokenSync()).toBe('push-1');
    expect(fakeKv.data.get('device_push_token')).toBe('push-1');
    expect(fakeKv.data.get('user_theme_preference')).toBe('dark');
    expect(fakeKv.data.get('app_language_preference')).toBe('en');
  });
});

describe('language listeners', () => {
  test('form a set called in the order first added, each removable', () => {
    const calls: string[] = [];
    const a = () => calls.push('a');
    const b = () => calls.push('b');
    const offA = subscribeLanguage(a);
    const offB = subscribeLanguage(b);
    // Adding the same function twice neither doubles its call nor moves it: the order stays a, b.
    // One call of offA is enough to remove it.
    subscribeLanguage(a);
    notifyLanguageChange();
    expect(calls).toEqual(['a', 'b']);
    offA();
    notifyLanguageChange();
    expect(calls).toEqual(['a', 'b', 'b']);
    offB();
    notifyLanguageChange();
    expect(calls).toEqual(['a', 'b', 'b']);
  });

  test('a failing listener does not stop the others', () => {
    // Silences the expected warning and counts it: one failing listener gives one warning.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const after = jest.fn();
    const offs = [
      subscribeLanguage(() => {
        throw new Error('boom');
      }),
      subscribeLanguage(after),
    ];
    expect(() => notifyLanguageChange()).not.toThrow();
    expect(after).toHaveBeenCalledTimes(1);
    expect(warn).toHaveBeenCalledTimes(1);
    // Listeners live in module state and would keep running in later tests, so both are removed
    // here.
    offs.forEach((off) => off());
    warn.mockRestore();
  });
});
