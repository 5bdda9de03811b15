// Month feeds kept per month, source filter and language, in memory and in the key-value
// store. The memory map is the working copy; the store lets a month show at once after a
// restart. Nothing here throws to a caller.
import { apiFeed, takeJsonText } from './api';
import { getLanguageSync, type Language } from './config';
import { isLocalDate, shiftYm, type LocalDate, type Ym } from './dates';
import { cleanFeed } from './feedShape';
import { type CalItem, type Feed, itemEventId } from './items';
import { kv } from './platform/kv';
import { sharedStores } from './platform/sharedStores';
import { sessionScopeOpen } from './sessionScope';
import { errorText } from './errorText';

const FEED_CACHE_PREFIX = 'cal_feed_v1:';
export const FEED_CACHE_FRESH_MS = 60000;
const FEED_CACHE_MAX_ENTRIES = 10;

export type FeedCacheEntry = {
  savedAt: number;
  ym: Ym;
  hideDue: boolean;
  hideTasks: boolean;
  lang: Language;
  feed: Feed;
};

export type MonthRequest = {
  pin: string;
  ym: Ym;
  /** The day in focus; the month's first day when it lies elsewhere. */
  day?: LocalDate | null;
  hideDue: boolean;
  hideTasks: boolean;
};

const YM_RE = /^\d{4}-\d{2}$/;

let memory = new Map<string, FeedCacheEntry>();
// The text a held feed arrived as from the server. A month asked for again mostly comes back
// as the same text: the held object then stands for the answer (./api compares the texts
// before parsing), so what was worked out from it (the merges, the grid's data) stays valid
// and the screen has nothing to redraw.
const arrivedAs = new WeakMap<Feed, string>();
// The feed's text inside the stored entry it was read from. Unlike a server's text it is not
// known to be the feed's alone, so an answer is first parsed, and only an answer of that text
// that parsed gives way to the held feed.
const storedAs = new WeakMap<Feed, string>();
let running = new Set<string>();
// The feeds this tab held of entries that another tab has stored anew, until they are read
// again: the other tab mostly fetched the same month, and the same text names the same feed.
let replaced = new Map<string, Feed>();
// Counts the clears: a store read that began before one belongs to data that is gone.
let clears = 0;

// The tabs of the web build share the store, each with its own memory map. A tab that writes
// an entry names it to the others, which forget their copy (the stored one is newer) and
// tell their screens; on the phone nobody else writes.
const FEED_STORE = 'cal_feed_v1';
const EVERY_ENTRY = '*';
const otherCopyListeners = new Set<(ym: Ym | null) => void>();
let unwatch: (() => void) | null = null;
// a sent change patches and stales entry after entry: the screens hear once of them all
// instead of loading their month again for each
const TELL_AFTER_MS = 50;
let untold: Set<Ym | null> | null = null;

function tellOtherCopiesChanges(): void {
  const months = untold ?? new Set<Ym | null>();
  untold = null;
  const told = months.has(null) ? [null] : [...months];
  for (const listener of [...otherCopyListeners]) {
    for (const ym of told) {
      try {
        listener(ym);
      } catch (e) {
        warn('listener failed', e);
      }
    }
  }
}

function ymOfKey(key: string): Ym | null {
  const ym = key.slice(FEED_CACHE_PREFIX.length, FEED_CACHE_PREFIX.length + 7);
  return key.startsWith(FEED_CACHE_PREFIX) && YM_RE.test(ym) ? ym : null;
}

function watchOtherCopies(): void {
  unwatch ??= sharedStores.subscribe(FEED_STORE, (key) => {
    const one = key && key !== EVERY_ENTRY ? key : null;
    if (one) {
      const was = memory.get(one)?.feed;
      memory.delete(one);
      if (was && arrivedAs.has(was)) keepReplaced(one, was);
    } else {
      memory = new Map();
      replaced = new Map();
    }
    if (!untold) {
      untold = new Set();
      setTimeout(tellOtherCopiesChanges, TELL_AFTER_MS);
    }
    untold.add(one ? ymOfKey(one) : null);
  });
}

// as many as the cache holds: a month trimmed there is never read again here
function keepReplaced(key: string, feed: Feed): void {
  replaced.delete(key);
  replaced.set(key, feed);
  if (replaced.size > FEED_CACHE_MAX_ENTRIES)
    replaced.delete(replaced.keys().next().value as string);
}

function announce(key: string): void {
  sharedStores.announce(FEED_STORE, key);
}

/**
 * Listens for months another copy of the app (another tab) has stored anew; gets the month,
 * or null when every entry may have changed.
 */
export function subscribeOtherCopiesFeeds(listener: (ym: Ym | null) => void): () => void {
  watchOtherCopies();
  otherCopyListeners.add(listener);
  return () => {
    otherCopyListeners.delete(listener);
  };
}

function warn(what: string, e: unknown): void {
  console.warn(`[feedCache] ${what}: ${errorText(e)}`);
}

function cacheLang(lang?: Language | null): Language {
  return lang || getLanguageSync() || 'cs';
}

export function feedCacheKey(
  ym: Ym,
  hideDue: boolean,
  hideTasks: boolean,
  lang?: Language | null,
): string {
  return `${FEED_CACHE_PREFIX}${ym}:n${hideDue ? '1' : '0'}:t${hideTasks ? '1' : '0'}:${cacheLang(lang)}`;
}

export function isFeedCacheFresh(
  entry: Pick<FeedCacheEntry, 'savedAt'> | null | undefined,
  now: number = Date.now(),
): boolean {
  return !!entry && now - entry.savedAt < FEED_CACHE_FRESH_MS;
}

function isEntry(value: unknown): value is FeedCacheEntry {
  if (!value || typeof value !== 'object') return false;
  const v = value as Partial<FeedCacheEntry>;
  return !!v.feed && typeof v.feed === 'object' && typeof v.savedAt === 'number';
}

function parseEntry(text: string | null | undefined): FeedCacheEntry | null {
  if (!text) return null;
  try {
    const value: unknown = JSON.parse(text);
    if (!isEntry(value)) return null;
    // an entry written by an older build may hold what no screen can draw
    const feed = cleanFeed(value.feed);
    if (feed !== value.feed) return feed ? { ...value, feed } : null;
    const feedText = feedTextIn(text);
    if (feedText !== null) storedAs.set(feed, feedText);
    return value;
  } catch {
    return null;
  }
}

const FEED_MEMBER = ',"feed":';

// What follows the feed's name in an entry written here (the feed last: see `entryText`).
function feedTextIn(text: string): string | null {
  const at = text.indexOf(FEED_MEMBER);
  return at >= 0 && text.endsWith('}') ? text.slice(at + FEED_MEMBER.length, -1) : null;
}

// A feed stored without a text may have been changed since it arrived: no text stands for it.
function forgetTexts(feed: Feed): void {
  arrivedAs.delete(feed);
  storedAs.delete(feed);
}

// Whether a feed read from the store is `held`: the text it was read from, which parsed, is the
// server's text of `held`.
function sameText(held: Feed, read: Feed): boolean {
  const text = arrivedAs.get(held);
  return text !== undefined && storedAs.get(read) === text;
}

// Whether `text`, an answer that parsed, is the text the held `feed` came in.
function cameAs(feed: Feed, text: string): boolean {
  return arrivedAs.get(feed) === text || storedAs.get(feed) === text;
}

async function cachedKeys(): Promise<string[]> {
  return (await kv.getAllKeys()).filter((k) => k.startsWith(FEED_CACHE_PREFIX));
}

/** The entry held in memory, without reading the store: none when it is not held. */
export function peekFeedCache(
  ym: Ym,
  hideDue: boolean,
  hideTasks: boolean,
  lang?: Language | null,
): FeedCacheEntry | null {
  const held = memory.get(feedCacheKey(ym, hideDue, hideTasks, lang));
  return held?.feed ? held : null;
}

export async function readFeedCache(
  ym: Ym,
  hideDue: boolean,
  hideTasks: boolean,
  lang?: Language | null,
): Promise<FeedCacheEntry | null> {
  watchOtherCopies();
  const key = feedCacheKey(ym, hideDue, hideTasks, lang);
  const held = memory.get(key);
  if (held?.feed) return held;
  const clearsBefore = clears;
  const was = replaced.get(key);
  replaced.delete(key);
  try {
    const read = parseEntry(await kv.getItem(key));
    // a clear while the store was read (another user signing in) has the last word
    if (!read || clears !== clearsBefore) return null;
    // a write that landed while the store was read is newer than the stored text
    const newer = memory.get(key);
    if (newer?.feed) return newer;
    // the text the other tab stored is the one this tab's feed came in: the feed stays
    const entry = was && sameText(was, read.feed) ? { ...read, feed: was } : read;
    memory.set(key, entry);
    return entry;
  } catch (e) {
    warn('read failed', e);
    return null;
  }
}

export async function writeFeedCache(
  ym: Ym,
  hideDue: boolean,
  hideTasks: boolean,
  feed: Feed | null | undefined,
  lang?: Language | null,
): Promise<void> {
  await storeFeed(ym, hideDue, hideTasks, feed, lang);
}

// Stores a month and hands back the feed now held for it: the one held before when `feed` came
// as the same text, else `feed`; none when nothing was stored.
async function storeFeed(
  ym: Ym,
  hideDue: boolean,
  hideTasks: boolean,
  feed: Feed | null | undefined,
  lang?: Language | null,
): Promise<Feed | null> {
  // a month that arrives after its user signed out belongs to nobody
  if (!feed || feed.error || !sessionScopeOpen()) return null;
  const language = cacheLang(lang);
  const key = feedCacheKey(ym, hideDue, hideTasks, language);
  const text = takeJsonText(feed);
  const held = memory.get(key)?.feed;
  const kept = text !== undefined && held && cameAs(held, text) ? held : feed;
  if (text !== undefined) arrivedAs.set(kept, text);
  else forgetTexts(feed);
  const entry: FeedCacheEntry = {
    savedAt: Date.now(),
    ym,
    hideDue,
    hideTasks,
    lang: language,
    feed: kept,
  };
  memory.set(key, entry);
  watchOtherCopies();
  try {
    await kv.setItem(key, entryText(entry, text));
  } catch (e) {
    warn('write failed', e);
    return kept;
  }
  announce(key);
  await trimFeedCache();
  return kept;
}

// The entry's JSON text. A feed fresh from the server still has the text it arrived as; the
// entry is then that text inside the other members, which parses to the same entry.
function entryText(entry: FeedCacheEntry, feedText: string | undefined): string {
  if (feedText === undefined) return JSON.stringify(entry);
  const { feed: _feed, ...members } = entry;
  return `${JSON.stringify(members).slice(0, -1)}${FEED_MEMBER}${feedText}}`;
}

// Stored keys from the oldest entry to the newest; entries of equal age keep the listing order.
async function keysOldestFirst(keys: string[]): Promise<string[]> {
  const unread = keys.filter((k) => !memory.has(k));
  const stored = new Map(unread.length ? await kv.multiGet(unread) : []);
  const aged = keys.map((key, index) => ({
    key,
    index,
    savedAt: memory.get(key)?.savedAt ?? parseEntry(stored.get(key))?.savedAt ?? 0,
  }));
  aged.sort((a, b) => a.savedAt - b.savedAt || a.index - b.index);
  return aged.map((a) => a.key);
}

async function trimFeedCache(): Promise<void> {
  try {
    const keys = await cachedKeys();
    if (keys.length <= FEED_CACHE_MAX_ENTRIES) return;
    const drop = (await keysOldestFirst(keys)).slice(0, keys.length - FEED_CACHE_MAX_ENTRIES);
    await kv.multiRemove(drop);
    for (const key of drop) {
      memory.delete(key);
      announce(key);
    }
  } catch (e) {
    warn('trim failed', e);
  }
}

/**
 * Frees room in a full store for data that cannot be fetched again: removes the oldest
 * stored entry. False when there was none left or it could not be removed.
 */
export async function dropOldestFeedCacheEntry(): Promise<boolean> {
  try {
    const [oldest] = await keysOldestFirst(await cachedKeys());
    if (!oldest) return false;
    await kv.multiRemove([oldest]);
    memory.delete(oldest);
    announce(oldest);
    return true;
  } catch (e) {
    warn('drop failed', e);
    return false;
  }
}

// Patches every cached entry, one at a time: the memory map first, then stored entries that
// are not in memory. `change` returns the new feed, or null to leave the entry alone.
async function patchEveryEntry(change: (entry: FeedCacheEntry) => Feed | null): Promise<void> {
  const visited = new Set<string>();
  const patch = async (key: string, entry: FeedCacheEntry) => {
    visited.add(key);
    const feed = change(entry);
    if (!feed) return;
    const next = { ...entry, feed };
    memory.set(key, next);
    try {
      await kv.setItem(key, JSON.stringify(next));
      announce(key);
    } catch (e) {
      warn('patch write failed', e);
    }
  };
  for (const key of [...memory.keys()]) {
    const entry = memory.get(key);
    if (entry?.feed && !visited.has(key)) await patch(key, entry);
  }
  let keys: string[];
  try {
    keys = await cachedKeys();
  } catch (e) {
    warn('listing failed', e);
    return;
  }
  for (const key of keys) {
    if (visited.has(key)) continue;
    let entry: FeedCacheEntry | null;
    try {
      entry = parseEntry(await kv.getItem(key));
    } catch {
      continue;
    }
    const held = memory.get(key);
    if (held?.feed) entry = held;
    if (entry && !visited.has(key)) await patch(key, entry);
  }
}

/**
 * Applies a change to the feed of every cached month (its month given), one entry at a time;
 * `change` returns the new feed, or null to leave the entry alone.
 */
export async function patchFeedCaches(change: (feed: Feed, ym: Ym) => Feed | null): Promise<void> {
  try {
    await patchEveryEntry((entry) => change(entry.feed, entry.ym));
  } catch (e) {
    warn('patch failed', e);
  }
}

type StripCriteria = { removeUid: string; newUid: string; eventId: number };

function stripEvent(feed: Feed, c: StripCriteria): Feed {
  const drop = (item: CalItem) =>
    (!!c.removeUid && item.uid === c.removeUid) ||
    (!!c.newUid && item.uid === c.newUid) ||
    (c.eventId > 0 && item.source === 'event' && itemEventId(item) === c.eventId);
  const byDate: Record<LocalDate, CalItem[]> = {};
  for (const [day, list] of Object.entries(feed.by_date ?? {})) {
    byDate[day] = Array.isArray(list) ? list.filter((item) => !drop(item)) : list;
  }
  const out: Feed = { ...feed, by_date: byDate };
  if (Array.isArray(feed.items)) out.items = feed.items.filter((item) => !drop(item));
  return out;
}

// a saved payload writes "2025-03-05T08:00", the server "2025-03-05 09:00:00": as they stand,
// the "T" would sort every just-saved event after the server's events of its day
function startKey(item: CalItem): string {
  return String(item.starts_at ?? '')
    .replace('T', ' ')
    .slice(0, 16);
}

function byStartText(a: CalItem, b: CalItem): number {
  const x = startKey(a);
  const y = startKey(b);
  return x < y ? -1 : x > y ? 1 : 0;
}

type UpsertOptions = { onlyDay?: LocalDate | null };

export async function upsertEventInFeedCaches(
  item: CalItem,
  removeUid: string = '',
  options: UpsertOptions = {},
): Promise<void> {
  try {
    const day = item.day_key || String(item.starts_at ?? '').slice(0, 10);
    const ym = day.slice(0, 7);
    if (!YM_RE.test(ym) || !isLocalDate(day)) return;
    const eventId = itemEventId(item);
    const onlyDay = isLocalDate(options.onlyDay) ? options.onlyDay : null;
    const criteria: StripCriteria = {
      removeUid: removeUid || '',
      newUid: item.uid || '',
      eventId: onlyDay ? 0 : eventId,
    };
    const replaced = (it: CalItem) =>
      !!onlyDay && eventId > 0 && it.source === 'event' && itemEventId(it) === eventId;
    await patchEveryEntry((entry) => {
      const stripped = stripEvent(entry.feed, criteria);
      const byDate = stripped.by_date ?? {};
      // a month's grid also lists the first and last days of its neighbours: those hold the
      // saved occurrence too, and must not keep showing what it was before
      if (entry.ym !== ym && !Array.isArray(byDate[day])) return stripped;
      if (onlyDay && Array.isArray(byDate[onlyDay])) {
        byDate[onlyDay] = byDate[onlyDay].filter((it) => !replaced(it));
      }
      byDate[day] = [...(Array.isArray(byDate[day]) ? byDate[day] : []), item].sort(byStartText);
      // an empty or missing `items` means "read the day lists"; a one-item list would hide them
      const hadItems = Array.isArray(entry.feed.items) && entry.feed.items.length > 0;
      if (hadItems) {
        const others = (stripped.items ?? []).filter(
          (it) => !(replaced(it) && occurrenceOf(it) === onlyDay),
        );
        stripped.items = [...others, item];
      }
      return { ...stripped, by_date: byDate };
    });
  } catch (e) {
    warn('upsert failed', e);
  }
}

/** Occurrences of a series that a change names: one day, or that day and the later ones. */
type OccurrenceRange = { from: LocalDate; andLater: boolean };

function occurrenceOf(item: CalItem): string {
  for (const text of [item.occurrence_date, item.day_key, item.starts_at]) {
    if (text) return String(text).slice(0, 10);
  }
  return '';
}

function stripOccurrences(feed: Feed, eventId: number, range: OccurrenceRange): Feed {
  const drop = (item: CalItem) => {
    if (item.source !== 'event' || itemEventId(item) !== eventId) return false;
    const day = occurrenceOf(item);
    return range.andLater ? day >= range.from : day === range.from;
  };
  const byDate: Record<LocalDate, CalItem[]> = {};
  for (const [day, list] of Object.entries(feed.by_date ?? {})) {
    byDate[day] = Array.isArray(list) ? list.filter((item) => !drop(item)) : list;
  }
  const out: Feed = { ...feed, by_date: byDate };
  if (Array.isArray(feed.items)) out.items = feed.items.filter((item) => !drop(item));
  return out;
}

/**
 * Removes the event (or, with `occurrences`, only those occurrences of its series) and the
 * item of `removeUid` from every cached month.
 */
export async function removeEventFromFeedCaches(
  eventId: number | null | undefined,
  removeUid: string = '',
  occurrences?: OccurrenceRange | null,
): Promise<void> {
  const id = Number(eventId) > 0 ? Number(eventId) : 0;
  if (!id && !removeUid) return;
  const range = occurrences && isLocalDate(occurrences.from) ? occurrences : null;
  try {
    await patchEveryEntry((entry) => {
      if (!range || !id) return stripEvent(entry.feed, { removeUid, newUid: '', eventId: id });
      return stripOccurrences(
        stripEvent(entry.feed, { removeUid, newUid: '', eventId: 0 }),
        id,
        range,
      );
    });
  } catch (e) {
    warn('remove failed', e);
  }
}

export async function staleFeedCache(): Promise<void> {
  for (const [key, entry] of memory) memory.set(key, { ...entry, savedAt: 0 });
  try {
    const keys = await cachedKeys();
    if (!keys.length) return;
    const rows = await kv.multiGet(keys);
    const pairs: [string, string][] = [];
    for (const [key, text] of rows) {
      // the memory copy wins over the stored text, also when it changed during the read
      const entry = memory.get(key) ?? parseEntry(text);
      if (!entry) continue;
      const stale = { ...entry, savedAt: 0 };
      memory.set(key, stale);
      pairs.push([key, JSON.stringify(stale)]);
    }
    if (pairs.length) {
      await kv.multiSet(pairs);
      announce(EVERY_ENTRY);
    }
  } catch (e) {
    warn('stale marking failed', e);
  }
}

export async function clearFeedCache(): Promise<void> {
  clears += 1;
  memory = new Map();
  replaced = new Map();
  running = new Set();
  try {
    const keys = await cachedKeys();
    if (keys.length) {
      await kv.multiRemove(keys);
      announce(EVERY_ENTRY);
    }
  } catch (e) {
    warn('clear failed', e);
  }
}

/**
 * Asks the server for a month and caches its answer. A failure throws, an answer with an
 * error throws its text, and an answer that arrives when `stillWanted` says no (the user
 * signed out, a newer load took over) is neither cached nor returned.
 */
export async function fetchMonthFeed(
  request: MonthRequest,
  stillWanted: () => boolean = () => true,
): Promise<Feed | null> {
  const { pin, ym, day, hideDue, hideTasks } = request;
  // the language of the request, not of the moment the answer comes back, names its entry
  const lang = getLanguageSync() || 'cs';
  const d = day && isLocalDate(day) && day.startsWith(`${ym}-`) ? day : `${ym}-01`;
  const held = memory.get(feedCacheKey(ym, hideDue, hideTasks, lang))?.feed;
  const heldText = held && arrivedAs.get(held);
  const sameAs = held && heldText !== undefined ? { text: heldText, value: held } : undefined;
  const answer = await apiFeed({ pin, d, ym, view: 'month', hideDue, hideTasks }, sameAs);
  if (!stillWanted()) return null;
  if (answer.error) throw new Error(answer.error);
  const kept = await storeFeed(ym, hideDue, hideTasks, answer, lang);
  return stillWanted() ? (kept ?? answer) : null;
}

/**
 * Asks the server again, one after another, for the cached months of the current language
 * whose feed `holds` says yes to, each with its own source filter. A month that cannot be had
 * keeps its copy.
 */
export async function refetchFeedCaches(
  pin: string,
  holds: (feed: Feed) => boolean,
  stillWanted: () => boolean = () => true,
): Promise<void> {
  const lang = getLanguageSync() || 'cs';
  const wanted: MonthRequest[] = [];
  try {
    // read only
    await patchEveryEntry((entry) => {
      if (entry.lang === lang && holds(entry.feed)) {
        wanted.push({ pin, ym: entry.ym, hideDue: entry.hideDue, hideTasks: entry.hideTasks });
      }
      return null;
    });
  } catch (e) {
    warn('listing failed', e);
  }
  for (const request of wanted) {
    if (!stillWanted()) return;
    try {
      await fetchMonthFeed(request, stillWanted);
    } catch {
      // it stays as it was, marked for fetching when it is shown
    }
  }
}

async function prefetchMonth(key: string, ym: Ym, request: MonthRequest): Promise<void> {
  const { hideDue, hideTasks } = request;
  const owner = running;
  try {
    const lang = getLanguageSync() || 'cs';
    if (isFeedCacheFresh(await readFeedCache(ym, hideDue, hideTasks, lang))) return;
    // a clear (sign-out) while the request ran replaces the set; that answer must not come back
    await fetchMonthFeed({ ...request, ym }, () => running === owner);
  } catch {
    // a neighbour that cannot be fetched now is fetched when it is shown
  } finally {
    owner.delete(key);
  }
}

export function prefetchAdjacentFeeds(request: MonthRequest): void {
  for (const step of [-1, 1]) {
    const ym = shiftYm(request.ym, step);
    const key = feedCacheKey(ym, request.hideDue, request.hideTasks);
    if (running.has(key) || isFeedCacheFresh(memory.get(key))) continue;
    running.add(key);
    void prefetchMonth(key, ym, request);
  }
}

export function __resetForTests(): void {
  memory = new Map();
  replaced = new Map();
  running = new Set();
  unwatch?.();
  unwatch = null;
  otherCopyListeners.clear();
  untold = null;
}
