// Random sessions of a user who changes weekly series (the whole series, one occurrence, an
// occurrence and the following ones), multi-day and single events through the real outbox,
// flush, feed cache and alarm re-plan, against the demo server's own handlers with lost
// answers, refusals, time-outs, crashes and restarts. After every step each cached month
// shows what the user made and no alarm rings with other data or twice; after a re-plan
// every coming occurrence rings exactly once; at the end the server holds it all, once.
import * as fc from 'fast-check';
import type { AsyncCommand } from 'fast-check';

import { setStoredPin } from '../../config';
import { addLocalDays, type LocalDate, type Ym } from '../../dates';
import { planAlarmsFromShownMonths, resyncAlarmsForCurrentUser } from '../../eventAlarms';
import { readFeedCache } from '../../feedCache';
import { feedItems, type CalItem, type Feed } from '../../items';
import { loadMonthFeed } from '../../monthFeed';
import { network } from '../../platform/network';
import { buildEventPayload, type EditScope, type EventFormValues } from '../../recurrence';
import { formContext, initialFormValues } from '../../screens/eventForm/formState';
import { fakeAlarmModule, installAlarmModule, wallClock } from '../../testSupport/alarmFixtures';
import { fakeKv, resetFakes } from '../../testSupport/fakes';
import {
  enqueueDeleteEvent,
  enqueueSaveEvent,
  getOutboxSync,
  loadOutbox,
  mergeOutboxIntoFeed,
} from '../outbox';
import { flushOutbox } from '../flush';
import {
  createServerWorld,
  JANA_PIN,
  restartApp,
  withFaults,
  type Fault,
  type ServerWorld,
} from './outboxServerHarness';

// As the calls are hoisted above the imports, the factories load the fakes themselves. The alarm
// planning is not mocked here: it runs for real against the fake alarm module that
// installAlarmModule puts in place.
jest.mock('../../platform/kv', () => ({
  kv: jest.requireActual('../../testSupport/fakes').fakeKv,
}));
jest.mock('../../platform/secureStore', () => ({
  secureStore: jest.requireActual('../../testSupport/fakes').fakeSecureStore,
}));
jest.mock('../../platform/buildInfo', () => ({
  buildInfo: jest.requireActual('../../testSupport/fakes').fakeBuildInfo,
}));
jest.mock('../../platform/network', () => ({ network: { fetchState: jest.fn() } }));
jest.mock('../../platform/dialogs', () => ({ dialogs: { alert: jest.fn() } }));

// Monday 10 March 2025, 9:00: the series' first occurrence has passed, the rest ring
const NOW = new Date(2025, 2, 10, 9, 0).getTime();
/**
 * Must be the day of NOW, as the form context is given this text while the rest of the code reads
 * the faked clock.
 */
const TODAY: LocalDate = '2025-03-10';
// today's month to the end of the alarm horizon
const MONTHS: Ym[] = ['2025-03', '2025-04', '2025-05'];
/**
 * Seven Mondays across the turn of March and April. 'series' reaches the last one through its end
 * date and 'countSeries' through a count taken from the length of this list, so both kinds share
 * the same days.
 */
const SERIES_DAYS: LocalDate[] = [
  '2025-03-03',
  '2025-03-10',
  '2025-03-17',
  '2025-03-24',
  '2025-03-31',
  '2025-04-07',
  '2025-04-14',
];
const REMINDER_MIN = 15;
/**
 * Takes N12 out of 'N12#4'. Titles of another form, such as those of events that did not come from
 * a session, give null and are left out of the comparisons.
 */
const TAG_RE = /^([A-Z]\d+)#/;

type Kind = 'single' | 'multi' | 'series' | 'countSeries';

/** One occurrence as the user expects it; a single or multi-day event has one. */
type Occ = {
  /** The occurrence's date in its series (for a single event, its first day). */
  day: LocalDate;
  /** The server event it belongs to: a split makes a new one. */
  seg: number;
  /**
   * Deleted occurrences stay in the list with this mark, so they still count when the code asks
   * whether a series has earlier weeks.
   */
  deleted: boolean;
  /** Changed on its own: keeps its own time (and its title when it has one). */
  exception: boolean;
  /**
   * Null falls back to the title of the segment. It can be null on an exception too, after a
   * change of the whole series was made from that occurrence.
   */
  ownTitle: string | null;
  /**
   * Minutes after midnight of the occurrence's day, or null to follow the segment.
   */
  ownMin: number | null;
};

/**
 * What the occurrences of one server event share; `min` is the start in minutes after midnight. An
 * Occ points here by index, so segments are appended and not removed.
 */
type Segment = { title: string; min: number };

type Intent = {
  tag: string;
  kind: Kind;
  version: number;
  /** Minutes from the start to the end. */
  length: number;
  segs: Segment[];
  occs: Occ[];
};

type Model = {
  intents: Intent[];
  nextTag: number;
};
type Real = { world: ServerWorld };

const tagOf = (title: unknown) => TAG_RE.exec(String(title ?? ''))?.[1] ?? null;
const pad = (n: number) => String(n).padStart(2, '0');

/**
 * Date carries surplus minutes over to the next day and negative ones to the day before:
 * 2025-03-29 with 1500 minutes gives 2025-03-30 01:00. The model can therefore add and subtract
 * minutes without looking at day boundaries.
 */
function wallText(day: LocalDate, minutes: number): string {
  const [y, m, d] = day.split('-').map(Number);
  const at = new Date(y, m - 1, d, 0, minutes);
  return `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())} ${pad(at.getHours())}:${pad(at.getMinutes())}`;
}

/**
 * Counts wall-clock minutes through the Date fields, so a start at 600 is 10:00 also on a day when
 * the clocks change.
 */
function wallMs(day: LocalDate, minutes: number): number {
  const [y, m, d] = day.split('-').map(Number);
  return new Date(y, m - 1, d, 0, minutes).getTime();
}

/**
 * Brings '2025-03-10T10:00:00' and '2025-03-10 10:00' to the same text, so that both compare equal
 * with wallText.
 */
const startKey = (text: unknown) =>
  String(text ?? '')
    .replace('T', ' ')
    .slice(0, 16);

function shownTitle(intent: Intent, occ: Occ): string {
  return occ.ownTitle ?? intent.segs[occ.seg].title;
}

/**
 * Uses ?? and not ||, so that a start of its own at midnight, which is 0, still counts.
 */
function shownMin(intent: Intent, occ: Occ): number {
  return occ.ownMin ?? intent.segs[occ.seg].min;
}

/** Days an occurrence is listed under: from its start to just before its end. */
function listedDays(intent: Intent, occ: Occ): LocalDate[] {
  const start = shownMin(intent, occ);
  // One millisecond less, so an event that ends at midnight is not listed on the day that begins
  // then. The multi-day event starts at minute 1080 and lasts 3960, so it ends at 5040, noon on 1
  // April, and is listed on four days from 29 March.
  const endMs = wallMs(occ.day, start + intent.length) - 1;
  const days: LocalDate[] = [];
  // Begins on the day of the moved start and has no condition of its own; it stops at the first
  // day whose midnight lies after the end.
  for (let day = wallText(occ.day, start).slice(0, 10); ; day = addLocalDays(day, 1)) {
    if (wallMs(day, 0) > endMs) break;
    days.push(day);
  }
  return days;
}

/** What the user expects to see: "<day> <start> <title>" for every day of every occurrence. */
function expectedDays(model: Model): Map<LocalDate, string[]> {
  const byDay = new Map<LocalDate, string[]>();
  for (const intent of model.intents) {
    for (const occ of intent.occs) {
      if (occ.deleted) continue;
      // The line keeps the start of the occurrence on all its days, so the multi-day event reads
      // '2025-03-29 18:00' in the list of 31 March as well.
      const line = `${wallText(occ.day, shownMin(intent, occ))} ${shownTitle(intent, occ)}`;
      for (const day of listedDays(intent, occ)) byDay.set(day, [...(byDay.get(day) ?? []), line]);
    }
  }
  return byDay;
}

/** The alarms the user expects: one per coming occurrence, "<title> <time>". */
function expectedAlarms(model: Model): string[] {
  const out: string[] = [];
  for (const intent of model.intents) {
    for (const occ of intent.occs) {
      if (occ.deleted) continue;
      // The reminder is subtracted in minutes before the conversion: a 10:00 start gives 600 - 15
      // = 585, which is 9:45. At 9:00 on 10 March that alarm is still to come, but after a move by
      // -60 it would be 8:45 and is no longer expected.
      const at = wallMs(occ.day, shownMin(intent, occ) - REMINDER_MIN);
      if (at > Date.now()) out.push(`${shownTitle(intent, occ)} ${wallClock(at)}`);
    }
  }
  return out.sort();
}

/**
 * Returned as a list and not a set, so that an alarm set twice stays visible to the checks. Alarms
 * already past are left out on this side too.
 */
function actualAlarms(): string[] {
  return [...fakeAlarmModule.alarms.values()]
    .filter((a) => tagOf(a.title) && a.triggerAtMs > Date.now())
    .map((a) => `${a.title} ${wallClock(a.triggerAtMs)}`)
    .sort();
}

function lineOf(item: CalItem): string {
  return `${startKey(item.starts_at)} ${item.title}`;
}

/** The cached months as the screens show them, with their day lists. */
async function shownMonths(): Promise<Feed[]> {
  const feeds: Feed[] = [];
  for (const key of [...fakeKv.data.keys()].sort()) {
    // The key gives back the arguments readFeedCache needs: the month, the two flags and the last
    // part, whose cast is there for the type alone. Other keys in the store are passed over.
    const m = /^cal_feed_v1:(\d{4}-\d{2}):n(\d):t(\d):(\w+)$/.exec(key);
    if (!m) continue;
    const entry = await readFeedCache(m[1], m[2] === '1', m[3] === '1', m[4] as 'cs');
    // The waiting changes are laid over the cached feed at reading time, so the result also
    // reflects changes not sent yet.
    if (entry?.feed) feeds.push(mergeOutboxIntoFeed(entry.feed));
  }
  return feeds;
}

async function expectShownAsModel(model: Model): Promise<void> {
  const expected = expectedDays(model);
  // Goes through the months in the cache; one that was not loaded is not checked.
  for (const feed of await shownMonths()) {
    // Compares the days this feed lists, because the model also knows days that belong to other
    // months.
    const days = Object.keys(feed.by_date ?? {}).sort();
    const shown: Record<string, string[]> = {};
    const wanted: Record<string, string[]> = {};
    for (const day of days) {
      const mine = (feed.by_date?.[day] ?? []).filter(
        (i) => i.source === 'event' && tagOf(i.title),
      );
      // Sorts a copy, as the same array is read again for another month that lists the day.
      const want = [...(expected.get(day) ?? [])].sort();
      const lines = mine.map(lineOf).sort();
      // Days without events are left out on both sides, so a day stands in the comparison when
      // something is shown or wanted there.
      if (lines.length) shown[day] = lines;
      if (want.length) wanted[day] = want;
    }
    expect({ month: feed.ym, days: shown }).toEqual({ month: feed.ym, days: wanted });
  }
}

/** No alarm rings with data the user does not see, and none rings twice. */
function expectNoStrayAlarm(model: Model): void {
  // A missing alarm passes here, since after a change the full set is not due until a re-plan has
  // run; expectEveryAlarm is the strict check for that.
  const wanted = new Set(expectedAlarms(model));
  const actual = actualAlarms();
  expect({ stray: actual.filter((a) => !wanted.has(a)) }).toEqual({ stray: [] });
  // An entry whose first position is not its own has come before: in a, b, a the third one is
  // reported.
  expect({ twice: actual.filter((a, i) => actual.indexOf(a) !== i) }).toEqual({ twice: [] });
}

/**
 * Both lists are sorted, so this compares contents and numbers. It holds after a re-plan that
 * could read the months, not after an arbitrary step.
 */
function expectEveryAlarm(model: Model): void {
  expect({ alarms: actualAlarms() }).toEqual({
    alarms: expectedAlarms(model),
  });
}

// ---- what the user does, through the form's own reading and writing of an item ----

function firstDayOf(kind: Kind): LocalDate {
  if (kind === 'single') return '2025-03-13';
  if (kind === 'multi') return '2025-03-29';
  return SERIES_DAYS[0];
}

const START_MIN: Record<Kind, number> = {
  single: 9 * 60,
  multi: 18 * 60,
  series: 10 * 60,
  countSeries: 10 * 60,
};
const LENGTH_MIN: Record<Kind, number> = {
  single: 60,
  // Saturday 18:00 to Tuesday 12:00, across the months' boundary
  multi: 3 * 24 * 60 - 6 * 60,
  series: 60,
  countSeries: 60,
};

/**
 * Builds what the form would hold for a new event. The reminder is a point in time, not a
 * distance, so it is worked out from the start like the end is.
 */
function newEventValues(kind: Kind, title: string): EventFormValues {
  const day = firstDayOf(kind);
  const [y, m, d] = day.split('-').map(Number);
  const starts = new Date(y, m - 1, d, 0, START_MIN[kind]);
  const at = (minutes: number) => new Date(starts.getTime() + minutes * 60_000);
  const series = kind === 'series' || kind === 'countSeries';
  // Month 3 in the `until` date is April, so the series ends on 14 April, the last of SERIES_DAYS;
  // 'countSeries' reaches the same day by counting to seven.
  return {
    eventId: 0,
    title,
    location: '',
    description: '',
    allDay: false,
    starts,
    hasEnds: true,
    ends: at(LENGTH_MIN[kind]),
    recurrence: series ? 'custom' : 'none',
    customFreq: 'weekly',
    recurInterval: '1',
    // the form starts a weekly rule on the start's weekday
    weekdays: series ? ['MO'] : [],
    monthMode: 'date',
    endMode: kind === 'countSeries' ? 'count' : kind === 'series' ? 'until' : 'never',
    recurCount: kind === 'countSeries' ? String(SERIES_DAYS.length) : '',
    recurUntil: kind === 'series' ? new Date(2025, 3, 14) : null,
    hasReminder: true,
    reminder: at(-REMINDER_MIN),
    hasReminder2: false,
    reminder2: null,
    deliveryMode: 'alarm',
    labelId: null,
    editScope: null,
    occurrenceDate: day,
  };
}

function newIntent(model: Model, kind: Kind): Intent {
  const series = kind === 'series' || kind === 'countSeries';
  const days = series ? SERIES_DAYS : [firstDayOf(kind)];
  // The counter only goes up, so a tag is not used again after its event is deleted.
  const tag = `N${model.nextTag++}`;
  return {
    tag,
    kind,
    version: 0,
    length: LENGTH_MIN[kind],
    segs: [{ title: `${tag}#0`, min: START_MIN[kind] }],
    occs: days.map((day) => ({
      day,
      seg: 0,
      deleted: false,
      exception: false,
      ownTitle: null,
      ownMin: null,
    })),
  };
}

/** Every occurrence the user can tap in the cached months, in day order. */
async function tappable(): Promise<{ item: CalItem; day: LocalDate }[]> {
  // A multi-day event stands in several day lists and two cached months may list the same day, so
  // an occurrence is taken the first time it is met.
  const seen = new Set<string>();
  const out: { item: CalItem; day: LocalDate }[] = [];
  for (const feed of await shownMonths()) {
    for (const day of Object.keys(feed.by_date ?? {}).sort()) {
      for (const item of feed.by_date?.[day] ?? []) {
        if (item.source !== 'event' || !tagOf(item.title)) continue;
        const key = `${item.uid}|${item.occurrence_date ?? ''}`;
        if (seen.has(key)) continue;
        seen.add(key);
        out.push({ item, day });
      }
    }
  }
  // The order decides what a pick number means. The fixed sessions name occurrences by number, so
  // another order would make them test something else.
  return out.sort((a, b) => (a.day + lineOf(a.item) < b.day + lineOf(b.item) ? -1 : 1));
}

/**
 * Finds what the model knows about a tapped item. The errors are checks of their own: an item with
 * no intent, or one the user has deleted, should not be on the screen.
 */
function occurrenceOf(model: Model, item: CalItem, day: LocalDate) {
  const tag = tagOf(item.title);
  const intent = model.intents.find((i) => i.tag === tag);
  if (!intent) throw new Error(`no intent for ${String(item.title)}`);
  // An event that does not repeat may have no occurrence date, so the tapped day stands in. That
  // day is not used for the lookup of a single or multi-day event, which has one occurrence
  // whichever day was tapped.
  const date = String(item.occurrence_date || day).slice(0, 10);
  const series = intent.kind === 'series' || intent.kind === 'countSeries';
  const occ = series ? intent.occs.find((o) => o.day === date) : intent.occs[0];
  if (!occ || occ.deleted) throw new Error(`no occurrence ${date} of ${intent.tag}`);
  return { intent, occ };
}

abstract class Step implements AsyncCommand<Model, Real> {
  check(): boolean {
    return true;
  }
  /**
   * The bare change, without the checks that run() adds. The tests at the end call it directly
   * where the state in between is not to be checked.
   */
  abstract act(model: Model, real: Real): Promise<void>;
  abstract toString(): string;
  /**
   * The checks follow each step, so a failure points at the step that caused it and not at the end
   * of the session.
   */
  async run(model: Model, real: Real): Promise<void> {
    await this.act(model, real);
    await expectShownAsModel(model);
    expectNoStrayAlarm(model);
  }
}

class Create extends Step {
  constructor(readonly kind: Kind) {
    super();
  }
  async act(model: Model) {
    const intent = newIntent(model, this.kind);
    model.intents.push(intent);
    await enqueueSaveEvent(buildEventPayload(newEventValues(this.kind, intent.segs[0].title)));
  }
  toString() {
    return `create a ${this.kind}`;
  }
}

type Shift = 0 | 60 | -60;

class Edit extends Step {
  constructor(
    readonly pick: number,
    readonly scope: EditScope,
    readonly shift: Shift,
  ) {
    super();
  }
  async act(model: Model) {
    const list = await tappable();
    if (!list.length) return;
    // The number is taken modulo the length of the list: if eight occurrences show, 21 gives index
    // 5, the sixth. The same number can mean another one after a step that adds or removes events.
    const { item, day } = list[this.pick % list.length];
    const { intent, occ } = occurrenceOf(model, item, day);
    // The item is read through the form's own functions, so a value lost between showing and
    // saving turns up as a difference from the model.
    const ctx = formContext({ item, day }, TODAY);
    const values = initialFormValues(ctx);
    // A series still waiting to be created has event id 0 and takes no scope, so its edit is
    // applied to the whole series.
    const repeats = ctx.ruleAtOpening !== 'none' && ctx.eventId > 0;
    const scope = repeats ? this.scope : null;
    // With `to` kept between 360 and 1200 minutes, a 10:00 series can move up four hours at most,
    // and its hour-long occurrences stay on one day. The multi-day event is free to move, as
    // listedDays follows it.
    const from = shownMin(intent, occ);
    const to = from + this.shift;
    // the series stay within their days
    if (intent.kind !== 'multi' && (to < 6 * 60 || to > 20 * 60)) return;
    // left out: "this and following" of a series with a count; the server gives the new series
    // what is left of the count, which the phone cannot count without the whole series
    if (scope === 'this_and_future' && intent.kind === 'countSeries') return;
    // left out: a change of an occurrence and the following ones of a series with an
    // occurrence changed on its own. How the server splits the series from such an occurrence
    // the waiting copies follow only in part
    const ownChanged = intent.occs.some((o) => o.exception && !o.deleted);
    if (scope === 'this_and_future' && ctx.eventId > 0 && ownChanged) return;
    // Raised after the last early return, so a step that does nothing leaves no gap in the
    // versions.
    intent.version += 1;
    const title = `${intent.tag}#${intent.version}`;
    // Start, end and reminder move by the same amount, which keeps the length and the lead time;
    // an empty value stays empty.
    const move = (d: Date | null) => (d ? new Date(d.getTime() + this.shift * 60_000) : d);
    const payload = buildEventPayload({
      ...values,
      title,
      starts: move(values.starts) as Date,
      ends: move(values.ends),
      reminder: move(values.reminder),
      eventId: ctx.eventId,
      editScope: scope ?? undefined,
      occurrenceDate: ctx.occurrenceDate,
    });
    await enqueueSaveEvent(payload, {
      clientId: ctx.clientId ?? undefined,
      eventId: ctx.eventId,
      occurrenceDate: ctx.occurrenceDate,
    });
    // Gets both the new start and the shift, because a change of one occurrence or a split takes
    // the start as entered, while a change of the whole series adds the shift.
    applyEdit(intent, occ, scope, title, to, this.shift);
  }
  toString() {
    return `edit tapped occurrence #${this.pick} (${this.scope}, ${this.shift >= 0 ? '+' : ''}${this.shift} min)`;
  }
}

/**
 * Compares the dates as text, which works because they are written year first. Deleted weeks count
 * as earlier ones too.
 */
function earlierInSeries(intent: Intent, occ: Occ): boolean {
  return intent.occs.some((o) => o.seg === occ.seg && o.day < occ.day);
}

/**
 * Repeats on the model what the saved change should mean. Scope null, used for events that do not
 * repeat and for series not created yet, takes the last path, the same as 'all'.
 */
function applyEdit(
  intent: Intent,
  occ: Occ,
  scope: EditScope | null,
  title: string,
  to: number,
  shift: number,
): void {
  const seg = intent.segs[occ.seg];
  if (scope === 'this') {
    occ.exception = true;
    occ.ownTitle = title;
    occ.ownMin = to;
    return;
  }
  // 'This and following' from the first week of a series has nothing to split off, so it falls
  // through to the change of the whole series.
  const earlier = earlierInSeries(intent, occ);
  if (scope === 'this_and_future' && earlier) {
    // a new series from this occurrence on, starting as entered; changed occurrences after
    // it keep what they hold themselves
    const next = intent.segs.length;
    intent.segs.push({ title, min: to });
    // Kept apart because the loop changes occ.seg when it reaches the opened occurrence; comparing
    // with occ.seg after that would skip the later weeks. A split at 17 March leaves two weeks in
    // the old segment and moves five to the new one.
    const from = occ.seg;
    for (const o of intent.occs) {
      if (o.seg !== from || o.day < occ.day) continue;
      o.seg = next;
      // The opened occurrence takes what was entered for the new series, so its own title and time
      // are dropped; later ones keep theirs.
      if (o === occ) Object.assign(o, { exception: false, ownTitle: null, ownMin: null });
    }
    return;
  }
  // the whole series (or a "following" from its first occurrence) moves by as much as the
  // opened occurrence was moved; that occurrence shows what was entered
  seg.title = title;
  // Adds the shift and does not set `to`, since the opened occurrence may have a time of its own.
  // With the series at 600 and the occurrence at 540, a shift of -60 puts the series at 540 and
  // the occurrence at 480.
  seg.min += shift;
  // The occurrence remains an exception with its own time, but its title now follows the segment,
  // also through later changes of the series.
  if (occ.exception) Object.assign(occ, { ownTitle: null, ownMin: to });
}

class Delete extends Step {
  constructor(
    readonly pick: number,
    readonly scope: EditScope,
  ) {
    super();
  }
  async act(model: Model) {
    const list = await tappable();
    if (!list.length) return;
    const { item, day } = list[this.pick % list.length];
    // A missing or unreadable id becomes 0, the mark of an event without a server id.
    const eventId = Number(item.event_id) || 0;
    // a new event not confirmed yet is discarded, not deleted; the sibling test covers that
    if (!eventId) return;
    const { intent, occ } = occurrenceOf(model, item, day);
    // An event that does not repeat sends no scope, whatever the step was made with.
    const repeats = !!item.recurrence && item.recurrence !== 'none';
    const scope = repeats ? this.scope : null;
    await enqueueDeleteEvent(eventId, {
      title: item.title ?? '',
      starts_at: item.starts_at ?? '',
      ends_at: item.ends_at ?? '',
      color: item.color ?? '',
      description: item.description ?? '',
      location: item.location ?? '',
      all_day: false,
      edit_scope: scope ?? undefined,
      occurrence_date: scope ? item.occurrence_date || day : '',
    });
    // Stays within one segment: after a split at 17 March, deleting 'all' from 10 March removes 3
    // and 10 March and leaves the new series. With scope null the condition covers the one
    // occurrence of a single or multi-day event.
    for (const o of intent.occs) {
      if (
        scope === 'this'
          ? o === occ
          : o.seg === occ.seg && (scope !== 'this_and_future' || o.day >= occ.day)
      ) {
        o.deleted = true;
      }
    }
  }
  toString() {
    return `delete tapped occurrence #${this.pick} (${this.scope})`;
  }
}

class Connectivity extends Step {
  constructor(readonly online: boolean) {
    super();
  }
  async act(_model: Model, real: Real) {
    // Both the wrapped fetch and the network state set up in startSession read this flag at the
    // time of the call.
    real.world.online = this.online;
  }
  toString() {
    return this.online ? 'go online' : 'go offline';
  }
}

class Flush extends Step {
  constructor(readonly faults: Fault[]) {
    super();
  }
  async act(_model: Model, real: Real) {
    await withFaults(real.world, this.faults, () => flushOutbox());
  }
  toString() {
    return `flush with faults [${this.faults.join(', ')}]`;
  }
}

class LoadMonth extends Step {
  constructor(
    readonly month: number,
    readonly faults: Fault[],
  ) {
    super();
  }
  async act(_model: Model, real: Real) {
    const ym = MONTHS[this.month];
    // A failed load is swallowed, for it is an ordinary event here; the checks after the step then
    // require that the cached months still show the model.
    await withFaults(real.world, this.faults, () =>
      loadMonthFeed({ day: `${ym}-01`, ym, force: true, current: () => true }).catch(() => {}),
    );
  }
  toString() {
    return `load ${MONTHS[this.month]} with faults [${this.faults.join(', ')}]`;
  }
}

class Replan extends Step {
  constructor(readonly faults: Fault[]) {
    super();
  }
  async act(_model: Model, real: Real) {
    await withFaults(real.world, this.faults, () => resyncAlarmsForCurrentUser({ force: true }));
  }
  async run(model: Model, real: Real) {
    // An empty list of faults counts as clean too. Being offline does not, on purpose, make a
    // re-plan unclean: the alarms are then still expected in full from the months in the cache.
    const clean = this.faults.every((f) => f === 'none');
    await this.act(model, real);
    await expectShownAsModel(model);
    expectNoStrayAlarm(model);
    // a re-plan that could read every month leaves one alarm per coming occurrence
    if (clean) expectEveryAlarm(model);
  }
  toString() {
    return `re-plan the alarms with faults [${this.faults.join(', ')}]`;
  }
}

class Restart extends Step {
  async act() {
    await restartApp();
  }
  toString() {
    return 'restart the app';
  }
}

/**
 * Goes well past the usual length of the list, so that the later occurrences are reached as well
 * as the first.
 */
const pick = fc.nat(40);
/**
 * 'none' has three parts of four and the six faults share the last one, so most requests get
 * through.
 */
const fault = fc.oneof(
  { arbitrary: fc.constant<Fault>('none'), weight: 3 },
  fc.constantFrom<Fault>(
    'timeoutBefore',
    'timeoutAfter',
    'errorAnswer',
    'unauthorized',
    'crashBefore',
    'crashAfter',
  ),
);
const faults = fc.array(fault, { maxLength: 4 });
const scope = fc.constantFrom<EditScope>('all', 'this', 'this_and_future');
/**
 * Listing 0 twice makes half of the edits change the title alone and leave the time.
 */
const shift = fc.constantFrom<Shift>(0, 0, 60, -60);
const edit = fc.tuple(pick, scope, shift).map(([p, s, h]) => new Edit(p, s, h));
const flush = faults.map((f) => new Flush(f));
/**
 * A step is drawn evenly from this list, so an entry given three times, like the edit, comes three
 * times as often as one given once.
 */
const steps = [
  fc.constantFrom<Kind>('single', 'multi', 'series', 'countSeries').map((k) => new Create(k)),
  edit,
  edit,
  edit,
  fc.tuple(pick, scope).map(([p, s]) => new Delete(p, s)),
  fc.boolean().map((online) => new Connectivity(online)),
  flush,
  flush,
  fc.tuple(fc.nat(MONTHS.length - 1), faults).map(([m, f]) => new LoadMonth(m, f)),
  faults.map((f) => new Replan(f)),
  fc.constant(new Restart()),
];

async function startSession(): Promise<{ model: Model; real: Real }> {
  // Storage and alarms are emptied before the restart, so that nothing from the session before is
  // read back when the app starts.
  resetFakes();
  fakeAlarmModule.reset();
  await restartApp();
  const world = createServerWorld();
  const model: Model = { intents: [], nextTag: 1 };
  // Taken once the world exists and then wrapped, so requests made by the app pass through the
  // check of the connection first. Offline they reject with a TypeError, the way fetch reports a
  // network failure.
  const serverFetch = global.fetch;
  global.fetch = ((url: RequestInfo, init?: RequestInit) =>
    // without a connection nothing reaches the server
    world.online
      ? serverFetch(url, init)
      : Promise.reject(new TypeError('Network request failed'))) as typeof fetch;
  jest.mocked(network.fetchState).mockImplementation(async () => ({ isConnected: world.online }));
  await setStoredPin(JANA_PIN);
  // one event of each kind that the server already has, and the months shown once
  for (const kind of ['series', 'multi'] as const) {
    const intent = newIntent(model, kind);
    model.intents.push(intent);
    await enqueueSaveEvent(buildEventPayload(newEventValues(kind, intent.segs[0].title)));
  }
  await flushOutbox();
  // Fills the cache. Without it tappable() would find nothing and the per-step check would have no
  // month to compare.
  for (const ym of MONTHS)
    await loadMonthFeed({ day: `${ym}-01`, ym, force: true, current: () => true });
  await resyncAlarmsForCurrentUser({ force: true });
  return { model, real: { world } };
}

/** The user's events as the server's month feeds list them, by day. */
async function serverDays(world: ServerWorld): Promise<Record<string, string[]>> {
  const days: Record<string, string[]> = {};
  for (const ym of MONTHS) {
    // Asks the server directly, past the app's cache and outbox, so what comes back is what it
    // really holds.
    const body = await world.call({
      action: 'feed',
      ym,
      d: `${ym}-01`,
      hide_due: '1',
      hide_tasks: '1',
    });
    const byDate = (body.by_date ?? {}) as Record<string, CalItem[]>;
    for (const [day, list] of Object.entries(byDate)) {
      // A month feed may list days of its neighbours; those are passed over here, so each day
      // comes from the feed of its own month.
      if (!day.startsWith(ym)) continue;
      const mine = list.filter((i) => i.source === 'event' && tagOf(i.title));
      if (mine.length) days[day] = mine.map(lineOf).sort();
    }
  }
  return days;
}

async function everythingArrived(model: Model, world: ServerWorld): Promise<void> {
  world.online = true;
  world.faults = [];
  await flushOutbox();
  // Nothing in these sessions is refused for good, so one flush without faults must leave the
  // queue empty. The status and error are there to show in a failure.
  expect(getOutboxSync().map((c) => [c.clientId, c.status, c.lastError])).toEqual([]);

  const wanted: Record<string, string[]> = {};
  for (const [day, lines] of expectedDays(model)) {
    // The expectation is cut to the months that serverDays asks for.
    if (MONTHS.includes(day.slice(0, 7))) wanted[day] = [...lines].sort();
  }
  expect(await serverDays(world)).toEqual(
    Object.fromEntries(Object.entries(wanted).sort(([a], [b]) => (a < b ? -1 : 1))),
  );
  // Checked before the months are fetched again, when the screens still rest on what the app kept
  // after sending, and once more after the fetch; the two must not differ for the user.
  await expectShownAsModel(model);
  for (const ym of MONTHS)
    await loadMonthFeed({ day: `${ym}-01`, ym, force: true, current: () => true });
  await expectShownAsModel(model);
  // The strict alarm check needs a fresh re-plan, as the steps before may have left alarms out.
  await resyncAlarmsForCurrentUser({ force: true });
  expectEveryAlarm(model);
}

let warn: jest.SpyInstance;
beforeEach(() => {
  jest.useFakeTimers({ now: NOW, doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate'] });
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  installAlarmModule();
  // Gives the planner the outbox's own loading and merging, so alarms are planned from the months
  // with the waiting changes in them.
  planAlarmsFromShownMonths({ load: loadOutbox, merge: mergeOutboxIntoFeed });
});
afterEach(() => {
  warn.mockRestore();
  jest.useRealTimers();
});

async function runSession(commands: Iterable<AsyncCommand<Model, Real>>): Promise<void> {
  const { model, real } = await startSession();
  try {
    // The set-up hands over the session already made above, so that the same model and world are
    // there for the last check and for closing the database.
    await fc.asyncModelRun(() => ({ model, real }), commands);
    await everythingArrived(model, real.world);
  } finally {
    real.world.db.close();
  }
}

// the limit only catches a hang: a hundred sessions take some seconds, more on a busy machine
const SESSIONS_LIMIT_MS = 180_000;
// The suite runs the same sessions every time, so a red run is the tree's fault and can be
// replayed; OUTBOX_MODEL_SEED and OUTBOX_MODEL_RUNS explore others (a failure prints its seed).
const SEED = Number(process.env.OUTBOX_MODEL_SEED ?? 20250310);
const RUNS = Number(process.env.OUTBOX_MODEL_RUNS ?? 100);

// With OUTBOX_MODEL_RUNS set, the limit grows by three seconds a session: 500 runs get 1,500,000
// ms. Without it the fixed limit applies.
test(
  'series, multi-day events and their alarms show, ring and arrive as the user made them',
  async () => {
    await fc.assert(
      fc.asyncProperty(fc.commands(steps, { maxCommands: 30, size: 'max' }), runSession),
      { numRuns: RUNS, seed: SEED },
    );
  },
  process.env.OUTBOX_MODEL_RUNS ? RUNS * 3_000 : SESSIONS_LIMIT_MS,
);

// sessions that once went wrong, kept as they were shrunk
test.each<[string, Step[]]>([
  [
    'a change of the whole series after a delete of the following ones does not bring them back',
    [new Delete(21, 'this_and_future'), new Edit(0, 'all', 0)],
  ],
  [
    'an occurrence changed on its own and then deleted from it on shows no more',
    [new Edit(0, 'this', 0), new Delete(0, 'this_and_future')],
  ],
  [
    'a change of the whole series made on a week a later delete removes does not ring there',
    [new Edit(21, 'all', 0), new Delete(0, 'this_and_future')],
  ],
  [
    'a new series waiting to be sent, changed from a later week, keeps its first week',
    [new Create('series'), new Edit(3, 'all', 0)],
  ],
  [
    'a new series waiting to be sent rings on every coming week',
    [new Create('series'), new Replan([])],
  ],
  [
    'the series before a sent split keeps the end the split gave it',
    [new Edit(25, 'this_and_future', 0), new Flush([]), new Edit(0, 'all', 0)],
  ],
  [
    'a sent change of one occurrence shows in the neighbouring month too',
    [new Edit(29, 'this', 0), new Flush([])],
  ],
  [
    'a later change from the first week speaks for the weeks an earlier one was made on',
    [new Edit(21, 'all', 0), new Edit(0, 'this_and_future', 0), new Flush([])],
  ],
  [
    'an occurrence deleted and sent stays deleted in the neighbouring month',
    [new Delete(13, 'this'), new Edit(0, 'all', 0), new Create('single')],
  ],
  [
    'offline, a change of the whole series rings in every cached month',
    [new Connectivity(false), new Edit(0, 'all', 0), new Replan([])],
  ],
  [
    'a change of the whole series opened on a week of a waiting split changes the new series',
    [new Edit(0, 'this_and_future', 0), new Edit(0, 'all', 0)],
  ],
  [
    'an occurrence sent changed on its own keeps its own title through a change of the series',
    [new Edit(0, 'this', 0), new Edit(1, 'all', 0), new Flush([])],
  ],
  [
    'a crash after the first of two sends shows the first event once after the restart',
    [new Create('single'), new Edit(0, 'all', 0), new Flush(['none', 'crashAfter'])],
  ],
  [
    'a changed occurrence read back after a restart keeps what it holds itself',
    [new Edit(0, 'this', 0), new Flush([]), new Restart(), new Edit(1, 'all', 0)],
  ],
  [
    'a delete of the series before a waiting split leaves the new series',
    [new Edit(1, 'this_and_future', 0), new Delete(0, 'all')],
  ],
  [
    'a split resent after its answer was lost hands the later split its alarms',
    [
      new Edit(9, 'this_and_future', 0),
      new Edit(29, 'this_and_future', 0),
      new Flush(['timeoutAfter']),
      new Replan([]),
      new Flush([]),
    ],
  ],
  [
    'a split edited again keeps its place before a change of the series made after it',
    [new Edit(1, 'this_and_future', 0), new Edit(0, 'all', 0), new Edit(1, 'all', 0)],
  ],
  [
    'an occurrence deleted and sent stays deleted through a change of the series before a split',
    [
      new Delete(29, 'this'),
      new Flush([]),
      new Edit(33, 'this_and_future', 0),
      new Edit(0, 'all', 0),
    ],
  ],
  [
    'a delete of the series a waiting split makes leaves the series a later split makes',
    [
      new Edit(1, 'this_and_future', 0),
      new Edit(0, 'all', 0),
      new Edit(5, 'this_and_future', 0),
      new Delete(9, 'all'),
      new Create('single'),
    ],
  ],
  [
    'a change of the series before a waiting delete from a later week keeps a sent delete',
    [
      new Delete(5, 'this'),
      new Flush([]),
      new Delete(0, 'this'),
      new Delete(10, 'this_and_future'),
      new Edit(0, 'all', 0),
    ],
  ],
  [
    'the server copy of a split whose answer was lost is not taken for the waiting one',
    [
      new Edit(39, 'this_and_future', 0),
      new Delete(39, 'this'),
      new Flush(['crashAfter']),
      new Create('series'),
      new Edit(3, 'all', -60),
      new Replan([]),
      new Edit(14, 'all', 0),
    ],
  ],
  [
    'a delete of the first weeks keeps the delete of the later weeks of a split series',
    [
      new Edit(9, 'this_and_future', 0),
      new Delete(13, 'this_and_future'),
      new Edit(0, 'this_and_future', 0),
      new Delete(0, 'all'),
      new Edit(0, 'all', 0),
    ],
  ],
  [
    'a delete from the week a waiting split starts at leaves the series a later split makes',
    [
      new Edit(1, 'this_and_future', 0),
      new Delete(0, 'all'),
      new Edit(11, 'this_and_future', 0),
      new Delete(0, 'this_and_future'),
      new Restart(),
    ],
  ],
  [
    'an occurrence deleted in a split series stays deleted when the series before it goes',
    [
      new Edit(21, 'this_and_future', 0),
      new Delete(5, 'this'),
      new Edit(0, 'this_and_future', 0),
      new Delete(0, 'all'),
    ],
  ],
  [
    'a change of the whole series made on a changed occurrence keeps the move of an earlier one',
    [new Edit(0, 'this', 0), new Edit(1, 'all', -60), new Edit(0, 'all', 0)],
  ],
  [
    'a change of the whole series made on a changed occurrence keeps it through a delete of it',
    [
      new Delete(0, 'this'),
      new Edit(37, 'this', -60),
      new Edit(2, 'all', 0),
      new Delete(1, 'this_and_future'),
    ],
  ],
  [
    'a third change of the whole series made on a changed occurrence reads the time given there',
    [
      new Edit(2, 'this', 0),
      new Create('multi'),
      new Edit(20, 'all', -60),
      new Edit(0, 'all', 0),
      new Delete(40, 'all'),
      new Edit(18, 'all', 0),
    ],
  ],
  [
    'a change of the whole new series made on its changed first week keeps what was entered there',
    [
      new Delete(0, 'this'),
      new Edit(26, 'this_and_future', 0),
      new Create('single'),
      new Delete(39, 'this'),
      new Edit(6, 'this', -60),
      new Delete(0, 'all'),
      new Edit(11, 'all', 0),
    ],
  ],
  [
    'a new event edited after its answer was lost shows once when its month is fetched',
    [
      new Create('single'),
      new Flush(['timeoutAfter']),
      new Edit(2, 'all', 60),
      new LoadMonth(0, []),
    ],
  ],
  [
    'a split whose answer was lost, deleted from its first week, leaves nothing on the server',
    [
      new Edit(9, 'this_and_future', 0),
      new Flush(['crashAfter']),
      new Delete(1, 'all'),
      new Create('single'),
    ],
  ],
  [
    'a split whose answer was lost goes with the series before it when both are deleted',
    [
      new Edit(0, 'all', 0),
      new Edit(1, 'this_and_future', 0),
      new Flush(['none', 'crashAfter']),
      new Delete(0, 'all'),
      new Delete(0, 'all'),
      new Replan([]),
    ],
  ],
  [
    'an occurrence given the texts of a change of the series takes those of a newer one',
    [
      new Edit(0, 'this_and_future', 0),
      new Edit(6, 'this', 0),
      new Edit(22, 'all', 0),
      new Edit(0, 'all', 0),
    ],
  ],
  [
    'a change of the series opened where a month lists the one whose answer was lost moves it once',
    [
      new Edit(0, 'all', 60),
      new Flush(['timeoutAfter']),
      new Replan(['timeoutBefore']),
      new Edit(22, 'all', 0),
    ],
  ],
])('%s', async (_name, commands) => {
  // Pick numbers are resolved when the step runs, against what shows at that moment, so a change
  // to the seeded events or to the order in tappable() gives these sessions another meaning.
  await runSession(commands);
});

// The random edits pass over this split, because the phone cannot know the remaining count; here
// the split is sent at once, so the count comes from the server.
test('a split of a series with a count, once sent, shows and rings as the server counted it and is changed so', async () => {
  const { model, real } = await startSession();
  try {
    // act() skips the checks after the step; the created series is then the last intent.
    await new Create('countSeries').act(model);
    await flushOutbox();
    const intent = model.intents[model.intents.length - 1];
    // the user opens a week of the series and saves it through the form as it shows it
    const open = async (day: LocalDate) => {
      // Looks for the series by tag and date and not by a pick number, as the seeded series shows
      // on the same days.
      const found = (await tappable()).find(
        (t) => tagOf(t.item.title) === intent.tag && t.item.occurrence_date === day,
      );
      if (!found) throw new Error(`${intent.tag} does not show on ${day}`);
      const ctx = formContext({ item: found.item, day }, TODAY);
      return { item: found.item, ctx, values: initialFormValues(ctx) };
    };
    const save = async (day: LocalDate, scope: EditScope) => {
      const { item, ctx, values } = await open(day);
      const { occ } = occurrenceOf(model, item, day);
      intent.version += 1;
      const title = `${intent.tag}#${intent.version}`;
      await enqueueSaveEvent(
        buildEventPayload({
          ...values,
          title,
          eventId: ctx.eventId,
          editScope: scope,
          occurrenceDate: ctx.occurrenceDate,
        }),
        { clientId: ctx.clientId ?? undefined, eventId: ctx.eventId, occurrenceDate: day },
      );
      applyEdit(intent, occ, scope, title, shownMin(intent, occ), 0);
      // Returns the values the form was opened with, before the change, so that the caller can
      // check what the form read.
      return values;
    };
    // The form still reads the count of the old series, seven, when the split is made.
    expect((await save('2025-03-17', 'this_and_future')).recurCount).toBe('7');
    await flushOutbox();
    // five of the seven weeks are left to the new series, and its weeks say so in every
    // cached month, before anything else asks the server
    for (const feed of await shownMonths()) {
      // The split is the first edit, so its weeks carry version 1. They run from 17 March to 14
      // April, which makes five; a month without any of them must give an empty list.
      const counts = feedItems(feed)
        .filter((i) => i.title === `${intent.tag}#1`)
        .map((i) => i.recurrence_count);
      expect({ month: feed.ym, counts: [...new Set(counts)] }).toEqual({
        month: feed.ym,
        counts: counts.length ? [5] : [],
      });
    }
    // Opened again from a later week, the form must offer the count of the new series and not the
    // seven it was split from.
    expect((await open('2025-04-07')).values.recurCount).toBe('5');
    await expectShownAsModel(model);
    await resyncAlarmsForCurrentUser({ force: true });
    expectEveryAlarm(model);
    // a change of the new series made from them keeps its end
    await save('2025-03-24', 'all');
    await everythingArrived(model, real.world);
  } finally {
    real.world.db.close();
  }
});

// the server stores the save, its answer never comes back (a time-out, or the app ends while
// it waits), and the months are fetched again before the save is sent again
test.each<[string, Fault, Step]>([
  ['a new event', 'timeoutAfter', new Create('single')],
  ['a new event', 'crashAfter', new Create('single')],
  ['a new weekly series', 'timeoutAfter', new Create('series')],
  ['a new weekly series', 'crashAfter', new Create('series')],
  ['a series split from a week', 'timeoutAfter', new Edit(2, 'this_and_future', 60)],
  ['a series split from a week', 'crashAfter', new Edit(2, 'this_and_future', 60)],
])(
  '%s saved without its answer (%s) shows and rings once after its months are fetched, and arrives once',
  async (_name, lost, step) => {
    const { model, real } = await startSession();
    try {
      // The change is made with act(), so the first check of what shows comes after the months
      // have been fetched.
      await step.act(model, real);
      await new Flush([lost]).act(model, real);
      // Without an answer the app cannot know that the save arrived, so the change must still be
      // waiting.
      expect(getOutboxSync()).toHaveLength(1);
      // The fetched months now hold the server's copy while the same change still waits in the
      // queue; merging the two must not show the event twice.
      for (const ym of MONTHS) {
        await loadMonthFeed({ day: `${ym}-01`, ym, force: true, current: () => true });
      }
      await resyncAlarmsForCurrentUser({ force: true });
      await expectShownAsModel(model);
      expectEveryAlarm(model);
      // The flush in here sends the save a second time, and the server must end up with one event.
      await everythingArrived(model, real.world);
    } finally {
      real.world.db.close();
    }
  },
);
