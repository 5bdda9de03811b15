import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useMemo, useRef, type Dispatch } from 'react';

import { openNoteInNotes, openTaskInManager } from '../../companionApps';
import type { LocalDate, Ym } from '../../dates';
import { isLocalCalItem } from '../../eventOutbox';
import { itemEventId, type CalItem, type Feed } from '../../items';
import type { RootParams } from '../../shell/routes';
import { feedDayForYm, findRoutedEvent, type CalendarNavAction } from './calendarNav';

type Navigation = NativeStackNavigationProp<RootParams, 'Calendar'>;

function hasId(value: unknown): boolean {
  return value !== null && value !== undefined && value !== '';
}

/**
 * What the calendar's days and items open. The actions keep their identity for the life of
 * the screen, so the memoised grids are not redrawn because of them.
 */
export function useCalendarNavigation(
  navigation: Navigation,
  dispatch: Dispatch<CalendarNavAction>,
  feed: Feed | null,
  month: Ym,
  selectedDay: LocalDate | null,
  routeEventId: number | string | undefined,
) {
  const actions = useMemo(() => {
    const selectDay = (day: LocalDate) => dispatch({ type: 'select', day });
    const openEvent = (day: LocalDate, eventId: number, item: CalItem) =>
      // pop: an EventDetail already in the stack is reused instead of stacking a copy
      navigation.navigate('EventDetail', { day, eventId, item }, { pop: true });
    return {
      selectDay,
      openEvent,
      openNewEvent(day: LocalDate) {
        selectDay(day);
        navigation.navigate('EventForm', { day }, { pop: true });
      },
      openDayDetail(day: LocalDate) {
        selectDay(day);
        navigation.navigate('DayDetail', { day }, { pop: true });
      },
      openItem(item: CalItem, day: LocalDate) {
        selectDay(day);
        if ((item.source === 'event' && hasId(item.event_id)) || isLocalCalItem(item)) {
          openEvent(day, itemEventId(item), item);
        } else if (item.source === 'task_due' && hasId(item.task_id)) {
          void openTaskInManager(item.task_id, item.tm_slot, item.tm_web_url);
        } else if (item.source === 'note_due' && hasId(item.note_id)) {
          void openNoteInNotes(item.note_id);
        }
      },
    };
  }, [navigation, dispatch]);

  // The routed event opens once per id, however often the feed is reloaded afterwards.
  const autoOpened = useRef<number | null>(null);
  useEffect(() => {
    if (!feed || routeEventId === undefined || routeEventId === null) return;
    const eventId = Number(routeEventId);
    if (!Number.isFinite(eventId) || eventId <= 0 || eventId === autoOpened.current) return;
    const item = findRoutedEvent(feed, eventId, selectedDay);
    if (!item) return;
    autoOpened.current = eventId;
    actions.openEvent(item.day_key || selectedDay || feedDayForYm(month, null), eventId, item);
  }, [feed, routeEventId, selectedDay, month, actions]);

  return actions;
}
