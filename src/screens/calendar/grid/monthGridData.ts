// What the month grids and the day panel draw of a feed, worked out once per feed object (and
// once per day list). Showing a month again with the same feed, after switching to another
// month and back or on a redraw, reads these instead of walking the month's items again.
import { getLanguageSync } from '../../../config';
import { conflictDays, conflictLabels } from '../../../conflicts';
import type { LocalDate, Ym } from '../../../dates';
import { itemMarkHex, visibleMarker, type CalItem, type Feed } from '../../../items';
import { compactDayPreviewItems, monthGridBounds, monthRows, rowsBetween } from './gridRules';
import { weekLayouts, type WeekLayout } from './weekLanes';

type Rows = LocalDate[][];
type Dot = { key: string; color: string };
type Title = { key: string; title: string; color: string };

const EMPTY_DAYS: ReadonlySet<LocalDate> = new Set();

const rowsOf = new WeakMap<Feed, { all?: Rows; workdays?: Rows }>();
const conflictDaysOf = new WeakMap<Feed, ReadonlySet<LocalDate>>();
const layoutsOf = new WeakMap<Rows, WeakMap<Feed, WeekLayout[]>>();
const previewOf = new WeakMap<readonly CalItem[], CalItem[]>();
const dotsOf = new WeakMap<readonly CalItem[], Map<string, Dot[]>>();
// texts are kept with the language they were written in
const conflictTextOf = new WeakMap<readonly CalItem[], { language: string; text: string }>();
// how to write the first conflict text of a day list, as the month's scan found it
const firstLabelOf = new WeakMap<readonly CalItem[], () => string>();
const keepFirstLabel = (items: readonly CalItem[], firstLabel: () => string) =>
  void firstLabelOf.set(items, firstLabel);
const conflictLabelsOf = new WeakMap<
  readonly CalItem[],
  { language: string; labels: Readonly<Record<string, string>> }
>();

/** The grid's weeks of a feed (`monthRows`); the same array for the same feed. */
export function gridRowsOf(feed: Feed | null | undefined, hideWeekends: boolean): Rows {
  if (!feed) return monthRows(feed, hideWeekends);
  let kept = rowsOf.get(feed);
  if (!kept) rowsOf.set(feed, (kept = {}));
  if (hideWeekends) return (kept.workdays ??= monthRows(feed, true));
  return (kept.all ??= monthRows(feed, false));
}

const skeletonRows = new Map<string, Rows>();

/** The weeks of a month whose feed is not on display yet, drawn without items. */
export function skeletonRowsOf(ym: Ym, hideWeekends: boolean): Rows {
  const key = `${ym}:${hideWeekends ? 1 : 0}`;
  let rows = skeletonRows.get(key);
  if (!rows) {
    const { grid_start, grid_end } = monthGridBounds(ym);
    rows = rowsBetween(grid_start, grid_end, hideWeekends);
    skeletonRows.set(key, rows);
  }
  return rows;
}

/** The days of a feed with overlapping events (`conflictDays`). */
export function conflictDaysOfFeed(feed: Feed | null | undefined): ReadonlySet<LocalDate> {
  if (!feed) return EMPTY_DAYS;
  let days = conflictDaysOf.get(feed);
  if (!days) conflictDaysOf.set(feed, (days = conflictDays(feed, keepFirstLabel)));
  return days;
}

/** The extended grid's week layouts (`weekLayouts`) of rows from `gridRowsOf` and their feed. */
export function weekLayoutsOf(weeks: Rows, feed: Feed | null | undefined): WeekLayout[] {
  if (!feed) return weekLayouts(weeks, feed);
  let byFeed = layoutsOf.get(weeks);
  if (!byFeed) layoutsOf.set(weeks, (byFeed = new WeakMap()));
  let layouts = byFeed.get(feed);
  if (!layouts) byFeed.set(feed, (layouts = weekLayouts(weeks, feed)));
  return layouts;
}

const NO_ITEMS: CalItem[] = [];

/** A day's preview in the basic grid (`compactDayPreviewItems`). */
export function dayPreviewOf(items: readonly CalItem[] | null | undefined): CalItem[] {
  if (!items) return NO_ITEMS;
  let preview = previewOf.get(items);
  if (!preview) previewOf.set(items, (preview = compactDayPreviewItems(items)));
  return preview;
}

/** The dots of a day's preview on a background colour. */
export function previewDotsOf(preview: readonly CalItem[], background: string): Dot[] {
  let byBackground = dotsOf.get(preview);
  if (!byBackground) dotsOf.set(preview, (byBackground = new Map()));
  let dots = byBackground.get(background);
  if (!dots) {
    dots = preview.map((item, i) => ({
      key: `${i}:${item.uid}`,
      color: visibleMarker(itemMarkHex(item), background),
    }));
    byBackground.set(background, dots);
  }
  return dots;
}

const WIDE_TITLES = 2;
const titlesOf = new WeakMap<readonly CalItem[], Map<string, Title[]>>();

/** The first titles of a day's preview with their markers, which a wide cell names. */
export function previewTitlesOf(preview: readonly CalItem[], card: string): Title[] {
  let byCard = titlesOf.get(preview);
  if (!byCard) titlesOf.set(preview, (byCard = new Map()));
  let titles = byCard.get(card);
  if (!titles) {
    titles = preview.slice(0, WIDE_TITLES).map((item, i) => ({
      key: item.uid || String(i),
      title: item.title ?? '',
      color: visibleMarker(itemMarkHex(item), card),
    }));
    byCard.set(card, titles);
  }
  return titles;
}

/**
 * A day's first conflict text (`firstConflictText`) in the current language: written from
 * what the month's scan found (`conflictDaysOfFeed`), without scanning the day again.
 */
export function dayConflictTextOf(items: readonly CalItem[] | null | undefined): string {
  if (!items?.length) return '';
  const language = getLanguageSync();
  const kept = conflictTextOf.get(items);
  if (kept && kept.language === language) return kept.text;
  const firstLabel = firstLabelOf.get(items);
  const text = firstLabel ? firstLabel() : firstOf(dayConflictLabelsOf(items));
  conflictTextOf.set(items, { language, text });
  return text;
}

function firstOf(labels: Readonly<Record<string, string>>): string {
  for (const text of Object.values(labels)) if (text) return text;
  return '';
}

/** The conflict labels of a day's items (`conflictLabels`) in the current language. */
export function dayConflictLabelsOf(items: readonly CalItem[]): Readonly<Record<string, string>> {
  const language = getLanguageSync();
  const kept = conflictLabelsOf.get(items);
  if (kept && kept.language === language) return kept.labels;
  const labels = conflictLabels(items);
  conflictLabelsOf.set(items, { language, labels });
  return labels;
}

/**
 * Works out ahead the conflict labels of the feed's days with overlapping events, which the
 * day panel shows when the day is selected: a day of thousands of events takes long enough
 * to hold up the tap.
 */
export function prepareDayConflictLabels(feed: Feed): void {
  for (const day of conflictDaysOfFeed(feed)) {
    const items = feed.by_date?.[day];
    if (items) dayConflictLabelsOf(items);
  }
}

/** Works out ahead what a grid will draw of a feed, so that showing the feed reads it all. */
export function prepareMonthGrid(
  feed: Feed,
  extended: boolean,
  hideWeekends: boolean,
  background: string,
): void {
  const rows = gridRowsOf(feed, hideWeekends);
  const conflicts = conflictDaysOfFeed(feed);
  if (extended) weekLayoutsOf(rows, feed);
  for (const week of rows) {
    for (const day of week) {
      const items = feed.by_date?.[day];
      if (!extended) previewDotsOf(dayPreviewOf(items), background);
      if (conflicts.has(day)) dayConflictTextOf(items);
    }
  }
  if (!extended) prepareDayConflictLabels(feed);
}
