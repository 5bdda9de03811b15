/*
 * Exercises the hand-over of tasks and notes to companion apps, and the address handling behind
 * it, with the platform and the two sign-on requests mocked. The common setup describes a world
 * where everything works: a PIN is stored, the app can be opened and the server returns a web
 * link. Each test then changes the one answer it is about and checks which URL was opened or which
 * dialog appeared. The opening module keeps its flags and listeners at module level, so they are
 * reset before every test.
 */
import * as fc from 'fast-check';

import { apiCreateNotesSso, apiCreateTasksSso } from '../../api';
import { setLanguagePreference } from '../../config';
import {
  CAN_OPEN_WAIT_MS,
  __resetForTests,
  handleExternalReturn,
  openNoteInNotes,
  openTaskInManager,
  subscribeExternalOpening,
  subscribeExternalReturnRefresh,
} from '../open';
import { isWebUrl, normalizeTmBaseUrl, tmInstallSlug } from '../urls';
import { dialogs } from '../../platform/dialogs';
import { links } from '../../platform/links';

// Jest hoists these mocks above the imports, so the factories load the fakes with requireActual
// instead of using an imported name.
jest.mock('../../platform/kv', () => ({
  kv: jest.requireActual('../../testSupport/fakes').fakeKv,
}));
jest.mock('../../platform/secureStore', () => ({
  secureStore: jest.requireActual('../../testSupport/fakes').fakeSecureStore,
}));
jest.mock('../../platform/dialogs', () => ({ dialogs: { alert: jest.fn() } }));
jest.mock('../../platform/links', () => ({
  links: { canOpenURL: jest.fn(), openURL: jest.fn(async () => {}) },
}));
jest.mock('../../api', () => ({
  // the feed cache keeps its JSON texts through these, which are not under test here
  ...jest.requireActual('../../api/jsonText'),
  isConnectionError: jest.requireActual('../../api').isConnectionError,
  apiCreateTasksSso: jest.fn(),
  apiCreateNotesSso: jest.fn(),
}));

/**
 * Gives the tests the same store the mocked secureStore uses, so a PIN set or cleared here is what
 * getStoredPin finds.
 */
const { fakeSecureStore } = jest.requireActual(
  '../../testSupport/fakes',
) as typeof import('../../testSupport/fakes');
const canOpen = jest.mocked(links.canOpenURL);
const openURL = jest.mocked(links.openURL);
const alert = jest.mocked(dialogs.alert);
const tasksSso = jest.mocked(apiCreateTasksSso);
const notesSso = jest.mocked(apiCreateNotesSso);

// The dialog tests compare against Czech texts, so the language is fixed first.
beforeAll(() => setLanguagePreference('cs'));

beforeEach(() => {
  __resetForTests();
  // This forgets recorded calls but keeps mock implementations, which is why the default answers
  // below are set again for every test.
  jest.clearAllMocks();
  fakeSecureStore.reset();
  fakeSecureStore.data.set('user_pin', '1234');
  canOpen.mockResolvedValue(true);
  openURL.mockResolvedValue(undefined);
  tasksSso.mockResolvedValue({ success: true, url: 'https://tm.test/sso?t=1' });
  notesSso.mockResolvedValue({ success: true, url: 'https://notes.test/sso?t=1' });
});

describe('normalizeTmBaseUrl and tmInstallSlug', () => {
  test.each<[string, string, string]>([
    ['www.Firma.CZ/Firma/api.php', 'https://firma.cz/Firma/', 'firma'],
    ['HTTP://WWW.tm.test:8080/a/b/', 'http://tm.test:8080/a/b/', 'a'],
    ['https://tm.test/x/API.PHP/', 'https://tm.test/x/', 'x'],
    ['https://tm.test/x/api.php?q=1#f', 'https://tm.test/x/', 'x'],
    ['https://tm.test', 'https://tm.test/', ''],
    ['https://tm.test//', 'https://tm.test/', ''],
    ['  tm.test//Ukoly  ', 'https://tm.test//Ukoly/', 'ukoly'],
    ['https://wwwx.test/a', 'https://wwwx.test/a/', 'a'],
    ['https://user@tm.test/a', 'https://tm.test/a/', 'a'],
    ['bad host!/A//', 'https://bad host!/a/', ''],
    ['', '', ''],
    ['   ', '', ''],
    // as the URL standard parses them
    ['https://www.Příklad.cz/Firma/api.php', 'https://xn--pklad-zsa96e.cz/Firma/', 'firma'],
    ['https://tm_host.cz/Firma/api.php', 'https://tm_host.cz/Firma/', 'firma'],
    ['https://tm.test:443/Firma/api.php', 'https://tm.test/Firma/', 'firma'],
    ['http://tm.test:80/a', 'http://tm.test/a/', 'a'],
    ['https://tm.test/Moje Firma/api.php', 'https://tm.test/Moje%20Firma/', 'moje%20firma'],
  ])('%p', (input, normalized, slug) => {
    expect(normalizeTmBaseUrl(input)).toBe(normalized);
    expect(tmInstallSlug(input)).toBe(slug);
  });
});

test('whatever a sign-on answer holds, only a web page is opened and the user hears why not', async () => {
  // Mixes arbitrary JSON values with real web URLs and a few near misses. The padded address is
  // accepted, because the check and the opening both trim it.
  const value = fc.oneof(
    fc.jsonValue(),
    fc.webUrl(),
    fc.constantFrom(
      'javascript:alert(1)',
      'ukoly://task?id=1',
      'https://a b.cz/',
      ' https://tm.test/x ',
    ),
  );
  await fc.assert(
    fc.asyncProperty(
      fc.record(
        { success: fc.oneof(fc.boolean(), value), url: value, error: value },
        { requiredKeys: [] },
      ),
      async (answer) => {
        // beforeEach runs once per test, not once per generated answer, so calls must be cleared
        // here for the count below to hold.
        jest.clearAllMocks();
        canOpen.mockResolvedValue(false);
        tasksSso.mockResolvedValue(answer as never);
        // Slot 2 skips the companion app, so any opened URL comes from the sign-on answer.
        await openTaskInManager('5', 2, null);
        for (const [url] of openURL.mock.calls) expect(isWebUrl(url)).toBe(true);
        for (const [, message] of alert.mock.calls) {
          expect(typeof message).toBe('string');
          // An error field may hold an object or be absent, and neither may leak into the dialog
          // as stringified text.
          expect(message).not.toMatch(/\[object|undefined/);
        }
        // Each answer ends in exactly one outcome, an opened page or a dialog, never both and
        // never silence.
        expect(openURL.mock.calls.length + alert.mock.calls.length).toBe(1);
      },
    ),
    { numRuns: 200 },
  );
});

describe('the 150 ms can-open rule', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('no answer in time counts as openable, so the app URL is opened', async () => {
    // This promise never settles, so only the timer can decide.
    canOpen.mockReturnValue(new Promise(() => {}));
    const done = openTaskInManager(12, 1, 'www.Firma.cz/Firma/api.php');
    // The fake clock must move before the call is awaited; otherwise the timer would never fire
    // and the test would hang.
    await jest.advanceTimersByTimeAsync(CAN_OPEN_WAIT_MS);
    await done;
    expect(openURL).toHaveBeenCalledWith('ukoly://task?id=12&inst=firma');
    expect(tasksSso).not.toHaveBeenCalled();
  });

  test('a late open that fails falls back to the sign-on link', async () => {
    canOpen.mockReturnValue(new Promise(() => {}));
    // Only the first open fails; the second, for the sign-on link, uses the default success.
    openURL.mockRejectedValueOnce(new Error('no app'));
    const done = openTaskInManager('12', 1, '');
    await jest.advanceTimersByTimeAsync(CAN_OPEN_WAIT_MS);
    await done;
    expect(openURL.mock.calls.map((c) => c[0])).toEqual([
      'ukoly://task?id=12',
      'https://tm.test/sso?t=1',
    ]);
  });

  // Both answers settle before the timer and count as "no", so the clock need not be advanced.
  test.each<[string, () => void]>([
    ['answers no', () => canOpen.mockResolvedValue(false)],
    ['fails', () => canOpen.mockRejectedValue(new Error('x'))],
  ])('a platform that %s sends the note through the sign-on link', async (_name, arrange) => {
    arrange();
    await openNoteInNotes(7);
    expect(notesSso).toHaveBeenCalledWith('1234', 7);
    expect(openURL.mock.calls.map((c) => c[0])).toEqual(['https://notes.test/sso?t=1']);
  });
});

describe('opening tasks and notes', () => {
  test('a task of slot 2 never tries the task manager app', async () => {
    await openTaskInManager('5', 2, 'https://tm.test/a', 'a');
    expect(canOpen).not.toHaveBeenCalled();
    expect(tasksSso).toHaveBeenCalledWith('1234', '5', 2);
  });

  test('an explicit installation key wins, trimmed and lower-cased', async () => {
    // The text '1' is not the number 2, so it means the primary slot. The key ' Firma ' becomes
    // firma and takes precedence over the slug a from the address.
    await openTaskInManager(' 12 ', '1', 'https://tm.test/a', ' Firma ');
    expect(openURL).toHaveBeenCalledWith('ukoly://task?id=12&inst=firma');
  });

  test('a note in the notes app shows no overlay; through sign-on it does', async () => {
    const seen: boolean[] = [];
    subscribeExternalOpening((v) => seen.push(v));
    await openNoteInNotes(3);
    expect(openURL).toHaveBeenCalledWith('poznamky://note?id=3');
    // Subscribing reports the current state at once, which accounts for the single false; opening
    // the app adds nothing. The sign-on route later adds true at its start and false at its end.
    expect(seen).toEqual([false]);
    canOpen.mockResolvedValue(false);
    await openNoteInNotes(3);
    expect(seen).toEqual([false, true, false]);
  });

  // The first three cases are refused before any request: blanks trim to nothing, 0 is not
  // positive and 'abc' is not a finite number. The others fail during sign-on, where a text from
  // the server or the request replaces the general message.
  test.each<[string, () => Promise<void>, string]>([
    [
      'an empty task id',
      () => openTaskInManager('  ', 1),
      'Úkol se nepodařilo otevřít ve správci úkolů.',
    ],
    ['note id 0', () => openNoteInNotes(0), 'Poznámku se nepodařilo otevřít.'],
    [
      'a note id that is not a number',
      () => openNoteInNotes('abc'),
      'Poznámku se nepodařilo otevřít.',
    ],
    [
      'a sign-on answer without url',
      async () => {
        tasksSso.mockResolvedValue({ success: true });
        await openTaskInManager(1, 2);
      },
      'Úkol se nepodařilo otevřít ve správci úkolů.',
    ],
    [
      'a sign-on answer whose url is no web page',
      async () => {
        tasksSso.mockResolvedValue({ success: true, url: 'javascript:alert(1)' });
        await openTaskInManager(1, 2);
      },
      'Úkol se nepodařilo otevřít ve správci úkolů.',
    ],
    [
      'the server error of a sign-on answer',
      async () => {
        // Notes have no slot to bypass the app with, so the platform must say no before the
        // sign-on answer is used.
        canOpen.mockResolvedValue(false);
        notesSso.mockResolvedValue({ success: false, error: 'Poznámka neexistuje' });
        await openNoteInNotes(4);
      },
      'Poznámka neexistuje',
    ],
    [
      'a failed request',
      async () => {
        tasksSso.mockRejectedValue(new Error('Chyba spojení se serverem'));
        await openTaskInManager(1, 2);
      },
      'Chyba spojení se serverem',
    ],
    [
      'no stored PIN',
      async () => {
        fakeSecureStore.data.clear();
        await openTaskInManager(1, 2);
      },
      'Chybí PIN — přihlaste se znovu',
    ],
  ])('%s shows an error dialog', async (_name, act, message) => {
    await act();
    expect(alert).toHaveBeenCalledWith('Chyba', message);
  });
});

describe('returning from a companion app', () => {
  test('runs every listener once per hand-over, even when one fails', async () => {
    // Silences the warning logged for the listener that throws on purpose.
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    const calls: string[] = [];
    subscribeExternalReturnRefresh(() => {
      calls.push('a');
      throw new Error('boom');
    });
    const off = subscribeExternalReturnRefresh(() => calls.push('b'));
    handleExternalReturn();
    // Nothing has been handed over yet, so a return has no effect.
    expect(calls).toEqual([]);
    await openNoteInNotes(1);
    handleExternalReturn();
    // The first return cleared the pending flag, so this second one runs nothing.
    handleExternalReturn();
    expect(calls).toEqual(['a', 'b']);
    off();
    await openNoteInNotes(1);
    handleExternalReturn();
    // After off() a new hand-over reaches only the first listener, adding one 'a'. Its earlier
    // failure did not unsubscribe it.
    expect(calls).toEqual(['a', 'b', 'a']);
  });
});
