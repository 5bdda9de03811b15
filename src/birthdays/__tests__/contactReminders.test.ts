/*
 * Checks contact reminders in two stages. The planning tests pass birthdays and people to a
 * planner with an explicit clock, horizon and cap, and compare the ids, days and fire times it
 * returns. The scheduling tests write settings and cached contacts into a fake key-value store,
 * load them with initContactPrefs, run the scheduler and read what the fake notifications then
 * hold. Those fakes are shared by all scheduling tests, so beforeEach resets them, stops the clock
 * and sets the user before setUp fills the store.
 */
import { type BirthdayRecord, __resetForTests as resetStore, initContactPrefs } from '../store';
import {
  CONTACT_REMINDER_HOUR,
  cancelBirthdayReminders,
  planContactReminders,
  scheduleBirthdayReminders,
  scheduleContactReminders,
  setBirthdayRemindersEnabled,
  type ContactReminderInput,
  type ReminderPerson,
} from '../reminders';
import { __resetForTests as resetConfig, setLanguagePreference } from '../../config';
import { fakeNotifications, otherNotification } from '../../testSupport/contactFakes';
import { __resetForTests as resetSessionScope, closeSessionScope } from '../../sessionScope';
import { fakeKv, resetFakes } from '../../testSupport/fakes';

// Jest hoists these mock calls above the imports, so a factory cannot use the imported fakes and
// has to fetch them with requireActual. It gets the same object the tests import, which is why
// writing to fakeKv.data changes what the tested code reads.
jest.mock('../../platform/kv', () => ({
  kv: jest.requireActual('../../testSupport/fakes').fakeKv,
}));
jest.mock('../../platform/secureStore', () => ({
  secureStore: jest.requireActual('../../testSupport/fakes').fakeSecureStore,
}));
jest.mock('../../platform/contacts', () => ({
  contacts: jest.requireActual('../../testSupport/contactFakes').fakeContacts,
}));
jest.mock('../../platform/notifications', () => ({
  localNotifications: jest.requireActual('../../testSupport/contactFakes').fakeNotifications,
}));
jest.mock('../../api', () =>
  jest.requireActual('../../testSupport/contactFakes').contactApiStandIn(),
);
jest.mock('../../feedCache', () =>
  jest.requireActual('../../testSupport/contactFakes').contactFeedCacheStandIn(),
);

const DAY = 24 * 60 * 60 * 1000;
/**
 * Long enough to take in some dates of the following year but not all of them: from 1 March 2025
 * it ends on 25 April 2026.
 */
const HORIZON = 420 * DAY;
/**
 * The u42 part has to match the user_id that beforeEach stores; with another id the settings
 * written here would not be found.
 */
const scoped = (name: string) => `cal_contacts:u42:${name}`;

/**
 * Takes the month as 1 to 12 and gives local time, noon unless told otherwise, so a 09:00 reminder
 * on the same day has already passed.
 */
function at(y: number, m: number, d: number, h = 12): number {
  return new Date(y, m - 1, d, h).getTime();
}

/**
 * Without a year the property is left out altogether rather than set to undefined.
 */
function bday(contactId: string, month: number, day: number, year?: number): BirthdayRecord {
  return { contactId, name: `N ${contactId}`, month, day, ...(year ? { year } : {}) };
}

function nday(contactId: string, ...monthDays: string[]): ReminderPerson {
  return { contactId, displayName: `P ${contactId}`, monthDays };
}

/**
 * The input is spread last, so a test can override the clock, horizon or cap given here.
 */
function plan(now: number, input: Partial<ContactReminderInput>) {
  return planContactReminders({ now, horizonMs: HORIZON, cap: 150, ...input });
}

const brief = (list: ReturnType<typeof plan>) => list.map((r) => [r.id, r.fire]);

describe('planning', () => {
  test.each([
    [
      '10 December: next year’s 5 January only',
      at(2025, 12, 10),
      [bday('a', 1, 5)],
      [['bday-a-2026-01-05', '2026-01-05 09:00:00']],
    ],
    [
      '1 March: this year’s 1 June; next year’s lies past 420 days',
      at(2025, 3, 1),
      [bday('a', 6, 1)],
      [['bday-a-2025-06-01', '2025-06-01 09:00:00']],
    ],
    [
      '1 December: next year’s 1 June',
      at(2025, 12, 1),
      [bday('a', 6, 1)],
      [['bday-a-2026-06-01', '2026-06-01 09:00:00']],
    ],
    [
      '29 February outside a leap year on the 28th',
      at(2025, 1, 10),
      [bday('a', 2, 29)],
      [
        ['bday-a-2025-02-28', '2025-02-28 09:00:00'],
        ['bday-a-2026-02-28', '2026-02-28 09:00:00'],
      ],
    ],
    [
      '29 February in a leap year on the 29th',
      at(2027, 6, 1),
      [bday('a', 2, 29)],
      [['bday-a-2028-02-29', '2028-02-29 09:00:00']],
    ],
    [
      '31 April rolls into May, the day key stays',
      at(2025, 4, 1),
      [bday('a', 4, 31)],
      [
        ['bday-a-2025-04-31', '2025-05-01 09:00:00'],
        ['bday-a-2026-04-31', '2026-05-01 09:00:00'],
      ],
    ],
  ])('%s', (_, now, birthdays, expected) => {
    expect(brief(plan(now, { birthdays }))).toEqual(expected);
  });

  // The start is exclusive and the end inclusive. With the reminder at 09:00 on 1 June, a clock at
  // exactly 09:00 misses it and one a millisecond earlier catches it. A clock one day earlier puts
  // the end exactly on the reminder, which still counts; one more millisecond back loses it.
  test('the window begins after now and ends with now plus the horizon', () => {
    const nine = new Date(2025, 5, 1, CONTACT_REMINDER_HOUR).getTime();
    const days = (now: number, horizonMs: number) =>
      planContactReminders({ now, horizonMs, cap: 5, birthdays: [bday('a', 6, 1)] }).map(
        (r) => r.day,
      );
    expect(days(nine, DAY)).toEqual([]);
    expect(days(nine - 1, DAY)).toEqual(['2025-06-01']);
    expect(days(nine - DAY, DAY)).toEqual(['2025-06-01']);
    expect(days(nine - DAY - 1, DAY)).toEqual([]);
  });

  // Five years would also cover March of 2027 and later, so the two results show that the year
  // limit holds apart from the horizon and the cap.
  test('only this year and the next, whatever the horizon', () => {
    const list = planContactReminders({
      now: at(2025, 1, 1),
      horizonMs: 5 * 365 * DAY,
      cap: 10,
      birthdays: [bday('a', 3, 1)],
    });
    expect(list.map((r) => r.day)).toEqual(['2025-03-01', '2026-03-01']);
  });

  // The age is the reminder's year minus the birth year, 2025 - 1990 = 35. A birth year before
  // 1900 or after the reminder's year gives null, as does a missing one, but the reminder itself
  // is still planned.
  test.each([
    [1990, 35],
    [1900, 125],
    [1899, null],
    [2030, null],
    [undefined, null],
  ])('born %s: age %s in 2025', (year, age) => {
    const [first] = plan(at(2025, 1, 1), { birthdays: [bday('a', 5, 5, year)] });
    expect(first.age).toBe(age);
  });

  // Unlike a birthday, which moves back to 28 February and takes that day into its id, a nameday
  // rolls forward to 1 March and keeps 02-29 in its id and day. The 2026 occurrence is absent
  // because 420 days from 1 January 2025 end on 25 February 2026.
  test('a nameday on 29 February outside a leap year fires on 1 March, keyed 29 February', () => {
    expect(brief(plan(at(2025, 1, 1), { people: [nday('p', '02-29')] }))).toEqual([
      ['nday-p-2025-02-29', '2025-03-01 09:00:00'],
    ]);
    expect(plan(at(2027, 6, 1), { people: [nday('p', '02-29')] })[0]).toEqual({
      id: 'nday-p-2028-02-29',
      fire: '2028-02-29 09:00:00',
      type: 'nameday_contact',
      day: '2028-02-29',
      name: 'P p',
      age: null,
    });
  });

  // Of the five entries only 03-01 survives, and once: the id is built from contact and day, so a
  // repeat would claim the same id.
  test('repeated and unreadable month-days are skipped', () => {
    const list = plan(at(2025, 1, 1), {
      people: [nday('p', '03-01', '03-01', '00-05', 'x-1', '')],
    });
    expect(list.map((r) => r.id)).toEqual(['nday-p-2025-03-01']);
  });

  test('a later record with the same id replaces the earlier', () => {
    const list = plan(at(2025, 1, 1), {
      birthdays: [
        { ...bday('a', 3, 1), name: 'first' },
        { ...bday('a', 3, 1), name: 'second' },
      ],
    });
    expect(list.map((r) => r.name)).toEqual(['second']);
  });

  test('the earliest up to the cap, equal times ordered by id', () => {
    // Numbers run downwards while months run upwards, twenty contacts a month, so input order
    // differs from the expected order. January holds c199 to c180.
    const birthdays = Array.from({ length: 200 }, (_, i) =>
      bday(`c${String(199 - i).padStart(3, '0')}`, 1 + Math.floor(i / 20), 10),
    );
    const list = plan(at(2025, 1, 1), { birthdays, people: [nday('a', '01-10')] });
    expect(list).toHaveLength(150);
    expect(list[0].id).toBe('bday-c180-2025-01-10');
    expect(list[19].id).toBe('bday-c199-2025-01-10');
    // The nameday fires at the same moment as the twenty January birthdays and comes after them
    // because "nday" sorts after "bday".
    expect(list[20].id).toBe('nday-a-2025-01-10');
    // January gives 21 entries and February to July 20 each, 141 in all, so the last 9 of the 150
    // fall in August.
    expect(list.at(-1)?.day).toBe('2025-08-10');
    const fires = list.map((r) => r.fire);
    // Fire times are fixed-width, year first, so sorting them as text is sorting them by time.
    expect([...fires].sort()).toEqual(fires);
  });

  test.each([0, -1, NaN])('a cap of %s plans nothing', (cap) => {
    expect(
      planContactReminders({
        now: at(2025, 1, 1),
        horizonMs: HORIZON,
        cap,
        birthdays: [bday('a', 3, 1)],
      }),
    ).toEqual([]);
  });
});

describe('scheduling', () => {
  const scheduled = () => [...fakeNotifications.scheduled.keys()].sort();

  // Everything must be in the store before initContactPrefs runs, since that call loads it.
  // Contact c1 has a birth year and c2 has none, which brings out both birthday texts.
  async function setUp(birthdays: boolean, namedays: boolean, reminders = true) {
    fakeKv.data.set(scoped('birthdays_from_contacts_enabled'), String(birthdays));
    fakeKv.data.set(scoped('namedays_from_contacts_enabled'), String(namedays));
    fakeKv.data.set(scoped('birthdays_reminders_enabled'), String(reminders));
    fakeKv.data.set(
      scoped('birthdays_contacts_cache'),
      JSON.stringify([bday('c1', 7, 1, 1990), bday('c2', 8, 2)]),
    );
    fakeKv.data.set(
      scoped('contacts_people_cache'),
      JSON.stringify([
        {
          contactId: 'p1',
          displayName: 'Jan Novák',
          firstName: 'Jan',
          firstNameFold: 'jan',
          firstNameFolds: ['jan'],
        },
      ]),
    );
    await initContactPrefs();
  }

  beforeEach(() => {
    // Stopping the clock at noon on 15 June 2025 fixes which dates are planned and lets a test
    // compare the stored planning time with Date.now() exactly.
    jest.useFakeTimers({ now: new Date(2025, 5, 15, 12, 0) });
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    resetFakes();
    resetStore();
    resetConfig();
    fakeNotifications.reset();
    fakeKv.data.set('user_id', '42');
    resetSessionScope();
  });

  test('a plan made after the user signed out schedules nothing', async () => {
    await setUp(true, true);
    await scheduleContactReminders();
    // Without this check the empty result at the end would also pass if nothing had ever been
    // scheduled.
    expect(scheduled()).not.toEqual([]);
    closeSessionScope();
    await scheduleContactReminders();
    expect(scheduled()).toEqual([]);
  });

  afterEach(() => jest.useRealTimers());

  test('cancels the old contact reminders, keeps others, and schedules the new plan', async () => {
    await setUp(true, true);
    // This id has the form of a contact reminder but belongs to no cached contact, so it must be
    // cancelled. The default one, evt-local-1, has another form and must stay.
    await fakeNotifications.schedule(otherNotification('bday-gone-2025-09-09'));
    await fakeNotifications.schedule(otherNotification());
    await scheduleContactReminders();
    expect(scheduled()).toEqual([
      'bday-c1-2025-07-01',
      'bday-c1-2026-07-01',
      'bday-c2-2025-08-02',
      'bday-c2-2026-08-02',
      'evt-local-1',
      'nday-p1-2025-06-24',
      'nday-p1-2026-06-24',
    ]);
    // No language was chosen, so the texts are Czech. The age in the body is 2025 - 1990 = 35; c2,
    // without a year, gets the wording that leaves age out.
    expect(fakeNotifications.scheduled.get('bday-c1-2025-07-01')).toEqual({
      identifier: 'bday-c1-2025-07-01',
      title: 'Narozeniny',
      body: 'N c1 slaví 35. narozeniny.',
      data: { type: 'birthday', day: '2025-07-01' },
      sound: true,
      channelId: 'reminders',
      fireAt: new Date(2025, 6, 1, 9, 0),
    });
    expect(fakeNotifications.scheduled.get('bday-c2-2025-08-02')?.body).toBe(
      'Dnes má narozeniny N c2.',
    );
    expect(fakeNotifications.scheduled.get('nday-p1-2025-06-24')).toMatchObject({
      title: 'Svátek',
      body: 'Dnes má svátek Jan Novák.',
      data: { type: 'nameday_contact', day: '2025-06-24' },
    });
    expect(fakeNotifications.channels).toEqual([
      {
        id: 'reminders',
        name: 'Připomínky kalendáře',
        importance: 'max',
        vibrationPattern: [0, 250, 250, 250],
        lightColor: '#0d9488',
        vibrate: true,
        badge: true,
        sound: 'default',
      },
    ]);
    expect(fakeKv.data.get(scoped('birthdays_reminders_scheduled_at'))).toBe(String(Date.now()));
  });

  test('texts follow the language of the moment', async () => {
    await setUp(true, false);
    // The language has to be set before scheduling, because the finished text is stored in the
    // notification.
    await setLanguagePreference('en');
    await scheduleBirthdayReminders();
    expect(fakeNotifications.scheduled.get('bday-c1-2025-07-01')).toMatchObject({
      title: 'Birthday',
      body: 'N c1 turns 35 today.',
    });
  });

  // Either condition is enough to clear the reminders, and the planning time stays unwritten, as
  // it does when permission is refused.
  test.each([
    ['reminders off', true, true, false],
    ['both features off', false, false, true],
  ])('with %s every contact reminder goes and none comes', async (_, b, n, reminders) => {
    await setUp(b, n, reminders);
    await fakeNotifications.schedule(otherNotification('nday-p1-2025-06-24'));
    await scheduleContactReminders();
    expect(scheduled()).toEqual([]);
    expect(fakeKv.data.has(scoped('birthdays_reminders_scheduled_at'))).toBe(false);
  });

  test('a refused permission schedules nothing and leaves the planning time unset', async () => {
    await setUp(true, true);
    fakeNotifications.permission = 'undetermined';
    fakeNotifications.answer = 'denied';
    await scheduleContactReminders();
    expect(scheduled()).toEqual([]);
    expect(fakeKv.data.has(scoped('birthdays_reminders_scheduled_at'))).toBe(false);
  });

  test('a permission granted on asking goes on', async () => {
    await setUp(false, true);
    // Only the current permission is changed; the fake's preset answer to the request grants it.
    fakeNotifications.permission = 'undetermined';
    await scheduleContactReminders();
    expect(scheduled()).toEqual(['nday-p1-2025-06-24', 'nday-p1-2026-06-24']);
  });

  test('a failing schedule or cancel is passed over', async () => {
    await setUp(true, false);
    // Scheduled before its id is marked as failing, so that this setup call succeeds and only the
    // later cancel fails.
    await fakeNotifications.schedule(otherNotification('bday-stuck-2025-09-09'));
    fakeNotifications.failing.add('bday-stuck-2025-09-09');
    fakeNotifications.failing.add('bday-c1-2025-07-01');
    await expect(scheduleContactReminders()).resolves.toBeUndefined();
    // The stuck reminder remains and c1's 2025 one is missing, while the other three are
    // scheduled: one failure does not stop the rest.
    expect(scheduled()).toEqual([
      'bday-c1-2026-07-01',
      'bday-c2-2025-08-02',
      'bday-c2-2026-08-02',
      'bday-stuck-2025-09-09',
    ]);
  });

  test('a failing list still plans', async () => {
    await setUp(true, false);
    fakeNotifications.failing.add('list');
    await scheduleContactReminders();
    // Two birthdays in each of two years.
    expect(scheduled()).toHaveLength(4);
  });

  // Switching on only stores the setting, so the caller must run the scheduler afterwards.
  // Switching off stores it and removes the contact reminders at once, leaving other notifications
  // alone.
  test('the reminders switch: off cancels, on schedules nothing by itself', async () => {
    await setUp(true, true, false);
    await setBirthdayRemindersEnabled(true);
    expect(fakeKv.data.get(scoped('birthdays_reminders_enabled'))).toBe('true');
    expect(scheduled()).toEqual([]);
    await scheduleContactReminders();
    await fakeNotifications.schedule(otherNotification());
    await setBirthdayRemindersEnabled(false);
    expect(fakeKv.data.get(scoped('birthdays_reminders_enabled'))).toBe('false');
    expect(scheduled()).toEqual(['evt-local-1']);
  });

  test('cancelling leaves other notifications', async () => {
    await setUp(true, true);
    await scheduleContactReminders();
    await fakeNotifications.schedule(otherNotification());
    await cancelBirthdayReminders();
    expect(scheduled()).toEqual(['evt-local-1']);
  });
});
