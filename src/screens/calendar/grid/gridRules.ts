// Rules shared by both month grids: which days an item covers, when two items are one grid
// item, the order of kinds, and the reduction of a day's items to what is drawn once.
import { daysInGrid, formatLocalDate, isWeekendIso, type LocalDate, type Ym } from '../../../dates';
import type { CalItem, Feed } from '../../../items';
import { stripNameTitles } from '../../../nameFold';
import { gridEntry, gridItemRank, itemRange, keyText, type GridEntry } from './gridEntry';
import { clearKeySlots, createKeySlots, keySlot } from './gridKeySlots';

const DAY_PREVIEW_MAX = 3;

// Czech order at base strength: case and accents do not separate two names.
const czechBase = new Intl.Collator('cs', { sensitivity: 'base' });

export function dedupeKey(item: CalItem): string {
  const { start, end } = itemRange(item);
  return keyText(item, start, end);
}

/** Entries of a day list in its order, holidays left out. */
export function gridEntries(items: readonly CalItem[] | null | undefined): GridEntry[] {
  const out: GridEntry[] = [];
  for (const item of items ?? []) if (item && item.source !== 'holiday') out.push(gridEntry(item));
  return out;
}

/** The day under which contact namedays are grouped. */
export function namedayDay(item: CalItem): string {
  return String(item.day_key || item.starts_at || '').slice(0, 10);
}

// The first by name of a group, kept per the group's first item with the group it was found
// in. A contact's nameday items are kept per grid range (../../../birthdays), so every new feed
// of a month and every week of it brings the same groups again, and the collator's calls were
// most of the grouping.
const firstOfGroup = new WeakMap<CalItem, { group: readonly CalItem[]; first: CalItem }>();

function sameMembers(a: readonly CalItem[], b: readonly CalItem[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

function firstByName(group: readonly CalItem[]): CalItem {
  const kept = firstOfGroup.get(group[0]);
  if (kept && sameMembers(kept.group, group)) return kept.first;
  // the first by name, the earlier of equal ones (as a stable sort would put them): a walk
  // asks the collator once per item, which a sort of a month's groups asked thousands of times
  let first = group[0];
  for (let i = 1; i < group.length; i++) {
    if (czechBase.compare(group[i].title ?? '', first.title ?? '') < 0) first = group[i];
  }
  firstOfGroup.set(group[0], { group, first });
  return first;
}

function groupEntry(group: readonly CalItem[], day: string): CalItem {
  const first = firstByName(group);
  const title = first.title ?? '';
  return {
    ...first,
    uid: `nameday-group-${day}:${group.length}`,
    title: stripNameTitles(title) || title,
    day_key: day,
    starts_at: `${day} 00:00:00`,
    ends_at: null,
    all_day: true,
  };
}

// Items of a list, or entries with their items.
type Listed<T> = {
  itemOf: (t: T) => CalItem;
  isNameday: (t: T) => boolean;
  wrap: (item: CalItem) => T;
};

const ITEMS: Listed<CalItem> = {
  itemOf: (item) => item,
  isNameday: (item) => item.source === 'nameday_contact',
  wrap: (item) => item,
};

// an entry's rank says its kind without reading the item again
const NAMEDAY_RANK = gridItemRank({ uid: '', source: 'nameday_contact' });
const ENTRIES: Listed<GridEntry> = {
  itemOf: (e) => e.item,
  isNameday: (e) => e.rank === NAMEDAY_RANK,
  wrap: gridEntry,
};

// The kept items in order and the contact namedays grouped by day, groups in the order of
// their first day; a caller builds a group's entry only when it needs it.
function splitNamedays<T>(list: readonly T[], listed: Listed<T>) {
  const kept: T[] = [];
  let groups: Map<string, T[]> | null = null;
  for (const t of list) {
    if (!listed.isNameday(t)) {
      kept.push(t);
      continue;
    }
    groups ??= new Map();
    const day = namedayDay(listed.itemOf(t));
    const group = groups.get(day);
    if (group) group.push(t);
    else groups.set(day, [t]);
  }
  return { kept, groups };
}

function collapseNamedays<T>(list: readonly T[], listed: Listed<T>): T[] {
  const { kept, groups } = splitNamedays(list, listed);
  for (const [day, group] of groups ?? []) {
    const only = group.length === 1 ? group[0] : null;
    kept.push(only ?? listed.wrap(groupEntry(group.map(listed.itemOf), day)));
  }
  return kept;
}

export function collapseNamedayChips(items: readonly CalItem[]): CalItem[] {
  return collapseNamedays(items, ITEMS);
}

export function collapseNamedayEntries(entries: readonly GridEntry[]): GridEntry[] {
  return collapseNamedays(entries, ENTRIES);
}

// One entry per grid key, at the place of the key's first occurrence with its last value;
// holidays are shown by the day's colouring and never as items.
const distinctSlots = createKeySlots();

function distinctEntries(items: readonly CalItem[] | null | undefined): GridEntry[] {
  const slots = distinctSlots;
  clearKeySlots(slots);
  const out: GridEntry[] = [];
  for (const item of items ?? []) {
    if (!item || item.source === 'holiday') continue;
    const entry = gridEntry(item);
    out[keySlot(slots, entry)] = entry;
  }
  return out;
}

export function uniqueItemsForDay(day: LocalDate, feed: Feed | null | undefined): CalItem[] {
  const list = feed?.by_date?.[day];
  if (!Array.isArray(list)) return [];
  return collapseNamedayChips(distinctEntries(list).map((e) => e.item));
}

function byStartText(a: CalItem, b: CalItem): number {
  const x = a.starts_at ?? '';
  const y = b.starts_at ?? '';
  return x < y ? -1 : x > y ? 1 : 0;
}

const byPreviewOrder = (a: CalItem, b: CalItem): number =>
  gridItemRank(a) - gridItemRank(b) || byStartText(a, b);

// A preview candidate: an item, or a day's group of contact namedays not built yet.
type NamedayGroup = { day: string; items: CalItem[] };
type Candidate = {
  rank: number;
  startsAt: unknown;
  item: CalItem | null;
  group: NamedayGroup | null;
};

const PICK_LIMIT = 8;

export function compactDayPreviewItems(
  items: readonly CalItem[] | null | undefined,
  max: number = DAY_PREVIEW_MAX,
): CalItem[] {
  const { kept, groups } = splitNamedays(distinctEntries(items), ENTRIES);
  const count = kept.length + (groups?.size ?? 0);
  const take = Math.max(0, Math.trunc(max) || 0);
  if (take >= count || take > PICK_LIMIT) {
    const list = kept.map((e) => e.item);
    for (const [day, group] of groups ?? []) {
      list.push(group.length === 1 ? group[0].item : groupEntry(itemsOf(group), day));
    }
    list.sort(byPreviewOrder);
    return list.slice(0, Math.max(0, max));
  }
  // only the first few of the sorted list are shown: keep those while walking the list once
  const best: Candidate[] = [];
  for (const e of kept) amongFirst(best, take, e.rank, e.item.starts_at, e.item, null);
  for (const [day, group] of groups ?? []) {
    if (group.length === 1) {
      amongFirst(best, take, group[0].rank, group[0].item.starts_at, group[0].item, null);
    } else {
      const items = itemsOf(group);
      amongFirst(best, take, gridItemRank(items[0]), `${day} 00:00:00`, null, { day, items });
    }
  }
  return best.map((c) => c.item ?? groupEntry(c.group?.items ?? [], c.group?.day ?? ''));
}

function itemsOf(entries: readonly GridEntry[]): CalItem[] {
  return entries.map((e) => e.item);
}

// Places a candidate among the first `take` in preview order; equal ones keep their order, as
// in a stable sort. Most items of a day are not among them and are turned away at once.
function amongFirst(
  best: Candidate[],
  take: number,
  rank: number,
  startsAt: unknown,
  item: CalItem | null,
  group: NamedayGroup | null,
): void {
  let at = best.length;
  while (at > 0 && before(rank, startsAt, best[at - 1])) at--;
  if (at >= take) return;
  best.splice(at, 0, { rank, startsAt, item, group });
  if (best.length > take) best.pop();
}

// strictly before in the preview order (kind, then `starts_at` as text, an empty one first)
function before(rank: number, startsAt: unknown, b: Candidate): boolean {
  const ranks = rank - b.rank;
  if (ranks) return ranks < 0;
  const x = startsAt ?? '';
  const y = b.startsAt ?? '';
  return x < y;
}

/** The grid's weeks: runs of seven days from the first grid day, weekends left out when hidden. */
/**
 * The grid's bounds of a month as the server draws them, Monday before its first day to Sunday
 * after its last: the weeks a month has before its feed arrives.
 */
export function monthGridBounds(ym: Ym): { grid_start: LocalDate; grid_end: LocalDate } {
  const [y, m] = ym.split('-').map(Number);
  // Monday is 0 here; noon keeps the day stable across daylight-saving changes
  const first = new Date(y, m - 1, 1, 12);
  const last = new Date(y, m, 0, 12);
  const lead = (first.getDay() + 6) % 7;
  const tail = 6 - ((last.getDay() + 6) % 7);
  return {
    grid_start: formatLocalDate(new Date(y, m - 1, 1 - lead, 12)),
    grid_end: formatLocalDate(new Date(y, m - 1, last.getDate() + tail, 12)),
  };
}

export function monthRows(feed: Feed | null | undefined, hideWeekends: boolean): LocalDate[][] {
  const first = feed?.meta?.grid_start;
  const last = feed?.meta?.grid_end;
  if (!first || !last) return [];
  return rowsBetween(first, last, hideWeekends);
}

/** Runs of 7 days from `first` to `last`, without Saturdays and Sundays when they are hidden. */
export function rowsBetween(
  first: LocalDate,
  last: LocalDate,
  hideWeekends: boolean,
): LocalDate[][] {
  const days = daysInGrid(first, last);
  const rows: LocalDate[][] = [];
  for (let i = 0; i < days.length; i += 7) {
    const run = days.slice(i, i + 7);
    const row = hideWeekends ? run.filter((d) => !isWeekendIso(d)) : run;
    if (row.length) rows.push(row);
  }
  return rows;
}
