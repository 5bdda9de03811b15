/*
 * Tests the settings page as a whole, with its real loading and action hooks, inside a navigation
 * container. Storage, dialogs, links, biometrics, the server call and the contacts module are
 * replaced, so a test can set what the device and the server answer and then check the screen, the
 * stored values and the calls made. Each test starts from the defaults of beforeEach, changes what
 * it needs before rendering, and acts through the roles and Czech texts a user would meet.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { apiSources } from '../../../api';
import {
  isBirthdaysEnabled,
  scheduleContactReminders,
  setBirthdayRemindersEnabled,
  setBirthdaysEnabled,
  syncBirthdaysFromContacts,
} from '../../../birthdays';
import { setLanguagePreference, setStoredPin } from '../../../config';
import { AlarmNative } from '../../../native/AlarmNative';
import { biometrics } from '../../../platform/biometrics';
import { dialogs } from '../../../platform/dialogs';
import { links } from '../../../platform/links';
import { SettingsScreen } from '../SettingsScreen';
import { WidgetService } from '../../../WidgetService';
import { fakeKv, resetFakes } from '../../../testSupport/fakes';

// Storage is a working fake and not a set of bare mocks, so a test can put values in before
// loading and read back what a switch wrote.
jest.mock('../../../platform/kv', () => ({
  kv: jest.requireActual('../../../testSupport/fakes').fakeKv,
}));
jest.mock('../../../platform/secureStore', () => ({
  secureStore: jest.requireActual('../../../testSupport/fakes').fakeSecureStore,
}));
jest.mock('../../../platform/dialogs', () => ({ dialogs: { alert: jest.fn() } }));
jest.mock('../../../platform/links', () => ({ links: { openURL: jest.fn(async () => {}) } }));
jest.mock('../../../platform/buildInfo', () => ({
  buildInfo: jest.requireActual('../../../testSupport/fakes').fakeBuildInfo,
}));
jest.mock('../../../platform/biometrics', () => ({
  biometrics: {
    hasHardware: jest.fn(async () => true),
    isEnrolled: jest.fn(async () => true),
    authenticate: jest.fn(async () => true),
  },
}));
jest.mock('../../../api', () => ({
  // the feed cache keeps its JSON texts through these, which are not under test here
  ...jest.requireActual('../../../api/jsonText'),
  apiSources: jest.fn(),
}));
jest.mock('../../../WidgetService', () => ({
  WidgetService: { refresh: jest.fn(async () => {}) },
}));
jest.mock('../../../eventAlarms/prefs', () => ({
  loadAlarmPrefs: jest.fn(async () => ({ foreignEnabled: false, muted: new Set(), userId: 0 })),
}));
jest.mock('../../../alarmChoices', () => ({ changeForeignAlarms: jest.fn(async () => {}) }));
// A plain object with one flag, which tests flip to play a device with or without the alarm
// service.
jest.mock('../../../native/AlarmNative', () => ({ AlarmNative: { available: false } }));
// Prints the prop it receives, so the tests see whether the page shows the section and what it
// passes, without running the alarm code.
jest.mock('../AlarmSection', () => ({
  AlarmSection: ({ foreignEnabled }: { foreignEnabled: boolean }) => {
    // Required inside the factory, because jest moves the mock above the imports and the factory
    // may not use variables from outside it.
    const { Text: T } = jest.requireActual('react-native');
    return <T>{`alarm section ${foreignEnabled}`}</T>;
  },
}));
// Everything starts switched off and empty. The sync function has no answer of its own here and
// gets one in beforeEach.
jest.mock('../../../birthdays', () => ({
  isBirthdaysEnabled: jest.fn(async () => false),
  isNamedaysFromContactsEnabled: jest.fn(async () => false),
  isBirthdayRemindersEnabled: jest.fn(async () => false),
  getCachedBirthdays: jest.fn(async () => []),
  getCachedContactPeople: jest.fn(async () => []),
  setBirthdaysEnabled: jest.fn(async () => {}),
  setNamedaysFromContactsEnabled: jest.fn(async () => {}),
  setBirthdayRemindersEnabled: jest.fn(async () => {}),
  syncBirthdaysFromContacts: jest.fn(),
  scheduleContactReminders: jest.fn(async () => {}),
}));

const Stack = createNativeStackNavigator();
const alert = jest.mocked(dialogs.alert);
const sources = jest.mocked(apiSources);
const sync = jest.mocked(syncBirthdaysFromContacts);

beforeEach(async () => {
  // Must come before the PIN is stored, since the reset takes a stored PIN away.
  resetFakes();
  // Clears the recorded calls but keeps the answers. That is why each answer a test may change is
  // set again below; otherwise an offline server or a missing enrolment would carry over into the
  // next test.
  jest.clearAllMocks();
  await setLanguagePreference('cs');
  await setStoredPin('1234');
  sources.mockResolvedValue({ notes: true, tasks: true, tm: { code: 'ok' } });
  sync.mockResolvedValue({ ok: true, count: 3, peopleCount: 7 });
  jest.mocked(biometrics.hasHardware).mockResolvedValue(true);
  jest.mocked(biometrics.isEnrolled).mockResolvedValue(true);
  jest.mocked(biometrics.authenticate).mockResolvedValue(true);
  jest.mocked(isBirthdaysEnabled).mockResolvedValue(false);
  // The mocked object is shared by the tests, so a flag turned on in one would still be on in the
  // next.
  (AlarmNative as { available: boolean }).available = false;
});

/**
 * The page is mounted as a screen of a real stack, so navigation hooks work as they do in the app.
 */
async function renderSettings() {
  render(
    <NavigationContainer>
      <Stack.Navigator>
        <Stack.Screen name="Settings" component={SettingsScreen} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  // This heading is drawn only after loading has ended, as the spinner stands alone until then.
  // The answer about the sources may arrive later, so tests that need its rows wait for them
  // separately.
  await screen.findByText('Přihlášení');
}

/**
 * Sends the change a user's tap would cause and, through the async act, lets the action's promises
 * settle before the test goes on. The switch is found by its accessible name, so a missing label
 * fails too.
 */
const toggle = (label: string, value: boolean) =>
  act(async () => {
    fireEvent(screen.getByRole('switch', { name: label }), 'valueChange', value);
  });

describe('loading', () => {
  test('without a stored PIN the sources section stays hidden and the server is not asked', async () => {
    // Removes the PIN that beforeEach has just stored.
    resetFakes();
    await renderSettings();
    expect(sources).not.toHaveBeenCalled();
    expect(screen.queryByText('Zdroje v kalendáři')).toBeNull();
  });

  // Each row gives a name, a step that sets the server's answer, the switches expected and the
  // hints expected. A switch that is not listed must be missing, and a row with neither switches
  // nor hints expects no sources section. The unpaired answer carries no e-mail address, so its
  // hint shows the dash.
  test.each<[string, () => void, string[], string[]]>([
    ['both sources, paired', () => {}, ['Připomínky z poznámek', 'Úkoly ze správce úkolů'], []],
    [
      'an unpaired e-mail without sources',
      () =>
        sources.mockResolvedValue({ notes: false, tasks: false, tm: { code: 'email_unpaired' } }),
      [],
      ['E-mail „—“ není ve Správci úkolů.'],
    ],
    [
      'not configured',
      () =>
        sources.mockResolvedValue({ notes: true, tasks: false, tm: { code: 'not_configured' } }),
      ['Připomínky z poznámek'],
      [],
    ],
    [
      'an error answer',
      () => sources.mockResolvedValue({ error: 'x', notes: true, tasks: true }),
      [],
      [],
    ],
    [
      'a failed request keeps the notes row only',
      () => sources.mockRejectedValue(new Error('offline')),
      ['Připomínky z poznámek'],
      [],
    ],
  ])('%s', async (_name, arrange, rows, hints) => {
    // Set before rendering, because the page asks the server while it loads.
    arrange();
    await renderSettings();
    await waitFor(() => expect(sources).toHaveBeenCalledWith('1234'));
    for (const label of ['Připomínky z poznámek', 'Úkoly ze správce úkolů']) {
      const shown = rows.includes(label);
      // Counts exactly, so a switch drawn twice fails as well as one that should not be there.
      expect(screen.queryAllByRole('switch', { name: label })).toHaveLength(shown ? 1 : 0);
    }
    // Compares the beginning only, so text that follows the expected sentence does not matter.
    for (const hint of hints) expect(screen.getByText(new RegExp(`^${hint}`))).toBeTruthy();
    if (rows.length === 0 && hints.length === 0) {
      expect(screen.queryByText('Zdroje v kalendáři')).toBeNull();
    }
  });

  test('stored preferences show as loaded', async () => {
    // The stored forms differ: the two calendar settings use 1 and 0, biometrics the word true.
    fakeKv.data.set('calendar_hide_weekends', '1');
    fakeKv.data.set('cal_show_tasks', '0');
    fakeKv.data.set('biometric_enabled', 'true');
    await renderSettings();
    // The tasks switch depends on the server's answer as well as on storage, so it is waited for;
    // the others are ready with the page.
    await waitFor(() =>
      expect(screen.getByRole('switch', { name: 'Úkoly ze správce úkolů' }).props.value).toBe(
        false,
      ),
    );
    expect(screen.getByRole('switch', { name: 'Skrýt víkendy' }).props.value).toBe(true);
    expect(screen.getByRole('switch', { name: 'Biometrické přihlášení' }).props.value).toBe(true);
    // The service is marked unavailable in beforeEach, so the section must be missing.
    expect(screen.queryByText(/^alarm section/)).toBeNull();
  });

  test('the alarm section shows when the alarm service is there', async () => {
    // Set before rendering, as the page reads the flag while it draws.
    (AlarmNative as { available: boolean }).available = true;
    await renderSettings();
    expect(await screen.findByText('alarm section false')).toBeTruthy();
  });
});

describe('switches and buttons', () => {
  test('a source switch stores the choice and refreshes the widget', async () => {
    await renderSettings();
    // The switch appears only after the server has said that there are tasks.
    await screen.findByRole('switch', { name: 'Úkoly ze správce úkolů' });
    await toggle('Úkoly ze správce úkolů', false);
    expect(fakeKv.data.get('cal_show_tasks')).toBe('0');
    expect(WidgetService.refresh).toHaveBeenCalled();
  });

  test('display mode and hide weekends are stored', async () => {
    await renderSettings();
    // The modes are radio buttons, not switches, so they are pressed by that role.
    await act(async () => fireEvent.press(screen.getByRole('radio', { name: 'Rozšířené' })));
    await toggle('Skrýt víkendy', true);
    expect(fakeKv.data.get('calendar_display_mode')).toBe('extended');
    expect(fakeKv.data.get('calendar_hide_weekends')).toBe('1');
  });

  // The object is laid over a failed result, so each row differs only in its cause. A refused
  // permission has its own message; an error gives the general one.
  test.each([
    [{ permissionDenied: true }, 'Bez oprávnění ke kontaktům nelze data načíst.'],
    // the contacts could not be read (offline, the reader's code never fetched): no refusal
    [{ error: 'Failed to fetch dynamically imported module' }, 'Načtení selhalo'],
  ])(
    'birthdays that cannot be read (%j) end switched off, with the reason',
    async (failure, reason) => {
      sync.mockResolvedValue({ ok: false, count: 0, peopleCount: 0, ...failure });
      await renderSettings();
      await toggle('Narozeniny z kontaktů', true);
      // The choice is stored as on first and taken back after the failed read. Comparing the whole
      // list of calls checks the order too and that nothing else was written.
      expect(jest.mocked(setBirthdaysEnabled).mock.calls).toEqual([[true], [false]]);
      expect(screen.getByRole('switch', { name: 'Narozeniny z kontaktů' }).props.value).toBe(false);
      expect(alert).toHaveBeenCalledWith('Kontakty', reason);
    },
  );

  // The sync is held open by a promise that the test resolves itself, which gives it time to act
  // while the page is busy.
  test('birthdays on: synced counts show, reminders planned; while busy the rows do nothing', async () => {
    let finish: (v: { ok: boolean; count: number; peopleCount: number }) => void = () => {};
    // Keeps the resolver, so the read ends only when finish is called.
    sync.mockImplementation(() => new Promise((resolve) => (finish = resolve)));
    await renderSettings();
    await toggle('Narozeniny z kontaktů', true);
    // The label of this row toggles like the switch, so both ways of turning namedays on are tried
    // during the sync.
    fireEvent.press(screen.getByText('Svátky z kontaktů'));
    await toggle('Svátky z kontaktů', true);
    // Still the one read started by birthdays; neither attempt began another.
    expect(sync).toHaveBeenCalledTimes(1);
    // Now the read ends with 3 birthdays, and the line under the switch must show that number.
    await act(async () => finish({ ok: true, count: 3, peopleCount: 7 }));
    expect(screen.getByText('Narozeniny: 3')).toBeTruthy();
    expect(scheduleContactReminders).toHaveBeenCalledTimes(1);
    // The attempts made during the sync were dropped, not kept for later.
    expect(screen.getByRole('switch', { name: 'Svátky z kontaktů' }).props.value).toBe(false);
  });

  test('the sync button reports both counts', async () => {
    // With both sources off there would be no sync button to press.
    jest.mocked(isBirthdaysEnabled).mockResolvedValue(true);
    await renderSettings();
    await act(async () =>
      fireEvent.press(await screen.findByRole('button', { name: 'Obnovit z kontaktů' })),
    );
    // Namedays are off, yet the message gives both counts from the sync result, 3 and 7.
    expect(alert).toHaveBeenCalledWith('Kontakty', 'Narozeniny: 3\nKontaktů se jménem: 7');
  });

  // The same switch in both directions: each stores its value and says what it did in a dialog
  // titled with the switch's own label.
  test.each<[boolean, string]>([
    [true, 'Zapnuto. Oznámení v 9:00 hod.'],
    [false, 'Vypnuto'],
  ])('the reminders switch set to %p says %p', async (on, message) => {
    // The reminders row is drawn only while a contact source is on.
    jest.mocked(isBirthdaysEnabled).mockResolvedValue(true);
    await renderSettings();
    await screen.findByRole('switch', { name: 'Připomínky (narozeniny / svátek)' });
    await toggle('Připomínky (narozeniny / svátek)', on);
    expect(setBirthdayRemindersEnabled).toHaveBeenCalledWith(on);
    expect(alert).toHaveBeenCalledWith('Připomínky (narozeniny / svátek)', message);
  });

  test('biometrics without enrolment cannot be turned on', async () => {
    // The hardware stays present from beforeEach, so the missing enrolment alone is the cause.
    jest.mocked(biometrics.isEnrolled).mockResolvedValue(false);
    await renderSettings();
    await toggle('Biometrické přihlášení', true);
    expect(alert).toHaveBeenCalledWith(
      'Biometrické přihlášení',
      'Zařízení nemá nastavenou biometrii (otisk / Face ID).',
    );
    // No value at all, which is stricter than finding it stored as off.
    expect(fakeKv.data.get('biometric_enabled')).toBeUndefined();
  });

  // The prompt is accepted by default here, so this follows the successful path: the question
  // asked, the value stored and the dialog that confirms it.
  test('biometrics turned on after the prompt', async () => {
    await renderSettings();
    await toggle('Biometrické přihlášení', true);
    expect(biometrics.authenticate).toHaveBeenCalledWith('Potvrďte zapnutí biometrie');
    expect(fakeKv.data.get('biometric_enabled')).toBe('true');
    expect(alert).toHaveBeenCalledWith('Biometrické přihlášení', 'Zapnuto');
  });

  test('choosing English redraws the page in English and refreshes the widget', async () => {
    await renderSettings();
    await act(async () => fireEvent.press(screen.getByRole('radio', { name: 'English' })));
    // The heading that read Přihlášení before, now in English without a new render call from the
    // test.
    expect(screen.getByText('Sign-in')).toBeTruthy();
    expect(WidgetService.refresh).toHaveBeenCalled();
    // A change of language also has the contact reminders scheduled again, though no contact
    // setting was touched.
    expect(scheduleContactReminders).toHaveBeenCalled();
  });

  // The line is found by its full text, so a version that did not come from the build information
  // would fail before the press.
  test('the about line opens the about page', async () => {
    await renderSettings();
    // the build's one version, the same the login shows
    fireEvent.press(screen.getByText('O aplikaci Kalendář Talvo verze 2.2.2'));
    expect(links.openURL).toHaveBeenCalledWith('https://host.test/kalendar/popis_kal.html');
  });
});
