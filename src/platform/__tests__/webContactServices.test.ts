// The browser twins of the contacts reader and the local notifications.
import { contacts, importVCardText } from '../contacts.web';
import { __resetForTests as resetWebNotifications, localNotifications } from '../notifications.web';
import type { LocalNotificationRequest } from '../types';
import { fakeKv, resetFakes } from '../../testSupport/fakes';

// Jest lifts this call above the imports, so the web adapters load with the fake store. The
// factory fetches it through requireActual because the imported fakeKv is not ready yet when ../kv
// is first loaded.
jest.mock('../kv', () => ({ kv: jest.requireActual('../../testSupport/fakes').fakeKv }));

type Shown = { title: string; body?: string; tag?: string };
/**
 * Every notification constructed lands here in order. The array is emptied in place between tests,
 * because FakeNotification keeps pushing to this same one.
 */
const shown: Shown[] = [];

class FakeNotification {
  static permission: NotificationPermission = 'granted';
  /**
   * The permission is read at call time, so a test can change the static field and get the new
   * answer.
   */
  static requestPermission = jest.fn(async () => FakeNotification.permission);
  onclick: (() => void) | null = null;
  constructor(title: string, options: { body?: string; tag?: string }) {
    shown.push({ title, body: options.body, tag: options.tag });
  }
  close() {}
}

/**
 * The identifier doubles as the title. The tests recognise a shown notification by its tag, which
 * they expect to equal this identifier.
 */
function request(identifier: string, fireAt: Date): LocalNotificationRequest {
  return {
    identifier,
    title: identifier,
    body: 'b',
    data: {},
    sound: true,
    channelId: 'reminders',
    fireAt,
  };
}

/**
 * Each card ends with a line end, so cards can be joined with a plain +. The family name in N is
 * left empty and the first name set, since sorting goes by first name.
 */
const card = (fn: string, first: string) =>
  `BEGIN:VCARD\r\nVERSION:3.0\r\nFN:${fn}\r\nN:;${first};;;\r\nEND:VCARD\r\n`;

beforeEach(() => {
  resetFakes();
  shown.length = 0;
  FakeNotification.permission = 'granted';
  (globalThis as { Notification?: unknown }).Notification = FakeNotification;
});

describe('web address book', () => {
  test('nothing imported: not granted, no contacts', async () => {
    expect(await contacts.getPermission()).toBe('undetermined');
    expect(await contacts.readContacts(10)).toEqual([]);
  });

  test('an imported file is the address book, read sorted by first name', async () => {
    expect(
      await importVCardText(
        card('Čestmír K', 'Čestmír') + card('Adam B', 'Adam') + card('Cyril', 'Cyril'),
      ),
    ).toBe(3);
    expect(await contacts.getPermission()).toBe('granted');
    expect(await contacts.requestPermission()).toBe('granted');
    // Czech treats Č as a letter of its own after C, so Čestmír follows Cyril. An order that
    // ignored the accent would put 'Ce' before 'Cy'.
    expect((await contacts.readContacts(10)).map((c) => c.firstName)).toEqual([
      'Adam',
      'Cyril',
      'Čestmír',
    ]);
    expect(await contacts.readContacts(1)).toHaveLength(1);
    expect(fakeKv.data.has('web_contacts_v1')).toBe(true);
  });
});

describe('web notifications', () => {
  beforeEach(() => {
    // Months count from 0, so the clock starts on 1 June 2025 at 8:00. It is faked before the
    // reset here, and made real again only after the reset in afterEach, so both resets run under
    // the fake clock.
    jest.useFakeTimers({ now: new Date(2025, 5, 1, 8, 0) });
    resetWebNotifications();
  });

  afterEach(() => {
    resetWebNotifications();
    jest.useRealTimers();
  });

  test('each one shows when due, once, and leaves the list', async () => {
    await localNotifications.schedule(request('later', new Date(2025, 5, 2, 9)));
    await localNotifications.schedule(request('soon', new Date(2025, 5, 1, 9)));
    // 'soon' is due at 9:00, one hour after the start. One millisecond short of that nothing may
    // show; the next millisecond brings it.
    await jest.advanceTimersByTimeAsync(60 * 60 * 1000 - 1);
    expect(shown).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    expect(shown.map((s) => s.tag)).toEqual(['soon']);
    expect((await localNotifications.listScheduled()).map((n) => n.identifier)).toEqual(['later']);
    // From 9:00 on 1 June, 25 hours lead to 10:00 on 2 June, an hour past the time of 'later'.
    await jest.advanceTimersByTimeAsync(25 * 60 * 60 * 1000);
    expect(shown.map((s) => s.tag)).toEqual(['soon', 'later']);
    expect(await localNotifications.listScheduled()).toEqual([]);
  });

  test('a cancelled one never shows; scheduling an id again replaces it', async () => {
    await localNotifications.schedule(request('a', new Date(2025, 5, 1, 9)));
    await localNotifications.schedule(request('b', new Date(2025, 5, 1, 9)));
    await localNotifications.schedule(request('b', new Date(2025, 5, 1, 10)));
    await localNotifications.cancel('a');
    expect(await localNotifications.listScheduled()).toHaveLength(1);
    // This reaches 11:00, past both times given for b, so a single b proves that the 9:00 entry
    // was replaced and not merely joined by the second.
    await jest.advanceTimersByTimeAsync(3 * 60 * 60 * 1000);
    expect(shown.map((s) => s.tag)).toEqual(['b']);
  });

  test('without the browser’s permission nothing is shown, and it says so', async () => {
    FakeNotification.permission = 'denied';
    expect(await localNotifications.getPermission()).toBe('denied');
    // Scheduling must still resolve when permission is denied; a rejection here would fail the
    // test.
    await localNotifications.schedule(request('a', new Date(2025, 5, 1, 9)));
    await jest.advanceTimersByTimeAsync(2 * 60 * 60 * 1000);
    expect(shown).toEqual([]);
  });

  test('a date beyond the longest timer still fires', async () => {
    // A timer delay is held in 32 bits, at most 2147483647 ms or about 24.8 days, and a longer one
    // fires almost at once. This date is 92 days away: nothing may show after 40 days, and it must
    // have shown after 100.
    await localNotifications.schedule(request('far', new Date(2025, 8, 1, 9)));
    await jest.advanceTimersByTimeAsync(40 * 24 * 60 * 60 * 1000);
    expect(shown).toEqual([]);
    await jest.advanceTimersByTimeAsync(60 * 24 * 60 * 60 * 1000);
    expect(shown.map((s) => s.tag)).toEqual(['far']);
  });
});
