import type { CalItem } from '../../items';
import { DAY_ROW_CELL } from './dayRowCell';

/**
 * How a list of a day's rows is drawn: a day can hold thousands of items, so the list draws a
 * screenful first (its own `initialNumToRender`) and the rest in batches as the user scrolls
 * towards them. A uid can be listed twice in a day, so the key also holds the position.
 */
export const DAY_ROWS_LIST = {
  keyExtractor: (item: CalItem, i: number) => `${i}:${item.uid}`,
  maxToRenderPerBatch: 24,
  windowSize: 5,
  ...DAY_ROW_CELL,
} as const;
