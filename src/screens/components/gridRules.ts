// Rules shared by both month grids: which days an item covers, when two items are one grid
// item, the order of kinds, and the reduction of a day's items to what is drawn once.
import { daysInGrid, isWeekendIso } from '../../dates';
import type { LocalDate } from '../../dates';
import type { CalItem, Feed } from '../../items';
import { stripNameTitles } from '../../nameTitles';

export type ItemRange = { start: LocalDate; end: LocalDate };

export const DAY_PREVIEW_MAX = 3;

const GRID_RANK: Readonly<Record<string, number>> = {
  event: 0,
  task_due: 1,
  note_due: 2,
  birthday: 3,
  nameday_contact: 4,
};
const OTHER_RANK = 5;

// Czech order at base strength: case and accents do not separate two names.
const czechBase = new Intl.Collator('cs', { sensitivity: 'base' });

/** An item with its range and grid key worked out once, for rules that ask for them often. */
export type GridEntry = { item: CalItem; key: string; start: LocalDate; end: LocalDate };

function hasId(value: unknown): boolean {
  return value !== null && value !== undefined && value !== '' && value !== 0;
}

// YYYY-MM-DD by character codes: this runs for every item of a month, where a regex test shows
function isDayText(s: string): boolean {
  if (s.length !== 10 || s.charCodeAt(4) !== 45 || s.charCodeAt(7) !== 45) return false;
  for (let i = 0; i < 10; i++) {
    if (i === 4 || i === 7) continue;
    const c = s.charCodeAt(i);
    if (c < 48 || c > 57) return false;
  }
  return true;
}

export function itemRange(item: CalItem): ItemRange {
  const start = String(item.starts_at || item.day_key || '').slice(0, 10);
  if (!isDayText(start)) {
    const day = String(item.day_key ?? '');
    return { start: day, end: day };
  }
  const rawEnd = item.ends_at ? String(item.ends_at).slice(0, 10) : start;
  return { start, end: isDayText(rawEnd) && rawEnd >= start ? rawEnd : start };
}

function keyFor(item: CalItem, start: LocalDate, end: LocalDate): string {
  if (item.source === 'event' && hasId(item.event_id)) {
    return `event-${item.event_id}-${start}-${end}`;
  }
  if (item.source === 'note_due' && hasId(item.note_id)) return `note-${item.note_id}`;
  if (item.source === 'task_due' && hasId(item.task_id)) {
    return `task-${item.tm_slot || 1}-${item.task_id}`;
  }
  return item.uid;
}

export function dedupeKey(item: CalItem): string {
  const { start, end } = itemRange(item);
  return keyFor(item, start, end);
}

export function gridEntry(item: CalItem): GridEntry {
  const { start, end } = itemRange(item);
  return { item, key: keyFor(item, start, end), start, end };
}

/** Entries of a day list in its order, holidays left out. */
export function gridEntries(items: readonly CalItem[] | null | undefined): GridEntry[] {
  const out: GridEntry[] = [];
  for (const item of items ?? []) if (item && item.source !== 'holiday') out.push(gridEntry(item));
  return out;
}

export function gridItemRank(item: CalItem): number {
  return GRID_RANK[item.source] ?? OTHER_RANK;
}

function namedayDay(item: CalItem): string {
  return String(item.day_key || item.starts_at || '').slice(0, 10);
}

function groupEntry(group: readonly CalItem[], day: string): CalItem {
  const first = [...group].sort((a, b) => czechBase.compare(a.title ?? '', b.title ?? ''))[0];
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

function collapseNamedays<T>(
  list: readonly T[],
  itemOf: (t: T) => CalItem,
  wrap: (item: CalItem) => T,
): T[] {
  const kept: T[] = [];
  let groups: Map<string, T[]> | null = null;
  for (const t of list) {
    const item = itemOf(t);
    if (item.source !== 'nameday_contact') {
      kept.push(t);
      continue;
    }
    groups ??= new Map();
    const day = namedayDay(item);
    const group = groups.get(day);
    if (group) group.push(t);
    else groups.set(day, [t]);
  }
  for (const [day, group] of groups ?? []) {
    kept.push(group.length === 1 ? group[0] : wrap(groupEntry(group.map(itemOf), day)));
  }
  return kept;
}

export function collapseNamedayChips(items: readonly CalItem[]): CalItem[] {
  return collapseNamedays(
    items,
    (item) => item,
    (item) => item,
  );
}

export function collapseNamedayEntries(entries: readonly GridEntry[]): GridEntry[] {
  return collapseNamedays(entries, (e) => e.item, gridEntry);
}

// One item per grid key, at the place of the key's first occurrence with its last value;
// holidays are shown by the day's colouring and never as items.
function distinctItems(items: readonly CalItem[] | null | undefined): CalItem[] {
  const last = new Map<string, CalItem>();
  for (const item of items ?? []) {
    if (item && item.source !== 'holiday') last.set(dedupeKey(item), item);
  }
  return [...last.values()];
}

/** How many items `uniqueItemsForDay` gives for a day with these entries, without building them. */
export function uniqueItemCount(entries: readonly GridEntry[]): number {
  const last = new Map<string, CalItem>();
  for (const e of entries) last.set(e.key, e.item);
  let count = 0;
  let namedayDays: Set<string> | null = null;
  for (const item of last.values()) {
    if (item.source !== 'nameday_contact') count++;
    else (namedayDays ??= new Set()).add(namedayDay(item));
  }
  return count + (namedayDays?.size ?? 0);
}

export function uniqueItemsForDay(day: LocalDate, feed: Feed | null | undefined): CalItem[] {
  const list = feed?.by_date?.[day];
  if (!Array.isArray(list)) return [];
  return collapseNamedayChips(distinctItems(list));
}

function byStartText(a: CalItem, b: CalItem): number {
  const x = a.starts_at ?? '';
  const y = b.starts_at ?? '';
  return x < y ? -1 : x > y ? 1 : 0;
}

export function compactDayPreviewItems(
  items: readonly CalItem[] | null | undefined,
  max: number = DAY_PREVIEW_MAX,
): CalItem[] {
  const list = collapseNamedayChips(distinctItems(items));
  list.sort((a, b) => gridItemRank(a) - gridItemRank(b) || byStartText(a, b));
  return list.slice(0, Math.max(0, max));
}

/** The grid's weeks: runs of seven days from the first grid day, weekends left out when hidden. */
export function monthRows(feed: Feed | null | undefined, hideWeekends: boolean): LocalDate[][] {
  const first = feed?.meta?.grid_start;
  const last = feed?.meta?.grid_end;
  if (!first || !last) return [];
  const days = daysInGrid(first, last);
  const rows: LocalDate[][] = [];
  for (let i = 0; i < days.length; i += 7) {
    const run = days.slice(i, i + 7);
    const row = hideWeekends ? run.filter((d) => !isWeekendIso(d)) : run;
    if (row.length) rows.push(row);
  }
  return rows;
}
