/*
 * Pins the rules that turn the event form into a payload, describe a stored recurrence rule in
 * words, parse and format local dates, and ask which occurrences a change should touch. Most tests
 * are tables whose rows override a few values of one complete form or give one input text. The
 * store and the dialogs are replaced, and the clock stands still because an unreadable date-time
 * must read as the current moment. Expected texts are Czech unless a test changes the language,
 * and the reset before each test stops that change from carrying over.
 */
import * as fc from 'fast-check';

import { setLanguagePreference, __resetForTests as resetConfig } from '../config';
import { dialogs } from '../platform/dialogs';
import type { DialogButton } from '../platform/types';
import {
  buildEventPayload,
  describeRecurrence,
  fmtDate,
  fmtDateTime,
  fmtDateTimeInput,
  isCustomRule,
  isNthByday,
  parseBydayCodes,
  parseDateOnly,
  parseLocal,
  promptRecurrenceScope,
  weekdayCodeFromDate,
  type EventFormValues,
  type EventPayload,
  type RecurrenceDescription,
} from '../recurrence';

jest.mock('../platform/kv', () => ({ kv: jest.requireActual('../testSupport/fakes').fakeKv }));
// The mocked alert shows nothing and answers nothing, so a prompt stays pending until a test calls
// a button's onPress itself.
jest.mock('../platform/dialogs', () => ({ dialogs: { alert: jest.fn() } }));

/**
 * Months count from zero, so this is 2 January 2030, 03:04:05. No table below uses that year, so a
 * fallback to the current moment cannot be taken for a parsed date.
 */
const NOW = new Date(2030, 0, 2, 3, 4, 5);

// a new timed event of 10 May 2024 as the form opens it
function form(over: Partial<EventFormValues> = {}): EventFormValues {
  // The overrides are spread last, so a row's values win over these. An empty eventId stands for a
  // new event. occurrenceDate is filled in although editScope is null, which lets the tests show
  // that the scope alone decides whether it is sent.
  return {
    eventId: '',
    title: 'Porada',
    location: '',
    description: '',
    allDay: false,
    starts: new Date(2024, 4, 10, 9, 0),
    hasEnds: false,
    ends: null,
    recurrence: 'none',
    customFreq: 'weekly',
    recurInterval: '1',
    weekdays: [],
    monthMode: 'date',
    endMode: 'never',
    recurCount: '',
    recurUntil: null,
    hasReminder: false,
    hasReminder2: false,
    reminder: null,
    reminder2: null,
    deliveryMode: 'push',
    labelId: null,
    editScope: null,
    occurrenceDate: '2024-05-10',
    ...over,
  };
}

// The frozen clock makes "now" comparable to the millisecond. Promises are not timers, so awaiting
// still works under it.
beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
  resetConfig();
});

afterEach(() => jest.useRealTimers());

describe('buildEventPayload', () => {
  test('a new event: every field in order, no scope fields at all', () => {
    const payload = buildEventPayload(form());
    // Comparing the key list holds both the set and the order of fields. A scope key that is
    // present with the value undefined would fail here too.
    expect(Object.keys(payload)).toEqual([
      'id',
      'title',
      'location',
      'description',
      'all_day',
      'starts_at',
      'ends_at',
      'recurrence',
      'recurrence_custom_freq',
      'recurrence_interval',
      'recurrence_byday',
      'recurrence_month_mode',
      'recurrence_end',
      'recurrence_count',
      'recurrence_until',
      'reminder_at',
      'reminder2_at',
      'reminder_delivery',
      'color',
      'label_id',
    ]);
    // Flags and ids travel as numbers, while values not given travel as empty strings, not null. A
    // colour is sent although the form has no field for one.
    expect(payload).toMatchObject({
      id: 0,
      all_day: 0,
      starts_at: '2024-05-10T09:00',
      ends_at: '',
      recurrence: 'none',
      recurrence_end: 'never',
      reminder_delivery: 'push',
      color: '#2563eb',
      label_id: '',
    });
  });

  // Switches win over leftover values: an end, a reminder or an until date behind a switched-off
  // control is not sent, and alarm delivery drops to push when both reminders are off. Interval,
  // weekdays and month mode count for a custom rule only, so a plain weekly rule with '3' typed
  // sends 1. Typed numbers are read from their leading digits: '12x' gives 12, while '' and '0'
  // give interval 1, and a count of '0' gives an empty text.
  test.each<[string, Partial<EventFormValues>, Partial<EventPayload>]>([
    ['event id as digits', { eventId: '812' }, { id: 812 }],
    ['event id as a number', { eventId: 7 }, { id: 7 }],
    ['event id not a number', { eventId: 'abc' }, { id: 0 }],
    [
      'title and location trimmed, note kept as typed',
      { title: '  Porada  ', location: ' Sál ', description: '  dvě\nřádky ' },
      { title: 'Porada', location: 'Sál', description: '  dvě\nřádky ' },
    ],
    [
      'all-day start and end as dates',
      { allDay: true, hasEnds: true, ends: new Date(2024, 4, 12, 18, 30) },
      { all_day: 1, starts_at: '2024-05-10', ends_at: '2024-05-12' },
    ],
    [
      'timed end',
      { hasEnds: true, ends: new Date(2024, 4, 10, 10, 5) },
      { ends_at: '2024-05-10T10:05' },
    ],
    [
      'end switch off keeps the end out',
      { hasEnds: false, ends: new Date(2024, 4, 11) },
      { ends_at: '' },
    ],
    ['end switch on without an end', { hasEnds: true, ends: null }, { ends_at: '' }],
    [
      'rule none with a leftover until end',
      { endMode: 'until', recurUntil: new Date(2024, 5, 30), recurCount: '4' },
      { recurrence_end: 'never', recurrence_until: '', recurrence_count: '' },
    ],
    [
      'plain monthly keeps the editor frequency but no custom parts',
      { recurrence: 'monthly', monthMode: 'nth', weekdays: ['MO'] },
      {
        recurrence: 'monthly',
        recurrence_custom_freq: 'weekly',
        recurrence_month_mode: '',
        recurrence_byday: '',
        recurrence_interval: 1,
        recurrence_end: 'never',
      },
    ],
    [
      'plain weekly ignores a typed interval',
      { recurrence: 'weekly', recurInterval: '3' },
      { recurrence: 'weekly', recurrence_interval: 1 },
    ],
    [
      'custom weekly keeps the order of selection',
      { recurrence: 'custom', customFreq: 'weekly', weekdays: ['WE', 'MO'], recurInterval: '2' },
      {
        recurrence: 'custom',
        recurrence_byday: 'WE,MO',
        recurrence_interval: 2,
        recurrence_month_mode: '',
      },
    ],
    [
      'custom monthly sends the month mode, no weekdays',
      { recurrence: 'custom', customFreq: 'monthly', monthMode: 'nth', weekdays: ['TU'] },
      { recurrence_custom_freq: 'monthly', recurrence_month_mode: 'nth', recurrence_byday: '' },
    ],
    [
      'custom interval empty',
      { recurrence: 'custom', recurInterval: '' },
      { recurrence_interval: 1 },
    ],
    ['custom interval 0', { recurrence: 'custom', recurInterval: '0' }, { recurrence_interval: 1 }],
    [
      'custom interval with trailing junk',
      { recurrence: 'custom', recurInterval: '12x' },
      { recurrence_interval: 12 },
    ],
    [
      'count end',
      { recurrence: 'custom', customFreq: 'daily', endMode: 'count', recurCount: '5' },
      { recurrence_end: 'count', recurrence_count: 5, recurrence_until: '' },
    ],
    [
      'count end with 0',
      { recurrence: 'custom', endMode: 'count', recurCount: '0' },
      { recurrence_end: 'count', recurrence_count: '' },
    ],
    [
      'until end',
      { recurrence: 'yearly', endMode: 'until', recurUntil: new Date(2026, 0, 31, 12) },
      { recurrence_end: 'until', recurrence_until: '2026-01-31', recurrence_count: '' },
    ],
    [
      'until end without a date',
      { recurrence: 'weekly', endMode: 'until', recurUntil: null },
      { recurrence_end: 'until', recurrence_until: '' },
    ],
    [
      'both reminders with alarm delivery',
      {
        hasReminder: true,
        reminder: new Date(2024, 4, 10, 8, 45),
        hasReminder2: true,
        reminder2: new Date(2024, 4, 9, 20, 0),
        deliveryMode: 'alarm',
      },
      {
        reminder_at: '2024-05-10T08:45',
        reminder2_at: '2024-05-09T20:00',
        reminder_delivery: 'alarm',
      },
    ],
    [
      'switches off although alarm was chosen earlier',
      {
        reminder: new Date(2024, 4, 10, 8),
        reminder2: new Date(2024, 4, 10, 7),
        deliveryMode: 'alarm',
      },
      { reminder_at: '', reminder2_at: '', reminder_delivery: 'push' },
    ],
    [
      'second reminder alone decides alarm delivery',
      { hasReminder2: true, reminder2: new Date(2024, 4, 10, 7), deliveryMode: 'alarm' },
      { reminder_at: '', reminder2_at: '2024-05-10T07:00', reminder_delivery: 'alarm' },
    ],
    [
      'reminder switch on without a time',
      { hasReminder: true, reminder: null },
      { reminder_at: '' },
    ],
    ['label chosen', { labelId: 4 }, { label_id: 4 }],
    [
      'scope chosen carries the occurrence',
      { eventId: 9, editScope: 'this_and_future', occurrenceDate: '2024-05-17' },
      { edit_scope: 'this_and_future', occurrence_date: '2024-05-17' },
    ],
  ])('%s', (_name, over, expected) => {
    // Only the fields named in the row are compared, so a row says nothing about the rest of the
    // payload.
    expect(buildEventPayload(form(over))).toMatchObject(expected);
  });

  test('without a scope neither scope field is present, even with an occurrence date', () => {
    // An existing event with an occurrence date, but no scope. The last row of the table above
    // differs by having a scope, and there both fields appear.
    const payload = buildEventPayload(form({ eventId: 9, occurrenceDate: '2024-05-17' }));
    expect(payload).not.toHaveProperty('edit_scope');
    expect(payload).not.toHaveProperty('occurrence_date');
  });
});

describe('describeRecurrence', () => {
  // The text is built from the kind and interval, then the weekdays, then one ending. Weekly with
  // interval 2, 'MO,WE' and count 5 gives 'Každé 2 týdny (Po, St) · 5×'. When a count and an until
  // date are both set, the count is shown, and an unreadable until is left out. The kind is
  // trimmed and compared without regard to case, so ' WEEKLY ' works and 'NONE' is no rule.
  test.each<[string, RecurrenceDescription | null, string]>([
    ['no rule', null, ''],
    ['none', { recurrence: 'none', count: 3 }, ''],
    ['empty kind', { recurrence: '' }, ''],
    ['daily', { recurrence: 'daily', interval: 1 }, 'Denně'],
    ['interval 0 reads as 1', { recurrence: 'yearly', interval: 0 }, 'Ročně'],
    [
      'every two weeks on two days, a count',
      { recurrence: 'weekly', interval: 2, byday: 'MO,WE', count: 5 },
      'Každé 2 týdny (Po, St) · 5×',
    ],
    [
      'nth weekday of the month until a date',
      { recurrence: 'monthly', byday: '2TU', until: '2025-06-30' },
      'Měsíčně (N-tý všední den) · Opakovat do: 30.06.2025',
    ],
    [
      'a count wins over an end date',
      { recurrence: 'daily', interval: '3', count: '4', until: '2025-06-30' },
      'Každé 3 dny · 4×',
    ],
    [
      'until with a time part',
      { recurrence: 'yearly', until: '2027-01-05 00:00:00' },
      'Ročně · Opakovat do: 05.01.2027',
    ],
    ['until that is no date', { recurrence: 'yearly', until: 'soon' }, 'Ročně'],
    ['weekly without a valid code', { recurrence: 'weekly', byday: 'XX, 9ZZ' }, 'Týdně'],
    ['monthly with a plain code', { recurrence: 'monthly', byday: 'MO' }, 'Měsíčně'],
    [
      'weekday names in parsed order',
      { recurrence: 'weekly', byday: 'su,-1fr,SU' },
      'Týdně (Ne, Pá)',
    ],
    ['weekdays ignored for a daily rule', { recurrence: 'daily', byday: 'MO' }, 'Denně'],
    ['unknown kind falls back to the key', { recurrence: 'hourly' }, 'recur_hourly'],
    ['a kind in capitals', { recurrence: ' WEEKLY ', byday: 'MO' }, 'Týdně (Po)'],
    ['"NONE" in capitals is no rule', { recurrence: 'NONE' }, ''],
  ])('%s', (_name, rule, text) => {
    expect(describeRecurrence(rule)).toBe(text);
  });

  test('uses the current language', async () => {
    // The change is awaited so that English is in force before the text is built.
    await setLanguagePreference('en');
    // Only the start is matched, which leaves the wording of unit and weekday to the translation
    // tests.
    expect(describeRecurrence({ recurrence: 'weekly', interval: 2, byday: 'FR' })).toMatch(
      /^Every 2 /,
    );
  });
});

// The order of first appearance is kept, repeats are dropped and case is ignored: '-1fr, mo,MO,xx'
// loses its ordinal, the second MO and the unknown xx, leaving FR, MO. A code with an ordinal that
// is not accepted, such as 5MO or +1MO, is dropped whole, not cut down to its weekday.
test.each<[string | null | undefined, string[]]>([
  ['-1fr, mo,MO,xx', ['FR', 'MO']],
  ['2TU,3WE', ['TU', 'WE']],
  ['5MO,+1MO,-5SU', []],
  ['  sa ,SU', ['SA', 'SU']],
  ['', []],
  [null, []],
  [undefined, []],
])('parseBydayCodes(%p)', (text, codes) => {
  expect(parseBydayCodes(text)).toEqual(codes);
});

test('the rule readers take whatever a server or the store holds without a failure', () => {
  // The first constant is an object whose toString is not a function, so a plain String(value) on
  // it throws. The fixed texts at the end are there because random strings would hardly ever form
  // a real kind or weekday code, and the branches behind them would go untested.
  const anything = fc.oneof(
    fc.constant({ toString: {} }),
    fc.jsonValue(),
    fc.string(),
    fc.constantFrom('WEEKLY', 'MO,2TU', '1990-00-00'),
  );
  // Each field is drawn on its own, so a real kind can meet a nonsense interval or count. On a
  // failure fast-check shrinks the input to a small example.
  fc.assert(
    fc.property(
      fc.record({
        recurrence: anything,
        interval: anything,
        byday: anything,
        until: anything,
        count: anything,
      }),
      anything,
      (rule, text) => {
        // Changes the type for the compiler only; the value reaches the function exactly as
        // generated.
        const as = <T>(v: unknown) => v as T;
        expect(Array.isArray(parseBydayCodes(as<string>(text)))).toBe(true);
        const description = describeRecurrence(as<Parameters<typeof describeRecurrence>[0]>(rule));
        // A bad conversion often does not throw but leaves its trace in the text, so the text is
        // searched for those traces.
        expect(description).not.toMatch(/undefined|NaN|\[object/);
        const day = parseDateOnly(as<string>(text));
        // An invalid Date is still an object and not null, so it has to be ruled out separately.
        if (day !== null) expect(Number.isFinite(day.getTime())).toBe(true);
      },
    ),
    { numRuns: 300 },
  );
});

// The first code decides: ' -1fr,mo' is true, 'MO,2TU' is false. Spaces around a code are allowed,
// but not between ordinal and weekday, as '2 TU' shows.
test.each<[string | null | undefined, boolean]>([
  [' -1fr,mo', true],
  ['2tu', true],
  ['4SU', true],
  ['MO,2TU', false],
  ['5MO', false],
  ['-0MO', false],
  ['2 TU', false],
  ['+1MO', false],
  ['', false],
  [null, false],
])('isNthByday(%p) is %p', (text, nth) => {
  expect(isNthByday(text)).toBe(nth);
});

// One sign is enough: an interval above 1, a weekday list that is not blank, or a count above 0.
// The neutral values 1, '' and 0 do not make a rule custom, and the interval may arrive as text.
test.each<[string, Parameters<typeof isCustomRule>[0], boolean]>([
  ['no item', null, false],
  [
    'only an end date',
    { recurrence_interval: 1, recurrence_byday: '', recurrence_count: 0 },
    false,
  ],
  ['interval text 2', { recurrence_interval: '2' }, true],
  ['interval 1', { recurrence_interval: 1 }, false],
  ['weekday list', { recurrence_byday: 'MO' }, true],
  ['blank weekday list', { recurrence_byday: '  ' }, false],
  ['count', { recurrence_count: 3 }, true],
  ['count null', { recurrence_count: null }, false],
])('isCustomRule: %s', (_name, item, custom) => {
  expect(isCustomRule(item)).toBe(custom);
});

describe('parseLocal', () => {
  // Seconds are dropped, so 09:30:45 becomes 09:30:00. A trailing Z is ignored as well: the digits
  // are taken as local wall-clock time and not shifted from UTC. A date alone means local
  // midnight.
  test.each<[string, Date]>([
    ['2024-05-01 09:30:45', new Date(2024, 4, 1, 9, 30)],
    ['2024-05-01T09:30', new Date(2024, 4, 1, 9, 30)],
    ['2024-05-01T09:30:59.999Z', new Date(2024, 4, 1, 9, 30)],
    ['2024-05-01', new Date(2024, 4, 1, 0, 0)],
  ])('%s', (text, date) => {
    expect(parseLocal(text).getTime()).toBe(date.getTime());
  });

  // An hour without minutes is not enough: '2024-05-01T09' falls back to now, although the bare
  // date would parse. Callers therefore get a valid Date for these texts and cannot tell the
  // fallback from a real value.
  test.each(['', 'tomorrow', '2024-05-01T09', '2024/05/01 09:30', 'xxxx-05-01 09:30:00'])(
    '%p reads as the current moment',
    (text) => {
      expect(parseLocal(text).getTime()).toBe(NOW.getTime());
    },
  );
});

describe('parseDateOnly', () => {
  // The result is noon, not midnight, so a clock shift of an hour cannot push it into a
  // neighbouring day. A day past the end of its month rolls over: February 2025 has 28 days, so
  // the 30th becomes 2 March.
  test.each<[string, Date]>([
    ['2025-03-05', new Date(2025, 2, 5, 12)],
    ['  2025-03-05T08:00:00 ', new Date(2025, 2, 5, 12)],
    ['2025-02-30', new Date(2025, 2, 2, 12)],
  ])('%p', (text, date) => {
    expect(parseDateOnly(text)?.getTime()).toBe(date.getTime());
  });

  // Zero parts have to be refused before a Date is built, because Date accepts them: day 0 of
  // January 1990 would silently become 31 December 1989.
  test.each(['1990-00-00', '1990-01-00', '1990-00-15', 'garbage', ''])('%p is no date', (text) => {
    expect(parseDateOnly(text)).toBeNull();
  });

  // Month and day need two digits, so '2025-3-5' is refused. Unlike parseLocal, a failure here
  // gives null and not the current moment.
  test.each(['', '5.3.2025', '2025-3-5', null])('%p gives none', (text) => {
    expect(parseDateOnly(text)).toBeNull();
  });
});

test('date texts are zero-padded local forms', () => {
  // The 59 seconds show the difference between the formats: fmtDateTime writes a fixed ':00', and
  // fmtDateTimeInput stops at the minutes.
  const date = new Date(2024, 2, 5, 7, 4, 59);
  expect([fmtDate(date), fmtDateTime(date), fmtDateTimeInput(date)]).toEqual([
    '2024-03-05',
    '2024-03-05 07:04:00',
    '2024-03-05T07:04',
  ]);
});

// Sunday is 0 in getDay but belongs at the end of a week that starts on Monday, so it has its own
// row. The Friday at 23:59 would turn into Saturday in zones west of Greenwich if the day were
// taken in UTC. An invalid date gives 'MO'.
test.each<[Date, string]>([
  [new Date(2025, 2, 3), 'MO'],
  [new Date(2025, 2, 9), 'SU'],
  [new Date(2025, 2, 7, 23, 59), 'FR'],
  [new Date(NaN), 'MO'],
])('weekdayCodeFromDate(%p)', (date, code) => {
  expect(weekdayCodeFromDate(date)).toBe(code);
});

describe('promptRecurrenceScope', () => {
  const alert = jest.mocked(dialogs.alert);
  // Finds a button by its text in the given alert call, whose third argument holds the buttons. An
  // unknown text throws at once; otherwise the prompt would stay pending and the test would end in
  // a timeout with no hint of the cause.
  const press = (call: number, text: string) => {
    const buttons = (alert.mock.calls[call][2] ?? []) as DialogButton[];
    const button = buttons.find((b) => b.text === text);
    if (!button) throw new Error(`no button ${text}`);
    button.onPress?.();
  };

  // press counts alert calls from 0, so calls recorded by an earlier test must be gone.
  beforeEach(() => alert.mockReset());

  const SAVE = ['Upravit opakovanou událost', 'Co chcete změnit?'];
  const DELETE = ['Smazat opakovanou událost', 'Co chcete smazat?'];
  // Each row gives the kind, the buttons pressed in order, the answer and the question shown. The
  // first dialog offers this occurrence alone or more choices; 'Další možnosti' opens a second
  // one, so 'Další možnosti' and then 'Celá řada' answers 'all' after two alerts. Cancelling at
  // either stage answers null.
  test.each<['save' | 'delete', string[], string | null, string[]]>([
    ['save', ['Jen tento výskyt'], 'this', SAVE],
    ['delete', ['Zrušit'], null, DELETE],
    ['save', ['Další možnosti', 'Tento a další'], 'this_and_future', SAVE],
    ['delete', ['Další možnosti', 'Celá řada'], 'all', DELETE],
    ['save', ['Další možnosti', 'Zrušit'], null, SAVE],
  ])('%s, pressing %p', async (kind, presses, answer, question) => {
    // Awaiting here would hang, because the promise settles only once a button has been pressed.
    const result = promptRecurrenceScope(kind);
    // The presses follow one another without a pause, so the first button's onPress must open the
    // second dialog synchronously; otherwise press finds no call at index 1.
    presses.forEach((text, stage) => press(stage, text));
    await expect(result).resolves.toBe(answer);
    expect(alert).toHaveBeenCalledTimes(presses.length);
    for (const call of alert.mock.calls) {
      expect(call.slice(0, 2)).toEqual(question);
      // Cancel must come last in both dialogs, and the line above demands the same title and
      // question at both stages.
      expect((call[2] as DialogButton[]).at(-1)).toMatchObject({ text: 'Zrušit', style: 'cancel' });
    }
  });
});
