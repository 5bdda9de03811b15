// Where a queued save shows: every day a multi-day event spans, and for a change of a whole
// series (or of an occurrence and the following ones) every occurrence of its rule. The rule
// is expanded with the library the server expands it with, in the same floating wall-clock
// milliseconds, so the phone shows the occurrences the server will make.
import { RRule, type Frequency, type Weekday } from 'rrule';

import { addLocalDays, isLocalDate, type LocalDate } from '../dates';
import { type CalItem, type Feed, itemEventId } from '../items';
import {
  calItemFromOutbox,
  changeKey,
  coversWholeSeries,
  eventIdOfOutbox,
  hidesServerItem,
  isUnheardCopy,
  payloadOccurrence,
  payloadScope,
  payloadText,
  type OutboxItem,
  type OutboxPayload,
} from './records';

const DAY_MS = 86_400_000;
// an event longer than this is listed on its first day only, as a damaged end would
// otherwise fill a year of day lists
const MAX_LISTED_DAYS = 62;
const WEEKDAYS: Record<string, Weekday> = {
  MO: RRule.MO,
  TU: RRule.TU,
  WE: RRule.WE,
  TH: RRule.TH,
  FR: RRule.FR,
  SA: RRule.SA,
  SU: RRule.SU,
};
const CODES = ['MO', 'TU', 'WE', 'TH', 'FR', 'SA', 'SU'];
const FREQUENCIES: Record<string, Frequency> = {
  daily: RRule.DAILY,
  weekly: RRule.WEEKLY,
  monthly: RRule.MONTHLY,
  yearly: RRule.YEARLY,
};

/** One place a queued save shows: its item and the days it is listed under. */
type ShownOccurrence = { item: CalItem; days: LocalDate[] };

type Window = { first: LocalDate; last: LocalDate };

const pad = (n: number) => String(n).padStart(2, '0');

/** A wall-clock text as floating milliseconds (the clock read as UTC), or null. */
function wallMs(text: string): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2}))?/.exec(text.trim());
  if (!m) return null;
  const ms = Date.UTC(+m[1], +m[2] - 1, +m[3], +(m[4] ?? 0), +(m[5] ?? 0));
  return Number.isFinite(ms) ? ms : null;
}

function dayOf(ms: number): LocalDate {
  const d = new Date(ms);
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
}

/** Milliseconds in the shape of `like`: a date alone, or a date and time as the form writes it. */
function textLike(like: string, ms: number): string {
  const d = new Date(ms);
  const day = dayOf(ms);
  return like.trim().length <= 10
    ? day
    : `${day}T${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}`;
}

function shifted(text: string | null | undefined, delta: number): string | null {
  if (!text) return text ?? null;
  const ms = wallMs(text);
  return ms === null ? text : textLike(text, ms + delta);
}

/** First and last day an item covers; a timed event that ends at midnight stops the day before. */
function coveredDays(item: Pick<CalItem, 'starts_at' | 'ends_at' | 'all_day'>): LocalDate[] {
  const start = wallMs(String(item.starts_at ?? ''));
  if (start === null) return [];
  const first = dayOf(start);
  const end = wallMs(String(item.ends_at ?? ''));
  let lastMs = end !== null && end > start ? end : start;
  if (!item.all_day && lastMs > start) lastMs -= 1;
  const days: LocalDate[] = [];
  for (let ms = wallMs(first) as number; ms <= lastMs; ms += DAY_MS) {
    days.push(dayOf(ms));
    if (days.length > MAX_LISTED_DAYS) return [first];
  }
  return days.length ? days : [first];
}

function lastDayOfYm(ym: string): LocalDate {
  const [y, m] = ym.split('-').map(Number);
  return dayOf(Date.UTC(y, m, 0));
}

/** The days a feed holds: its month and whatever days its lists name around it. */
function feedWindow(feed: Feed): Window | null {
  const days = Object.keys(feed.by_date ?? {}).filter((d) => isLocalDate(d));
  const ym = String(feed.ym ?? feed.meta?.ym ?? '');
  if (/^\d{4}-\d{2}$/.test(ym)) days.push(`${ym}-01`, lastDayOfYm(ym));
  if (!days.length) return null;
  days.sort();
  return { first: days[0], last: days[days.length - 1] };
}

function ruleKind(p: OutboxPayload): string {
  const kind = payloadText(p, 'recurrence') || 'none';
  return kind === 'custom' ? payloadText(p, 'recurrence_custom_freq') || 'weekly' : kind;
}

function weekdaysOf(p: OutboxPayload, kind: string, startMs: number): Weekday[] | null {
  const custom = payloadText(p, 'recurrence') === 'custom';
  if (kind === 'weekly' && custom) {
    const codes = payloadText(p, 'recurrence_byday')
      .toUpperCase()
      .split(',')
      .map((c) => c.trim())
      .filter((c) => c in WEEKDAYS);
    return codes.length ? [...new Set(codes)].map((c) => WEEKDAYS[c]) : null;
  }
  if (kind === 'monthly' && custom && payloadText(p, 'recurrence_month_mode') === 'nth') {
    // the server's rule: the weekday of the first start in its week of the month, a fifth as the last
    const d = new Date(startMs);
    const n = Math.ceil(d.getUTCDate() / 7);
    return [WEEKDAYS[CODES[(d.getUTCDay() + 6) % 7]].nth(n >= 5 ? -1 : n)];
  }
  return null;
}

function endOf(p: OutboxPayload): { until: Date | null; count: number | null } {
  const end = payloadText(p, 'recurrence_end');
  const until = payloadText(p, 'recurrence_until').slice(0, 10);
  const count = Math.trunc(Number(payloadText(p, 'recurrence_count')));
  const untilMs = end !== 'never' && end !== 'count' && isLocalDate(until) ? wallMs(until) : null;
  return {
    until: untilMs === null ? null : new Date(untilMs + DAY_MS - 1000),
    count: end !== 'never' && end !== 'until' && count > 0 ? count : null,
  };
}

/** A start of the rule moved back by whole periods to at most `before`, or the start itself. */
function earlierStart(startMs: number, kind: string, interval: number, before: number): number {
  if (before >= startMs) return startMs;
  if (kind === 'daily' || kind === 'weekly') {
    const period = (kind === 'daily' ? 1 : 7) * interval * DAY_MS;
    return startMs - Math.ceil((startMs - before) / period) * period;
  }
  const unit = (kind === 'monthly' ? 1 : 12) * interval;
  const start = new Date(startMs);
  for (let steps = 1; steps < 600; steps++) {
    const moved = new Date(startMs);
    moved.setUTCDate(1);
    moved.setUTCMonth(moved.getUTCMonth() - steps * unit);
    const monthDays = new Date(Date.UTC(moved.getUTCFullYear(), moved.getUTCMonth() + 1, 0));
    // a month without that day (the 31st, 29 February) has no occurrence to start from
    if (start.getUTCDate() > monthDays.getUTCDate()) continue;
    moved.setUTCDate(start.getUTCDate());
    if (moved.getTime() <= before) return moved.getTime();
  }
  return startMs;
}

function seriesStarts(
  p: OutboxPayload,
  startMs: number,
  from: number,
  to: number,
  lowest: number,
): number[] {
  const kind = ruleKind(p);
  const freq = FREQUENCIES[kind];
  if (freq === undefined) return [];
  const interval = Math.max(1, Math.trunc(Number(payloadText(p, 'recurrence_interval'))) || 1);
  const { until, count } = endOf(p);
  // a count is counted from the first occurrence the phone knows (that day's start), so it
  // is not moved back past it
  const dtstart = count
    ? earlierStart(startMs, kind, interval, lowest + DAY_MS - 1)
    : earlierStart(startMs, kind, interval, Math.max(lowest, from));
  const rule = new RRule({
    freq,
    interval,
    wkst: RRule.MO,
    dtstart: new Date(dtstart),
    byweekday: weekdaysOf(p, kind, startMs),
    until,
    count,
  });
  return rule
    .between(new Date(from), new Date(to), true)
    .map((d) => d.getTime())
    .filter((ms) => ms >= lowest);
}

/**
 * The items of the event the feed holds: the server's, which the queued change stands in
 * for, and the change's own from an earlier merge of the same feed.
 */
function listedOccurrences(
  feed: Feed,
  change: OutboxItem,
  eventId: number,
  queue: readonly OutboxItem[] = [],
) {
  // the series a waiting split of the event made while its answer was lost holds what was
  // the event's from that day on
  const unheardSplits = queue.filter(
    (c) => c !== change && eventId > 0 && !!c.unheard?.length && eventIdOfOutbox(c) === eventId,
  );
  const server = new Map<string, CalItem>();
  const merged = new Map<string, CalItem>();
  const lists = [...(feed.items ?? []), ...Object.values(feed.by_date ?? {}).flat()];
  for (const item of lists) {
    if (!item || item.source !== 'event') continue;
    if (item.outbox_client_id === change.clientId) merged.set(String(item.uid), item);
    else if (isUnheardCopy(change, item) || unheardSplits.some((c) => isUnheardCopy(c, item))) {
      // what the server made of the change while its answer was lost: those are its occurrences
      server.set(String(item.uid), item);
    } else if (eventId > 0 && !String(item.uid ?? '').startsWith('local:')) {
      if (itemEventId(item) === eventId) server.set(String(item.uid), item);
    }
  }
  return { server: [...server.values()], merged: [...merged.values()] };
}

function occurrenceDayOf(item: CalItem): LocalDate | null {
  for (const text of [item.occurrence_date, item.day_key, item.starts_at]) {
    const day = String(text ?? '').slice(0, 10);
    if (day) return isLocalDate(day) ? day : null;
  }
  return null;
}

/**
 * The last day the listed items' series runs to: its end date, the far future for one that
 * never ends; null when it ends after a number of occurrences (that day is not known).
 */
function seriesEndDay(items: readonly CalItem[]): LocalDate | null {
  let last: LocalDate | null = null;
  for (const item of items) {
    if (Number(item.recurrence_count || 0) > 0) return null;
    const until = String(item.recurrence_until ?? '').slice(0, 10);
    const end = isLocalDate(until) ? until : until ? null : '9999-12-31';
    if (!end) return null;
    if (!last || end > last) last = end;
  }
  return last;
}

export function sameRule(local: CalItem, server: CalItem, withEnd = true): boolean {
  const byday = (v: unknown) =>
    String(v ?? '')
      .toUpperCase()
      .split(',')
      .filter(Boolean)
      .sort()
      .join(',');
  return (
    String(server.recurrence ?? 'none') === String(local.recurrence ?? 'none') &&
    Number(server.recurrence_interval || 1) === Number(local.recurrence_interval || 1) &&
    byday(server.recurrence_byday) === byday(local.recurrence_byday) &&
    (!withEnd ||
      (String(server.recurrence_until ?? '').slice(0, 10) ===
        String(local.recurrence_until ?? '').slice(0, 10) &&
        Number(server.recurrence_count || 0) === Number(local.recurrence_count || 0)))
  );
}

const LABEL_FIELDS = ['label_name', 'label_color', 'share_label_name'];

/**
 * An occurrence changed on its own keeps, through a change of the series, the fields it
 * holds itself (the server lists them); the rest comes from the queued change.
 */
function withOwnFields(item: CalItem, server: CalItem | undefined): CalItem {
  const own = server?.own_fields;
  if (!server || !Array.isArray(own)) return item;
  // it keeps saying what it holds itself, through the saved copy too
  const out: Record<string, unknown> = { ...item, own_fields: [...own] };
  const from: Record<string, unknown> = server;
  for (const field of own) {
    if (typeof field !== 'string' || !(field in from)) continue;
    out[field] = from[field];
    if (field === 'label_id') for (const f of LABEL_FIELDS) out[f] = from[f] ?? null;
  }
  const day = String(out.starts_at ?? '').slice(0, 10);
  if (isLocalDate(day)) out.day_key = day;
  return out as CalItem;
}

function within(days: LocalDate[], window: Window | null): LocalDate[] {
  return window ? days.filter((d) => d >= window.first && d <= window.last) : days;
}

function scopeRank(change: OutboxItem): number {
  const scope = payloadScope(change.payload);
  return scope === 'this' ? 2 : scope === 'this_and_future' ? 1 : 0;
}

/**
 * True when another queued change of the same event speaks for that occurrence more
 * narrowly (one occurrence, or a later "this and following"): that one shows there, as the
 * server keeps a changed occurrence's own data through a change of the whole series.
 */
export function claimedByNarrower(
  change: OutboxItem,
  day: LocalDate,
  queue: readonly OutboxItem[],
): boolean {
  const eventId = eventIdOfOutbox(change);
  if (eventId <= 0) return false;
  const rank = scopeRank(change);
  const own = payloadOccurrence(change.payload);
  const position = queue.indexOf(change);
  return queue.some((other, i) => {
    if (other === change || eventIdOfOutbox(other) !== eventId) return false;
    // a change of one occurrence that a later change made there overtook speaks for nothing
    if (overtakenOnItsDay(other, queue)) return false;
    // on the occurrence a change was made on, the one made later has the last word
    if (day === own && i < position) return false;
    const otherRank = scopeRank(other);
    const from = payloadOccurrence(other.payload);
    if (!from) return false;
    if (otherRank === 2) return rank < 2 && day === from;
    if (otherRank === 1) return (rank === 0 || (rank === 1 && from > own)) && day >= from;
    return false;
  });
}

const timeOfDay = (ms: number) => ((ms % DAY_MS) + DAY_MS) % DAY_MS;

/**
 * Where the rule of a queued change of a whole series starts on the occurrence it was made
 * on. The server moves every occurrence by as much as the user moved that one; when it had
 * been moved on its own (a changed occurrence, or a change of it waiting before this one),
 * the others move by that distance from the series' own time, not to the time entered.
 * `listed` are the server's items of the event; null when they do not tell.
 */
export function seriesStartFor(
  change: OutboxItem,
  listed: readonly CalItem[],
  queue: readonly OutboxItem[],
): string | null {
  const eventId = eventIdOfOutbox(change);
  const ownDay = payloadOccurrence(change.payload);
  const enteredText = payloadText(change.payload, 'starts_at');
  const entered = wallMs(enteredText);
  if (eventId <= 0 || !ownDay || entered === null || !coversWholeSeries(change.payload)) {
    return null;
  }
  const key = changeKey(change);
  const position = queue.indexOf(change);
  // what the server will have applied before it: the changes ahead, not the ones it replaces
  const before = (position < 0 ? queue : queue.slice(0, position)).filter(
    (c) => c.op === 'save' && eventIdOfOutbox(c) === eventId && changeKey(c) !== key,
  );
  const isWhole = (c: OutboxItem) => coversWholeSeries(c.payload);
  const onOwnDay = (c: OutboxItem) =>
    payloadScope(c.payload) === 'this' && payloadOccurrence(c.payload) === ownDay;
  const waiting = before.filter(onOwnDay).at(-1);
  const wholeBefore = before.filter(isWhole).at(-1);
  const onDay = listed.find((s) => occurrenceDayOf(s) === ownDay);
  const plain = listed.find((s) => !Array.isArray(s.own_fields) && occurrenceDayOf(s) !== ownDay);
  const startOf = (c: OutboxItem | undefined) =>
    c ? c.ruleStart || payloadText(c.payload, 'starts_at') : '';
  // the series' own time, moved already by a change of the whole series waiting before this one
  const seriesTime = wallMs(wholeBefore ? startOf(wholeBefore) : String(plain?.starts_at ?? ''));
  const day = wallMs(ownDay);
  if (seriesTime === null || day === null) return null;
  // the occurrence's start as the server will have it when this change arrives: a time of
  // its own (listed, or given by a waiting change of it) stays through changes of the series,
  // and a change of the series made on it gives it what was entered there
  let own: number | null =
    onDay && Array.isArray(onDay.own_fields) ? wallMs(String(onDay.starts_at ?? '')) : null;
  for (const c of before) {
    if (onOwnDay(c) || (own !== null && isWhole(c) && payloadOccurrence(c.payload) === ownDay)) {
      own = wallMs(payloadText(c.payload, 'starts_at'));
    }
  }
  let shown: number | null;
  if (own !== null) shown = own;
  else if (onDay && !waiting && !wholeBefore) shown = wallMs(String(onDay.starts_at ?? ''));
  else shown = day + timeOfDay(seriesTime);
  // an occurrence moved to another day is left to the rule as entered
  if (shown === null || dayOf(shown) !== ownDay) return null;
  return textLike(enteredText, day + timeOfDay(seriesTime) + (entered - shown));
}

/**
 * The places a queued save shows in a feed. A change of one occurrence, or of an event that
 * does not repeat, shows once, on every day it spans; a change of the series shows on every
 * occurrence of its rule in the feed's days (from its own occurrence on for "this and
 * following"), carrying the queued data moved to each occurrence.
 */
export function shownOccurrences(
  change: OutboxItem,
  feed: Feed,
  queue: readonly OutboxItem[] = [],
): ShownOccurrence[] {
  const base = calItemFromOutbox(change);
  if (!base.day_key) return [];
  const window = feedWindow(feed);
  const p = change.payload;
  const scope = payloadScope(p);
  const startMs = wallMs(String(base.starts_at));
  const repeats = ruleKind(p) !== 'none' && FREQUENCIES[ruleKind(p)] !== undefined;
  if (!repeats || scope === 'this' || !window || startMs === null) {
    const days = within(coveredDays(base), window);
    return days.length || !window
      ? [{ item: base, days: days.length ? days : [base.day_key] }]
      : [];
  }

  const eventId = eventIdOfOutbox(change);
  const listed = listedOccurrences(feed, change, eventId, queue);
  // merging a merged feed again finds the change's own occurrences where the server's were
  const again = listed.server.length === 0 && listed.merged.length > 0;
  const server = again ? listed.merged : listed.server;
  const endMs = wallMs(String(base.ends_at ?? ''));
  const spanMs = endMs !== null && endMs > startMs ? endMs - startMs : 0;
  const from = (wallMs(window.first) as number) - spanMs;
  const to = (wallMs(window.last) as number) + DAY_MS - 1;
  // a change of the whole series starts where the series did: no earlier than the first
  // occurrence the server listed in this feed, else the occurrence the user changed
  const own = wallMs(payloadOccurrence(p)) ?? startMs;
  const known = server
    .map(occurrenceDayOf)
    .filter((d): d is LocalDate => !!d)
    .sort();
  // the server lists every occurrence of a feed's days: keeping its rule, none is here
  if (change.keepsRule === true && known.length === 0) return [];
  const lowest =
    scope === 'this_and_future'
      ? Math.min(own, startMs)
      : Math.min(own, wallMs(known[0] ?? '') ?? own);
  const ruleStart =
    scope === 'this_and_future'
      ? null
      : (wallMs(change.ruleStart ?? '') ?? wallMs(seriesStartFor(change, server, queue) ?? ''));
  const deleted = new Set(change.deletedDays ?? []);
  let starts = seriesStarts(p, ruleStart ?? startMs, from, to, lowest).filter(
    (ms) => !deleted.has(dayOf(ms)),
  );
  const sameEnd = again || server.every((s) => sameRule(base, s));
  if (known.length && (sameEnd || server.every((s) => sameRule(base, s, false)))) {
    // the same rule as the server's: the server lists every occurrence of the feed's days, so
    // a day it left out has none (deleted, or the series ended there, also by a split or a
    // delete of the following ones already sent), which a change of the series keeps so;
    // with another end, only the days between the listed ones are known to have none
    const onDays = new Set(known);
    const [firstKnown, lastKnown] = [known[0], known[known.length - 1]];
    // a change that moves the occurrences to other days can only be told by its rule
    const sameDays = dayOf(startMs) === dayOf(own);
    // from the occurrence the change was opened on to its own end the server's series ran
    // through the feed's days: a day it left out there was deleted, also when the change ends
    // the series sooner (a waiting split of a later occurrence)
    const serverEnd = sameEnd ? null : seriesEndDay(server);
    const ranThere = (day: LocalDate) =>
      sameDays &&
      serverEnd !== null &&
      day >= dayOf(own) &&
      day >= window.first &&
      day <= serverEnd;
    starts = starts.filter((ms) => {
      const day = dayOf(ms);
      if (onDays.has(day)) return true;
      const outside = day < firstKnown || day > lastKnown;
      if (!sameEnd) return outside && !ranThere(day);
      return !sameDays && scope !== 'this_and_future' && outside;
    });
  }

  // by occurrence: the server's changed occurrences, or what an earlier merge made of them
  const listedOn = new Map<LocalDate, CalItem>();
  for (const item of server) {
    const day = occurrenceDayOf(item);
    if (day && (again || Array.isArray(item.own_fields))) listedOn.set(day, item);
  }
  const ownDay = payloadOccurrence(p);
  // an earlier change of the whole series waiting before this one, made on an occurrence with
  // a time of its own, gives that occurrence the times entered there (the server keeps them
  // through this change, as it keeps a changed occurrence's own)
  const position = queue.indexOf(change);
  for (const [i, earlier] of queue.entries()) {
    if (position >= 0 && i >= position) break;
    const day = payloadOccurrence(earlier.payload);
    if (earlier === change || earlier.op !== 'save' || day === ownDay || again) continue;
    if (eventIdOfOutbox(earlier) !== eventId || !coversWholeSeries(earlier.payload)) continue;
    const ownTimed =
      Array.isArray(listedOn.get(day)?.own_fields) ||
      queue
        .slice(0, i)
        .some(
          (c) =>
            c.op === 'save' &&
            eventIdOfOutbox(c) === eventId &&
            payloadScope(c.payload) === 'this' &&
            payloadOccurrence(c.payload) === day,
        );
    if (ownTimed) listedOn.set(day, { ...calItemFromOutbox(earlier), own_fields: [...ALWAYS_OWN] });
  }
  const shown: ShownOccurrence[] = [];
  for (const ms of starts) {
    const day = dayOf(ms);
    // the occurrence the change was made on shows what was entered, wherever the rule puts it
    const delta = day === payloadOccurrence(p) ? 0 : ms - startMs;
    if (claimedByNarrower(change, day, queue)) continue;
    const moved: CalItem = {
      ...base,
      // the occurrence the change was made on keeps the change's own uid
      uid: day === base.day_key ? base.uid : `${base.uid}@${day}`,
      day_key: day,
      occurrence_date: day,
      starts_at: shifted(base.starts_at, delta) ?? base.starts_at,
      ends_at: shifted(base.ends_at, delta),
      reminder_at: shifted(base.reminder_at ?? null, delta),
      reminder2_at: shifted(base.reminder2_at ?? null, delta),
    };
    // the occurrence the user changed takes everything that was entered
    // the occurrence the change was made on keeps its own times if it had been changed on
    // its own: the server saves what was entered there as that occurrence's own
    const changedBefore = Array.isArray(listedOn.get(day)?.own_fields);
    const item =
      day === ownDay
        ? changedBefore
          ? { ...moved, own_fields: [...ALWAYS_OWN] }
          : moved
        : again
          ? (listedOn.get(day) ?? moved)
          : withOwnFields(moved, listedOn.get(day));
    const days = within(coveredDays(item), window);
    if (days.length) shown.push({ item, days });
  }
  return shown;
}

/**
 * A new series still waiting to be sent, saved again from one of its later occurrences: the
 * form showed that occurrence, so the series keeps its first day and moves by as much as
 * the user moved the one they opened (as the server does for a change of a whole series).
 */
export function fromSeriesStart(
  payload: OutboxPayload,
  queued: OutboxPayload,
  openedOn: LocalDate | null | undefined,
  shownOn?: string | null,
): OutboxPayload {
  const kind = ruleKind(queued);
  const seriesStart = wallMs(payloadText(queued, 'starts_at'));
  const opened = isLocalDate(openedOn) ? wallMs(openedOn) : null;
  if (FREQUENCIES[kind] === undefined || seriesStart === null || opened === null) return payload;
  // the opened occurrence showed at the series' time, unless it had been moved on its own
  const shownStart = wallMs(shownOn ?? '') ?? opened + (((seriesStart % DAY_MS) + DAY_MS) % DAY_MS);
  const delta = seriesStart - shownStart;
  if (delta === 0) return payload;
  const moved: OutboxPayload = { ...payload };
  for (const field of ['starts_at', 'ends_at', 'reminder_at', 'reminder2_at']) {
    const text = payloadText(payload, field);
    if (text) moved[field] = shifted(text, delta) ?? text;
  }
  return moved;
}

/** The occurrences of a queued save that start between two days, as they would show. */
export function occurrencesBetween(
  change: OutboxItem,
  first: LocalDate,
  last: LocalDate,
): CalItem[] {
  const window: Feed = { by_date: { [first]: [], [last]: [] } };
  return shownOccurrences(change, window)
    .map((shown) => shown.item)
    .filter((item) => !!item.day_key && item.day_key >= first);
}

/** True when a save shows on more than one day: a series changed as a whole or onwards, or a multi-day event. */
export function showsOnSeveralDays(change: OutboxItem): boolean {
  const kind = ruleKind(change.payload);
  if (kind !== 'none' && FREQUENCIES[kind] !== undefined && payloadScope(change.payload) !== 'this')
    return true;
  return coveredDays(calItemFromOutbox(change)).length > 1;
}

/**
 * A cached month with a sent save applied as the server now holds it: the items the change
 * stood in for and its waiting copies give way to the saved event on every day it shows.
 */
export function applySavedChange(
  change: OutboxItem,
  savedId: number,
  feed: Feed,
  ym: string,
): Feed {
  const localUid = `local:${change.clientId}`;
  const inWindow: Feed = { ...feed, ym: feed.ym ?? ym };
  // a month fetched after the server made the event (its answer was lost) lists it under its
  // new id: those are the occurrences it has
  const asSaved: OutboxItem = {
    ...change,
    eventId: savedId,
    payload: { ...change.payload, id: savedId },
  };
  const listsSaved =
    savedId > 0 &&
    savedId !== eventIdOfOutbox(change) &&
    listedOccurrences(feed, asSaved, savedId).server.length > 0;
  const shown = shownOccurrences(listsSaved ? asSaved : change, inWindow);
  const drop = (item: CalItem) =>
    !!item &&
    (item.uid === localUid ||
      String(item.uid ?? '').startsWith(`${localUid}@`) ||
      (savedId > 0 &&
        item.source === 'event' &&
        itemEventId(item) === savedId &&
        hidesServerItem(
          { ...change, eventId: savedId, payload: { ...change.payload, id: savedId } },
          item,
        )) ||
      hidesServerItem(change, item));
  const byDate: NonNullable<Feed['by_date']> = {};
  for (const [day, list] of Object.entries(feed.by_date ?? {})) {
    byDate[day] = Array.isArray(list) ? list.filter((item) => !drop(item)) : list;
  }
  const listsItems = Array.isArray(feed.items) && feed.items.length > 0;
  const items = listsItems ? (feed.items ?? []).filter((item) => !drop(item)) : feed.items;
  for (const { item, days } of shown) {
    const saved: CalItem = { ...item, uid: `event:${savedId}:${item.day_key}`, event_id: savedId };
    saved.pending_sync = false;
    delete saved.outbox_client_id;
    delete saved.outbox_status;
    delete saved.outbox_op;
    if (listsItems) items?.push(saved);
    for (const day of days) {
      byDate[day] = [...(byDate[day] ?? []), saved].sort((a, b) => {
        const x = String(a.starts_at ?? '')
          .replace('T', ' ')
          .slice(0, 16);
        const y = String(b.starts_at ?? '')
          .replace('T', ' ')
          .slice(0, 16);
        return x < y ? -1 : x > y ? 1 : 0;
      });
    }
  }
  const out: Feed = { ...feed, by_date: byDate };
  if (items !== undefined) out.items = items;
  return out;
}

/** By event: the occurrences from which queued "this and following" changes take the series. */
export function seriesEndsOf(queue: readonly OutboxItem[]): Map<number, LocalDate[]> {
  const ends = new Map<number, LocalDate[]>();
  for (const change of queue) {
    const id = eventIdOfOutbox(change);
    const from = payloadOccurrence(change.payload);
    if (id <= 0 || payloadScope(change.payload) !== 'this_and_future' || !from) continue;
    ends.set(id, [...(ends.get(id) ?? []), from]);
  }
  return ends;
}

/**
 * An earlier occurrence of a series that a queued "this and following" change ends: it shows
 * the rule as the server will hold it, ending the day before the next such change. A change
 * of the whole series opened on it then sends that end; sent with the old one, it would bring
 * back the occurrences the user deleted or moved into the new series.
 */
export function endedBefore(item: CalItem, ends: Map<number, LocalDate[]>): CalItem {
  const splits = ends.get(itemEventId(item));
  if (!splits || !item.recurrence || item.recurrence === 'none') return item;
  const occurrence = String(item.occurrence_date || item.day_key || '').slice(0, 10);
  if (!isLocalDate(occurrence)) return item;
  const later = splits.filter((day) => day > occurrence).sort();
  if (!later.length) return item;
  const last = addLocalDays(later[0], -1);
  const until = String(item.recurrence_until ?? '').slice(0, 10);
  const endsSooner = isLocalDate(until) && until <= last;
  if (endsSooner && !item.recurrence_count) return item;
  return { ...item, recurrence_until: endsSooner ? until : last, recurrence_count: null };
}

/** A cached month after the server ended a series the day before `from`. */
export function endSeriesInFeed(feed: Feed, eventId: number, from: LocalDate): Feed {
  const ends = new Map([[eventId, [from]]]);
  const end = (item: CalItem) => endedBefore(item, ends);
  const byDate: NonNullable<Feed['by_date']> = {};
  for (const [day, list] of Object.entries(feed.by_date ?? {})) {
    byDate[day] = Array.isArray(list) ? list.map(end) : list;
  }
  const out: Feed = { ...feed, by_date: byDate };
  if (Array.isArray(feed.items)) out.items = feed.items.map(end);
  return out;
}

// what an occurrence changed on its own holds itself on the server: its times, reminders and
// label always, its texts, colour, all-day flag and delivery where they differ from the series
const ALWAYS_OWN = ['starts_at', 'ends_at', 'reminder_at', 'reminder2_at', 'label_id'];
const OWN_WHEN_CHANGED = [
  'title',
  'description',
  'location',
  'color',
  'all_day',
  'reminder_delivery',
] as const;

/** An occurrence of the series in the feed that holds nothing of its own, other than `day`'s. */
export function plainOccurrence(feed: Feed, eventId: number, day: LocalDate): CalItem | null {
  const lists = [...(feed.items ?? []), ...Object.values(feed.by_date ?? {}).flat()];
  for (const item of lists) {
    if (!item || item.source !== 'event' || itemEventId(item) !== eventId) continue;
    if (String(item.uid ?? '').startsWith('local:') || Array.isArray(item.own_fields)) continue;
    if (occurrenceDayOf(item) !== day) return item;
  }
  return null;
}

/**
 * A sent change of one occurrence as the server's feed lists it: with the fields it holds
 * itself, so that a change of the whole series merged or applied later keeps them.
 */
export function withOwnFieldsListed(item: CalItem, series: CalItem | null): CalItem {
  const text = (value: unknown) => (value === null || value === undefined ? '' : String(value));
  const differs = (field: (typeof OWN_WHEN_CHANGED)[number]) =>
    !series || text(item[field]) !== text(series[field]);
  return { ...item, own_fields: [...ALWAYS_OWN, ...OWN_WHEN_CHANGED.filter(differs)] };
}

/**
 * True for a waiting change of one occurrence that a later waiting change of the whole series
 * was made on: the server measures that change's move of the series from the time this one
 * gives the occurrence, so it must be sent first, whatever the user does to the occurrence since.
 */
export function measuredFrom(change: OutboxItem, queue: readonly OutboxItem[]): boolean {
  if (change.op !== 'save' || payloadScope(change.payload) !== 'this') return false;
  const eventId = eventIdOfOutbox(change);
  const day = payloadOccurrence(change.payload);
  if (eventId <= 0 || !day) return false;
  return queue
    .slice(queue.indexOf(change) + 1)
    .some(
      (c) =>
        c.op === 'save' &&
        eventIdOfOutbox(c) === eventId &&
        coversWholeSeries(c.payload) &&
        payloadOccurrence(c.payload) === day,
    );
}

/**
 * True for a change of one occurrence after which the whole series, or it and the following
 * ones, were changed from that same occurrence: the server gives that occurrence what was
 * entered last (a split drops what the occurrence it starts on held itself). Also true for a
 * change of the whole series that a newer change of the whole series follows.
 */
export function overtakenOnItsDay(change: OutboxItem, queue: readonly OutboxItem[]): boolean {
  const eventId = eventIdOfOutbox(change);
  if (eventId <= 0) return false;
  if (change.op === 'save' && coversWholeSeries(change.payload)) {
    // a change of the whole series a newer one followed is sent as made; the newer one,
    // made from what it showed, shows and rings for both
    const later = queue.slice(queue.indexOf(change) + 1);
    return later.some(
      (c) =>
        c.clientId !== change.clientId &&
        c.op === 'save' &&
        eventIdOfOutbox(c) === eventId &&
        coversWholeSeries(c.payload),
    );
  }
  if (change.op === 'save' && payloadScope(change.payload) === 'this_and_future') {
    // a split kept to be sent again before a delete from its first day shows nothing
    const from = payloadOccurrence(change.payload);
    return queue
      .slice(queue.indexOf(change) + 1)
      .some(
        (c) =>
          c.clientId !== change.clientId &&
          c.op === 'delete' &&
          eventIdOfOutbox(c) === eventId &&
          payloadScope(c.payload) === 'this_and_future' &&
          payloadOccurrence(c.payload) === from,
      );
  }
  if (payloadScope(change.payload) !== 'this') return false;
  const day = payloadOccurrence(change.payload);
  const later = queue.slice(queue.indexOf(change) + 1);
  return later.some(
    (c) =>
      c.op === 'save' &&
      eventIdOfOutbox(c) === eventId &&
      payloadScope(c.payload) !== 'this' &&
      payloadOccurrence(c.payload) === day,
  );
}
