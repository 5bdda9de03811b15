import type { LocalDate, Ym } from '../../../dates';
import type { Feed } from '../../../items';
import type { Palette } from '../../../theme';
import { BasicMonthGrid } from './BasicMonthGrid';
import { ExtendedMonthGrid } from './ExtendedMonthGrid';

/** One month as a grid draws it. */
export type DeckMonth = {
  month: Ym;
  feed: Feed | null;
  weeks: LocalDate[][];
  selectedDay: LocalDate | null;
  tabStopDay: LocalDate | null;
  conflictDays: ReadonlySet<LocalDate>;
};

/** A neighbouring month drawn ahead, and the grid it was drawn for. */
export type AheadMonth = DeckMonth & { extended: boolean; hideWeekends: boolean };

/** What every month of the deck is drawn with. */
export type DeckLook = {
  extended: boolean;
  hideWeekends: boolean;
  colors: Palette;
  languageTick: number;
  wide: boolean;
  moreLabel: (count: number) => string;
  /** A tap on a day: the basic grid selects it, the extended grid opens its detail. */
  onSelectDay: (day: LocalDate) => void;
  onOpenDayDetail: (day: LocalDate) => void;
  onOpenNewEvent: (day: LocalDate) => void;
};

export type MonthGridDeckProps = {
  shown: DeckMonth;
  look: DeckLook;
  /** Months around the shown one, drawn ahead where the platform keeps them. */
  ahead: readonly AheadMonth[];
};

export function drawMonthGrid(month: DeckMonth, look: DeckLook) {
  return look.extended ? (
    <ExtendedMonthGrid
      weeks={month.weeks}
      month={month.month}
      feed={month.feed}
      selectedDay={month.selectedDay}
      colors={look.colors}
      conflictDays={month.conflictDays}
      onSelectDay={look.onOpenDayDetail}
      onLongPressDay={look.onOpenNewEvent}
      moreLabel={look.moreLabel}
      languageTick={look.languageTick}
      tabStopDay={month.tabStopDay}
    />
  ) : (
    <BasicMonthGrid
      colors={look.colors}
      weeks={month.weeks}
      month={month.month}
      feed={month.feed}
      selectedDay={month.selectedDay}
      conflictDays={month.conflictDays}
      onSelectDay={look.onSelectDay}
      onOpenNewEvent={look.onOpenNewEvent}
      languageTick={look.languageTick}
      wide={look.wide}
      tabStopDay={month.tabStopDay}
    />
  );
}
