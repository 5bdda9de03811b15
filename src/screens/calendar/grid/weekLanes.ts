// Week rows of the extended grid: which items a week draws, how their chips stack in lanes, and
// what is counted as "+n" under a day. The short texts on the chips are in ./chipNames.
import type { LocalDate } from '../../../dates';
import { type CalItem, type Feed, itemMarkHex } from '../../../items';
import { collapseNamedayEntries, gridEntries, namedayDay } from './gridRules';
import { gridEntry, dayNumber, entryRange, keyValue, type GridEntry } from './gridEntry';
import { createKeySlots, keySlot, type KeySlots } from './gridKeySlots';

export type Segment = {
  key: string;
  title: string;
  color: string;
  startCol: number;
  endCol: number;
  item: CalItem;
  multi: boolean;
  lane: number;
};

export type WeekLayout = {
  week: LocalDate[];
  segs: Segment[];
  lanesUsed: number;
  overflow: number[];
};

const WEEK_LANES_MAX = 4;
export const LANE_PITCH = 20;
const CHIP_HEIGHT = 18;
const LANE_TOP = 24;
export const DAY_NUMBER_ROW_HEIGHT = 22;
const CHIP_INSET = 2;
const CHIP_MIN_WIDTH = 24;

const deviceCollator = new Intl.Collator();

// Ranges and keys of a month's items, worked out once for all its weeks. Every key gets a
// number in one set for the month, so a week or a day finds its distinct items by number.
type MonthIndex = {
  byDate: Record<LocalDate, CalItem[]>;
  items: GridEntry[];
  days: Map<LocalDate, DayEntries>;
  keys: KeySlots;
  // per key number: the walk over a week or a day that met it last, and a day's last item
  seen: number[];
  walk: number;
  lastItem: CalItem[];
};

type DayEntries = { entries: GridEntry[]; distinct: number | null };

function withKeyId(index: MonthIndex, entry: GridEntry): GridEntry {
  entry.keyId = keySlot(index.keys, entry);
  return entry;
}

function indexMonth(feed: Feed): MonthIndex {
  const index: MonthIndex = {
    byDate: feed.by_date ?? {},
    items: [],
    days: new Map(),
    // a month's items are about its distinct keys
    keys: createKeySlots(Array.isArray(feed.items) ? feed.items.length : 0),
    seen: [],
    walk: 0,
    lastItem: [],
  };
  if (Array.isArray(feed.items)) {
    for (const item of feed.items)
      if (item && item.source !== 'holiday') index.items.push(withKeyId(index, gridEntry(item)));
  }
  return index;
}

function dayOf(index: MonthIndex, day: LocalDate): DayEntries {
  let entries = index.days.get(day);
  if (!entries) {
    const list = index.byDate[day];
    const listed = Array.isArray(list) ? gridEntries(list) : [];
    for (const e of listed) withKeyId(index, e);
    entries = { entries: listed, distinct: null };
    index.days.set(day, entries);
  }
  return entries;
}

// How many items `uniqueItemsForDay` gives for the day: its distinct keys, the contact namedays
// of one day counting once
function distinctCount(index: MonthIndex, day: DayEntries): number {
  if (day.distinct !== null) return day.distinct;
  const walk = ++index.walk;
  const { seen, lastItem } = index;
  const keyIds: number[] = [];
  for (const e of day.entries) {
    if (seen[e.keyId] !== walk) {
      seen[e.keyId] = walk;
      keyIds.push(e.keyId);
    }
    lastItem[e.keyId] = e.item;
  }
  let count = 0;
  let namedayDays: Set<string> | null = null;
  for (const keyId of keyIds) {
    const item = lastItem[keyId];
    if (item.source !== 'nameday_contact') count++;
    else (namedayDays ??= new Set()).add(namedayDay(item));
  }
  day.distinct = count + (namedayDays?.size ?? 0);
  return day.distinct;
}

// A week's days, and the same as numbers when they are all dates (as in every grid).
type Week = { days: readonly LocalDate[]; codes: number[] | null };

function weekOf(days: readonly LocalDate[]): Week {
  const codes = days.map(dayNumber);
  return { days, codes: codes.includes(-1) ? null : codes };
}

function touchesWeek(e: GridEntry, week: Week): boolean {
  const { codes } = week;
  if (codes && e.from >= 0) {
    if (e.from > codes[codes.length - 1] || e.to < codes[0]) return false;
    // with hidden weekends a range may fall between the shown days
    for (const day of codes) if (day >= e.from && day <= e.to) return true;
    return false;
  }
  const { start, end } = entryRange(e);
  const { days } = week;
  if (start > days[days.length - 1] || end < days[0]) return false;
  for (const day of days) if (day >= start && day <= end) return true;
  return false;
}

function collectEntries(week: Week, index: MonthIndex): GridEntry[] {
  const kept: GridEntry[] = [];
  const walk = ++index.walk;
  const { seen } = index;
  for (const day of week.days) {
    for (const e of dayOf(index, day).entries) {
      if (seen[e.keyId] === walk) continue;
      seen[e.keyId] = walk;
      if (touchesWeek(e, week)) kept.push(e);
    }
  }
  for (const e of index.items) {
    if (!touchesWeek(e, week) || seen[e.keyId] === walk) continue;
    seen[e.keyId] = walk;
    kept.push(e);
  }
  return collapseNamedayEntries(kept);
}

export function collectWeekItems(
  week: readonly LocalDate[],
  feed: Feed | null | undefined,
): CalItem[] {
  if (!feed || !week.length) return [];
  return collectEntries(weekOf(week), indexMonth(feed)).map((e) => e.item);
}

type Candidate = {
  entry: GridEntry;
  startCol: number;
  endCol: number;
  rank: number;
  title: string;
};

// The first column not before the start, or -1 when the item starts after the week.
function startColOf(week: Week, entry: GridEntry): number {
  const { days, codes } = week;
  if (codes !== null && entry.from >= 0) {
    for (let i = 0; i < codes.length; i++) if (codes[i] >= entry.from) return i;
    return -1;
  }
  const { start } = entryRange(entry);
  for (let i = 0; i < days.length; i++) if (days[i] >= start) return i;
  return -1;
}

// The candidate of an entry that starts in `startCol`: its last column not after the end.
function candidateAt(week: Week, entry: GridEntry, startCol: number): Candidate {
  const { days, codes } = week;
  const range = codes !== null && entry.from >= 0 ? null : entryRange(entry);
  let endCol = startCol;
  for (let i = days.length - 1; i > startCol; i--) {
    if (range ? days[i] <= range.end : (codes as number[])[i] <= entry.to) {
      endCol = i;
      break;
    }
  }
  return { entry, startCol, endCol, rank: entry.rank, title: entry.item.title ?? '' };
}

// Order within one start column: kind, then longer first, then title.
function before(a: Candidate, b: Candidate): boolean {
  if (a.rank !== b.rank) return a.rank < b.rank;
  const spans = b.endCol - b.startCol - (a.endCol - a.startCol);
  if (spans !== 0) return spans < 0;
  return a.title !== b.title && deviceCollator.compare(a.title, b.title) < 0;
}

// The first `take` candidates in that order, as a stable sort would give them: each is placed
// after every candidate it is not strictly before, so equal ones keep their collected order.
function firstInOrder(column: readonly Candidate[], take: number): Candidate[] {
  const best: Candidate[] = [];
  for (const c of column) {
    let at = best.length;
    while (at > 0 && before(c, best[at - 1])) at--;
    if (at >= take) continue;
    best.splice(at, 0, c);
    if (best.length > take) best.pop();
  }
  return best;
}

function packEntries(week: Week, entries: readonly GridEntry[]): Segment[] {
  const byStartCol: GridEntry[][] = week.days.map(() => []);
  for (const entry of entries) {
    const col = startColOf(week, entry);
    if (col >= 0) byStartCol[col].push(entry);
  }
  const laneEnds: (number | null)[] = Array(WEEK_LANES_MAX).fill(null);
  const isFree = (endCol: number | null, col: number) => endCol === null || endCol < col;
  const placed: Segment[] = [];
  byStartCol.forEach((column, col) => {
    // every chip placed here keeps its lane busy for the rest of the column, so only as many
    // chips as there are free lanes can be placed: pick those few instead of sorting, and
    // look no further at a column without a free lane
    const free = laneEnds.filter((endCol) => isFree(endCol, col)).length;
    if (free === 0 || column.length === 0) return;
    const candidates = column.map((entry) => candidateAt(week, entry, col));
    for (const c of firstInOrder(candidates, free)) {
      const lane = laneEnds.findIndex((endCol) => isFree(endCol, col));
      laneEnds[lane] = c.endCol;
      const { entry } = c;
      placed.push({
        key: keyValue(entry),
        title: c.title,
        color: itemMarkHex(entry.item),
        startCol: c.startCol,
        endCol: c.endCol,
        item: entry.item,
        multi: spansDays(entry) || c.endCol > c.startCol,
        lane,
      });
    }
  });
  return placed;
}

function spansDays(entry: GridEntry): boolean {
  if (entry.from >= 0) return entry.to > entry.from;
  const { start, end } = entryRange(entry);
  return end > start;
}

export function packWeekLanes(week: readonly LocalDate[], items: readonly CalItem[]): Segment[] {
  return packEntries(weekOf(week), items.map(gridEntry));
}

function layoutWeek(week: readonly LocalDate[], index: MonthIndex | null): WeekLayout {
  const days = weekOf(week);
  const segs = index && week.length ? packEntries(days, collectEntries(days, index)) : [];
  let lanesUsed = 1;
  const shown: Set<string>[] = week.map(() => new Set<string>());
  for (const seg of segs) {
    lanesUsed = Math.max(lanesUsed, seg.lane + 1);
    for (let col = seg.startCol; col <= seg.endCol; col++) shown[col].add(seg.key);
  }
  const overflow = week.map((day, col) =>
    index ? Math.max(0, distinctCount(index, dayOf(index, day)) - shown[col].size) : 0,
  );
  return { week: [...week], segs, lanesUsed, overflow };
}

export function weekLayout(week: readonly LocalDate[], feed: Feed | null | undefined): WeekLayout {
  return layoutWeek(week, feed ? indexMonth(feed) : null);
}

export function weekLayouts(
  weeks: readonly (readonly LocalDate[])[],
  feed: Feed | null | undefined,
): WeekLayout[] {
  const index = feed ? indexMonth(feed) : null;
  return weeks.map((week) => layoutWeek(week, index));
}

export function weekRowMinHeight(lanesUsed: number): number {
  return LANE_TOP + LANE_PITCH * lanesUsed + 2 + 4;
}

type ChipBox = { left: number; top: number; width: number; height: number };

export function chipBox(
  seg: Pick<Segment, 'startCol' | 'endCol' | 'lane'>,
  colWidth: number,
): ChipBox {
  return {
    left: seg.startCol * colWidth + CHIP_INSET,
    top: LANE_TOP + LANE_PITCH * seg.lane,
    width: Math.max(CHIP_MIN_WIDTH, (seg.endCol - seg.startCol + 1) * colWidth - 2 * CHIP_INSET),
    height: CHIP_HEIGHT,
  };
}
