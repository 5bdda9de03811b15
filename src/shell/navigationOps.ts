import { StackActions, type NavigationContainerRefWithCurrent } from '@react-navigation/native';

import { isLocalDate, localToday, type LocalDate } from '../dates';
import type { ContactFocus, RootParams } from './routes';

export type AppNavigatorRef = NavigationContainerRefWithCurrent<RootParams>;

const NAV_RETRY_MS = 200;
const NAV_MAX_RETRIES = 20;

// Links and pushes often arrive while the navigator is still mounting; try again a
// few times instead of losing the target.
function whenReady(ref: AppNavigatorRef, act: () => void, retries = 0): void {
  if (ref.isReady()) {
    act();
    return;
  }
  if (retries >= NAV_MAX_RETRIES) return;
  setTimeout(() => whenReady(ref, act, retries + 1), NAV_RETRY_MS);
}

export function openCalendarTarget(
  ref: AppNavigatorRef,
  day?: LocalDate | null,
  eventId?: number | null,
): void {
  whenReady(ref, () => {
    const params: RootParams['Calendar'] = {};
    if (isLocalDate(day)) params.day = day;
    if (eventId) params.eventId = eventId;
    // pop: an existing Calendar entry is reused with the new params instead of stacking
    ref.navigate('Calendar', params, { pop: true });
  });
}

export function openNewEvent(ref: AppNavigatorRef, day?: LocalDate | null): void {
  whenReady(ref, () => {
    // pushed, never reused: a form already open (another event's, or a new one being typed)
    // reads its params once and would stay as it is; it stays below, with what was typed in it
    ref.dispatch(StackActions.push('EventForm', { day: isLocalDate(day) ? day : localToday() }));
  });
}

export function openDayOverview(
  ref: AppNavigatorRef,
  day?: LocalDate | null,
  focus?: ContactFocus | null,
): void {
  whenReady(ref, () => {
    const d = isLocalDate(day) ? day : localToday();
    ref.reset({
      index: 1,
      routes: [
        { name: 'Calendar', params: { day: d } },
        { name: 'DayDetail', params: focus ? { day: d, focus } : { day: d } },
      ],
    });
  });
}
