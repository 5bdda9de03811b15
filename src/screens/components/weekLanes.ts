// Week rows of the extended grid: which items a week draws, how their chips stack in lanes,
// what is counted as "+n" under a day, and the short texts on the chips.
import type { LocalDate } from '../../dates';
import type { CalItem, Feed } from '../../items';
import { itemMarkHex } from '../../items';
import { stripNameTitles } from '../../nameTitles';
import { fill, t } from '../../translations';
import {
  collapseNamedayChips,
  dedupeKey,
  gridItemRank,
  itemRange,
  uniqueItemsForDay,
} from './gridRules';

/**
 * One chip of a week row. startCol and endCol are inclusive indexes into the week's shown days, so
 * a chip on a single day has both equal. lane counts from 0 at the top.
 */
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

/**
 * The drawing plan of one row. overflow has one number per entry of week, in the same order: the
 * items of that day that got no chip.
 */
export type WeekLayout = {
  week: LocalDate[];
  segs: Segment[];
  lanesUsed: number;
  overflow: number[];
};

/**
 * A name split for short texts. surname is empty when no split was possible, and fallback keeps
 * the whole cleaned text, which is empty only when the name was blank.
 */
export type NameWords = { given: string; surname: string; fallback: string };

export const WEEK_LANES_MAX = 4;
export const LANE_PITCH = 20;
export const CHIP_HEIGHT = 18;
export const LANE_TOP = 24;
export const DAY_NUMBER_ROW_HEIGHT = 22;
export const CHIP_INSET = 2;
export const CHIP_MIN_WIDTH = 24;

// Sorting titles is the hot part of packing; one collator avoids building one per comparison.
const deviceCollator = new Intl.Collator();

/**
 * Gathers the items a week may draw. The lists in by_date are read first and feed.items
 * afterwards, so when both hold an item with the same dedupe key, the by_date copy is the one
 * kept.
 */
export function collectWeekItems(
  week: readonly LocalDate[],
  feed: Feed | null | undefined,
): CalItem[] {
  // An empty week has to leave here, because first and last below would be undefined.
  if (!feed || !week.length) return [];
  const first = week[0];
  const last = week[week.length - 1];
  const touches = (item: CalItem) => {
    const { start, end } = itemRange(item);
    if (start > last || end < first) return false;
    // with hidden weekends a range may fall between the shown days
    for (const day of week) if (day >= start && day <= end) return true;
    return false;
  };
  const kept: CalItem[] = [];
  const keys = new Set<string>();
  const keep = (item: CalItem) => {
    if (!item || item.source === 'holiday') return;
    const key = dedupeKey(item);
    if (keys.has(key)) return;
    keys.add(key);
    kept.push(item);
  };
  for (const day of week) {
    const list = feed.by_date?.[day];
    if (Array.isArray(list)) for (const item of list) keep(item);
  }
  if (Array.isArray(feed.items)) {
    for (const item of feed.items) if (item && touches(item)) keep(item);
  }
  // Items from by_date were kept without a range check, so the filter runs over the whole list. It
  // runs before the collapsing, which then sees only items that touch a shown day.
  return collapseNamedayChips(kept.filter(touches));
}

/**
 * Orders by start column, then grid rank, then longer span first, then title. The start column has
 * to lead: packWeekLanes remembers just the last end of each lane and relies on never stepping
 * back to an earlier column.
 */
function compareSegments(a: Segment, b: Segment): number {
  return (
    a.startCol - b.startCol ||
    gridItemRank(a.item) - gridItemRank(b.item) ||
    b.endCol - b.startCol - (a.endCol - a.startCol) ||
    deviceCollator.compare(a.title, b.title)
  );
}

/**
 * Turns items into segments and gives each the topmost free lane. An item that began before the
 * week starts in column 0, and one that outlasts it ends in the last column; multi still tells
 * that such an item spans several days.
 */
export function packWeekLanes(week: readonly LocalDate[], items: readonly CalItem[]): Segment[] {
  const segs: Segment[] = [];
  for (const item of items) {
    const { start, end } = itemRange(item);
    const startCol = week.findIndex((d) => d >= start);
    if (startCol < 0) continue;
    let endCol = -1;
    for (let i = week.length - 1; i >= 0; i--) {
      if (week[i] <= end) {
        endCol = i;
        break;
      }
    }
    // A range that holds no shown day would end before it starts: with Monday and Wednesday shown,
    // a Tuesday item gets startCol 1 and endCol 0, and is raised to 1. Items from collectWeekItems
    // touch a shown day, so they don't need this.
    if (endCol < startCol) endCol = startCol;
    segs.push({
      key: dedupeKey(item),
      title: item.title ?? '',
      color: itemMarkHex(item),
      startCol,
      endCol,
      item,
      multi: end > start || endCol > startCol,
      lane: 0,
    });
  }
  segs.sort(compareSegments);
  // Last occupied column of each lane, null while the lane is unused.
  const laneEnds: (number | null)[] = Array(WEEK_LANES_MAX).fill(null);
  const placed: Segment[] = [];
  for (const seg of segs) {
    // Ends are inclusive, so the comparison is strict. Segments 0-2, 1-1 and 3-4 get lanes 0, 1
    // and 0: the third reuses the top lane because 2 < 3.
    const lane = laneEnds.findIndex((endCol) => endCol === null || endCol < seg.startCol);
    // With all lanes taken the segment is left out, and weekLayout counts it through overflow.
    if (lane < 0) continue;
    laneEnds[lane] = seg.endCol;
    placed.push({ ...seg, lane });
  }
  return placed;
}

/**
 * Packs one week and counts what did not fit. lanesUsed starts at 1, so a week without chips keeps
 * the height of one lane.
 */
export function weekLayout(week: readonly LocalDate[], feed: Feed | null | undefined): WeekLayout {
  const segs = packWeekLanes(week, collectWeekItems(week, feed));
  let lanesUsed = 1;
  const shown: Set<string>[] = week.map(() => new Set<string>());
  for (const seg of segs) {
    lanesUsed = Math.max(lanesUsed, seg.lane + 1);
    for (let col = seg.startCol; col <= seg.endCol; col++) shown[col].add(seg.key);
  }
  // A day with 6 unique items and 4 drawn keys gives 2. The lower bound of 0 keeps a negative
  // count from appearing if more keys are drawn than the day's list holds.
  const overflow = week.map((day, col) =>
    Math.max(0, uniqueItemsForDay(day, feed).length - shown[col].size),
  );
  return { week: [...week], segs, lanesUsed, overflow };
}

export function weekLayouts(
  weeks: readonly (readonly LocalDate[])[],
  feed: Feed | null | undefined,
): WeekLayout[] {
  return weeks.map((week) => weekLayout(week, feed));
}

/**
 * Two lanes give 24 + 20 * 2 + 2 + 4 = 70.
 */
export function weekRowMinHeight(lanesUsed: number): number {
  return LANE_TOP + LANE_PITCH * lanesUsed + 2 + 4;
}

export type ChipBox = { left: number; top: number; width: number; height: number };

/**
 * Columns 1 to 2 in lane 1 with colWidth 50 give left 52, top 44 and width 96. A single column of
 * 20 would leave 16, so the minimum widens it to 24.
 */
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

/**
 * Lower-case words, nearly all both with and without a final dot; the last two are matched without
 * it only.
 */
const WORD_TITLES = new Set(
  [
    'ing',
    'mudr',
    'mvdr',
    'mddr',
    'mgr',
    'mga',
    'bca',
    'bc',
    'phdr',
    'judr',
    'rndr',
    'pharmdr',
    'thdr',
    'doc',
    'prof',
    'dr',
    'dis',
  ]
    .flatMap((w) => [w, `${w}.`])
    .concat(['mba', 'et']),
);

function isTitleWord(word: string): boolean {
  return WORD_TITLES.has(word.replace(/,$/, '').toLowerCase());
}

/**
 * A comma means the surname comes first: "Nová, Jana" gives surname "Nová" and given "Jana".
 * Without one, title words are dropped and the last remaining word is the surname.
 */
export function plainNameWords(name: string | null | undefined): NameWords {
  const raw = String(name ?? '');
  const cleaned = (stripNameTitles(raw) || raw)
    .replace(/[\u00a0\u202f]/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
  if (!cleaned) return { given: '', surname: '', fallback: '' };
  const comma = cleaned.indexOf(',');
  if (comma >= 0) {
    const given = cleaned
      .slice(comma + 1)
      .split(',')
      .map((p) => p.trim())
      .filter(Boolean)
      .join(' ');
    return { given, surname: cleaned.slice(0, comma).trim(), fallback: cleaned };
  }
  const words = cleaned.split(' ').filter((w) => w && !isTitleWord(w));
  if (words.length >= 2) {
    return {
      given: words.slice(0, -1).join(' '),
      surname: words[words.length - 1],
      fallback: cleaned,
    };
  }
  if (words.length === 1) return { given: words[0], surname: '', fallback: cleaned };
  // Every word was a title, so the whole text stands in as the given name rather than leaving
  // nothing to show.
  return { given: cleaned, surname: '', fallback: cleaned };
}

export function shortGivenName(name: string | null | undefined): string {
  const words = plainNameWords(name);
  return words.given || words.fallback;
}

/**
 * "Jana Nová" becomes "J. Nová". The initial is the first letter of the given part, so leading
 * punctuation is skipped; without a letter or a surname the longer parts are tried in turn.
 */
export function shortBirthdayName(name: string | null | undefined): string {
  const words = plainNameWords(name);
  const letter = /\p{L}/u.exec(words.given)?.[0];
  if (letter && words.surname) return `${letter.toLocaleUpperCase('cs')}. ${words.surname}`;
  return words.surname || words.given || words.fallback || String(name ?? '');
}

const NAMEDAY_GROUP_RE = /^nameday-group-\d{4}-\d{2}-\d{2}:(\d+)$/;

/**
 * A grouped nameday shows one name and the number of others: a uid ending in ":3" passes n as 2. A
 * count of 1, or a uid of another form, gives the name alone.
 */
export function chipTitle(item: CalItem, title: string | null | undefined): string {
  const text = title ?? '';
  if (item.source === 'birthday') return shortBirthdayName(text) || text;
  if (item.source !== 'nameday_contact') return text;
  const short = shortGivenName(text) || String(item.label_name ?? '').trim() || text;
  const count = Number(NAMEDAY_GROUP_RE.exec(item.uid ?? '')?.[1] ?? 0);
  return count > 1 ? fill(t('nameday_chip_group'), { name: short, n: count - 1 }) : short;
}
