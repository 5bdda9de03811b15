// What the keys do in the month grid: arrows move the selected day by a day or a week, Home and
// End to the week's ends, Page Up and Page Down by a month, Enter opens the day. A day outside
// the shown month switches the month, as a tap on it does.
import {
  addLocalDays,
  isWeekendIso,
  lastDayOfYm,
  shiftYm,
  type LocalDate,
  type Ym,
} from '../../../dates';

export type GridKeyPress = {
  key: string;
  /** Ctrl, Alt, Meta or Shift held: the browser's and the system's shortcuts stay theirs. */
  modified: boolean;
};

export type GridKeyAction = { type: 'select' | 'open'; day: LocalDate };

/** Monday 0 … Sunday 6, as the grid's weeks run. */
function weekdayOf(day: LocalDate): number {
  const [y, m, d] = day.split('-').map(Number);
  return (new Date(y, m - 1, d, 12).getDay() + 6) % 7;
}

/** The nearest shown day from `day` in the direction `step` (weekends hidden: a workday). */
function shownDay(day: LocalDate, step: 1 | -1, hideWeekends: boolean): LocalDate {
  let found = day;
  while (hideWeekends && isWeekendIso(found)) found = addLocalDays(found, step);
  return found;
}

/** The same day of the month `by` months away, or that month's last day where it is shorter. */
function dayMonthsAway(day: LocalDate, by: number, hideWeekends: boolean): LocalDate {
  const ym: Ym = shiftYm(day.slice(0, 7), by);
  const last = lastDayOfYm(ym);
  const wanted = `${ym}-${day.slice(8, 10)}`;
  const target = wanted > last ? last : wanted;
  // a hidden weekend day gives way to a workday of the same month
  const later = shownDay(target, 1, hideWeekends);
  return later.startsWith(ym) ? later : shownDay(target, -1, hideWeekends);
}

/** What `press` does with `day` selected; null for a key the grid leaves to others. */
export function gridKeyAction(
  press: GridKeyPress,
  day: LocalDate,
  hideWeekends: boolean,
): GridKeyAction | null {
  if (press.modified) return null;
  const select = (to: LocalDate): GridKeyAction => ({ type: 'select', day: to });
  switch (press.key) {
    case 'ArrowLeft':
      return select(shownDay(addLocalDays(day, -1), -1, hideWeekends));
    case 'ArrowRight':
      return select(shownDay(addLocalDays(day, 1), 1, hideWeekends));
    case 'ArrowUp':
      return select(shownDay(addLocalDays(day, -7), -1, hideWeekends));
    case 'ArrowDown':
      return select(shownDay(addLocalDays(day, 7), 1, hideWeekends));
    case 'Home':
      return select(addLocalDays(day, -weekdayOf(day)));
    case 'End':
      return select(shownDay(addLocalDays(day, 6 - weekdayOf(day)), -1, hideWeekends));
    case 'PageUp':
      return select(dayMonthsAway(day, -1, hideWeekends));
    case 'PageDown':
      return select(dayMonthsAway(day, 1, hideWeekends));
    case 'Enter':
      return { type: 'open', day };
    default:
      return null;
  }
}

/**
 * The one day of the grid that Tab stops at: the selected day where it is drawn, else today in
 * its month, else the month's first drawn day.
 */
export function gridTabStopDay(
  weeks: readonly (readonly LocalDate[])[],
  month: Ym,
  selectedDay: LocalDate | null,
  today: LocalDate,
): LocalDate | null {
  const drawn = (day: LocalDate | null) => !!day && weeks.some((week) => week.includes(day));
  if (drawn(selectedDay)) return selectedDay;
  if (today.startsWith(`${month}-`) && drawn(today)) return today;
  for (const week of weeks) {
    const first = week.find((day) => day.startsWith(`${month}-`));
    if (first) return first;
  }
  return null;
}
