// Which month the calendar shows and which day is selected, and the rules that move them.
import { isLocalDate, localToday, shiftYm, type LocalDate, type Ym } from '../../dates';
import { itemEventId, type CalItem, type Feed } from '../../items';

export type CalendarNavState = { month: Ym; selectedDay: LocalDate | null };

export type CalendarNavAction =
  | { type: 'shift'; by: number }
  | { type: 'pick'; ym: Ym; today: LocalDate }
  | { type: 'today'; today: LocalDate }
  | { type: 'select'; day: LocalDate };

function inMonth(day: LocalDate | null | undefined, ym: Ym): boolean {
  return isLocalDate(day) && day.startsWith(`${ym}-`);
}

export function initialCalendarNav(routeDay: unknown): CalendarNavState {
  const day = isLocalDate(routeDay) ? routeDay : localToday();
  return { month: day.slice(0, 7), selectedDay: day };
}

export function calendarNavReducer(
  state: CalendarNavState,
  action: CalendarNavAction,
): CalendarNavState {
  switch (action.type) {
    case 'shift': {
      const month = shiftYm(state.month, action.by);
      return { month, selectedDay: inMonth(state.selectedDay, month) ? state.selectedDay : null };
    }
    case 'pick':
      return {
        month: action.ym,
        selectedDay: inMonth(action.today, action.ym) ? action.today : null,
      };
    case 'today':
      return { month: action.today.slice(0, 7), selectedDay: action.today };
    case 'select': {
      // a routed day that names no date leaves the calendar where it is
      if (!isLocalDate(action.day)) return state;
      const month = inMonth(action.day, state.month) ? state.month : action.day.slice(0, 7);
      if (month === state.month && action.day === state.selectedDay) return state;
      return { month, selectedDay: action.day };
    }
  }
}

/** The day a month's requests and the header's add action refer to. */
export function feedDayForYm(ym: Ym, day?: LocalDate | null): LocalDate {
  if (day && inMonth(day, ym)) return day;
  const today = localToday();
  return inMonth(today, ym) ? today : `${ym}-01`;
}

/** The routed event in a feed: the selected day's list first, then every day, then `items`. */
export function findRoutedEvent(
  feed: Feed,
  eventId: number,
  selectedDay: LocalDate | null,
): CalItem | null {
  const matches = (item: CalItem) => item.source === 'event' && itemEventId(item) === eventId;
  const byDate = feed.by_date ?? {};
  const lists: (CalItem[] | undefined)[] = [
    selectedDay ? byDate[selectedDay] : undefined,
    ...Object.values(byDate),
    feed.items,
  ];
  for (const list of lists) {
    const found = Array.isArray(list) ? list.find(matches) : undefined;
    if (found) return found;
  }
  return null;
}

export const SWIPE_ACTIVATE_X = 28;
export const SWIPE_FAIL_Y = 20;
const SWIPE_DISTANCE = 56;
const SWIPE_VELOCITY = 650;

/** The month step of a finished pan: -1 for a swipe to the right, 1 to the left, else 0. */
export function swipeStep(translationX: number, velocityX: number): -1 | 0 | 1 {
  const right = translationX > SWIPE_DISTANCE || velocityX > SWIPE_VELOCITY;
  const left = translationX < -SWIPE_DISTANCE || velocityX < -SWIPE_VELOCITY;
  if (right === left) return 0;
  return right ? -1 : 1;
}
