import type { ReactNode } from 'react';

import type { LocalDate } from '../../../dates';
import { backgroundStyle } from './colorStyles';
import { dayOfMonth } from './dayCellParts';
import { dayPressHandlers } from './dayPress';
import { boxStyle } from '../../../platform/domStyles';

type Resolved = ReturnType<typeof boxStyle>;

type Props = {
  day: LocalDate;
  label: string;
  tabStop: boolean;
  onPress: (day: LocalDate) => void;
  onLongPress: (day: LocalDate) => void;
  /** The button's own drawing, and its number's. */
  cell: Resolved;
  number: Resolved;
  /** The grid's styles of the number row and of the dot of a day with a conflict. */
  rowStyles: { numberRow: object; conflictDot: object };
  /** The dot's colour; null when the day has no conflict. */
  conflictColor: string | null;
  /** What the grid shows under the number. */
  children?: ReactNode;
};

/**
 * A day of either grid as the browser draws it (DayCell.web, WeekDay.web): a plain button with
 * the day's number and its conflict dot; the phone's cells are the renderer's Pressables.
 */
export function DayButton({
  day,
  label,
  tabStop,
  onPress,
  onLongPress,
  cell,
  number,
  rowStyles,
  conflictColor,
  children,
}: Props) {
  return (
    <button
      type="button"
      role="button"
      aria-label={label}
      tabIndex={tabStop ? 0 : -1}
      data-day={day}
      {...dayPressHandlers(onPress, onLongPress)}
      {...cell}
    >
      <div {...boxStyle(rowStyles.numberRow)}>
        <div dir="auto" {...number}>
          {dayOfMonth(day)}
        </div>
        {conflictColor ? (
          <div {...boxStyle(rowStyles.conflictDot, backgroundStyle(conflictColor))} />
        ) : null}
      </div>
      {children}
    </button>
  );
}
