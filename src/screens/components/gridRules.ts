// Rules shared by both month grids: which days an item covers, when two items are one grid
// item, the order of kinds, and the reduction of a day's items to what is drawn once.
import { daysInGrid, isLocalDate, isWeekendIso } from '../../dates';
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

// Feeds are not changed in place once shown, so an item's range and key can be kept with it;
// both grids ask for them many times per item while laying out a month.
const rangeMemo = new WeakMap<CalItem, ItemRange>();
const keyMemo = new WeakMap<CalItem, string>();

function hasId(value: unknown): boolean {
  return value !== null && value !== undefined && value !== '' && value !== 0;
}

export function itemRange(item: CalItem): ItemRange {
  const memo = rangeMemo.get(item);
  if (memo) return memo;
  const start = String(item.starts_at || item.day_key || '').slice(0, 10);
  let range: ItemRange;
  if (isLocalDate(start)) {
    const rawEnd = item.ends_at ? String(item.ends_at).slice(0, 10) : start;
    range = { start, end: isLocalDate(rawEnd) && rawEnd >= start ? rawEnd : start };
  } else {
    const day = String(item.day_key ?? '');
    range = { start: day, end: day };
  }
  rangeMemo.set(item, range);
  return range;
}

export function dedupeKey(item: CalItem): string {
  const memo = keyMemo.get(item);
  if (memo !== undefined) return memo;
  let key: string;
  if (item.source === 'event' && hasId(item.event_id)) {
    const { start, end } = itemRange(item);
    key = `event-${item.event_id}-${start}-${end}`;
  } else if (item.source === 'note_due' && hasId(item.note_id)) {
    key = `note-${item.note_id}`;
  } else if (item.source === 'task_due' && hasId(item.task_id)) {
    key = `task-${item.tm_slot || 1}-${item.task_id}`;
  } else {
    key = item.uid;
  }
  keyMemo.set(item, key);
  return key;
}

export function gridItemRank(item: CalItem): number {
  return GRID_RANK[item.source] ?? OTHER_RANK;
}

function namedayDay(item: CalItem): string {
  return String(item.day_key || item.starts_at || '').slice(0, 10);
}

export function collapseNamedayChips(items: readonly CalItem[]): CalItem[] {
  const kept: CalItem[] = [];
  const groups = new Map<string, CalItem[]>();
  for (const item of items) {
    if (item.source !== 'nameday_contact') {
      kept.push(item);
      continue;
    }
    const day = namedayDay(item);
    const group = groups.get(day);
    if (group) group.push(item);
    else groups.set(day, [item]);
  }
  for (const [day, group] of groups) {
    if (group.length === 1) {
      kept.push(group[0]);
      continue;
    }
    const first = [...group].sort((a, b) => czechBase.compare(a.title ?? '', b.title ?? ''))[0];
    const title = first.title ?? '';
    kept.push({
      ...first,
      uid: `nameday-group-${day}:${group.length}`,
      title: stripNameTitles(title) || title,
      day_key: day,
      starts_at: `${day} 00:00:00`,
      ends_at: null,
      all_day: true,
    });
  }
  return kept;
}

// One item per grid key, at the place of the key's first occurrence with its last value;
// holidays are shown by the day's colouring and never as items.
function distinctNonHoliday(items: readonly CalItem[] | null | undefined): CalItem[] {
  const out: CalItem[] = [];
  const at = new Map<string, number>();
  for (const item of items ?? []) {
    if (!item || item.source === 'holiday') continue;
    const key = dedupeKey(item);
    const index = at.get(key);
    if (index === undefined) {
      at.set(key, out.length);
      out.push(item);
    } else {
      out[index] = item;
    }
  }
  return out;
}

export function uniqueItemsForDay(day: LocalDate, feed: Feed | null | undefined): CalItem[] {
  const list = feed?.by_date?.[day];
  if (!Array.isArray(list)) return [];
  return collapseNamedayChips(distinctNonHoliday(list));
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
  const list = collapseNamedayChips(distinctNonHoliday(items));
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
