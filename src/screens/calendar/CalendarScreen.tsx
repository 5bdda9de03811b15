import { useFocusEffect } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
  type ReactElement,
} from 'react';
import {
  ActivityIndicator,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { GestureDetector } from '../../platform/gestures';
import { whenIdle } from '../../platform/idle';

import {
  getCalendarDisplayMode,
  getCalendarDisplayModeSync,
  getHideWeekends,
  getHideWeekendsSync,
  setCalendarDisplayMode,
  subscribeCalendarViewPrefs,
  type CalendarDisplayMode,
} from '../../calendarViewPrefs';
import { subscribeSourcePrefs } from '../../sourcePrefs';
import { subscribeOtherCopiesContacts } from '../../birthdays';
import { useExternalReturnRefresh } from '../../companionApps';
import { localToday, type Ym } from '../../dates';
import { getOutboxSync, subscribeOutbox } from '../../eventOutbox';
import { subscribeOtherCopiesFeeds } from '../../feedCache';
import { feedDayInfo, feedDayItems, type CalItem } from '../../items';
import type { RootParams } from '../../shell/routes';
import { useAppTheme } from '../../theme';
import { fill, t } from '../../translations';
import { subscribeLanguage } from '../../config';
import {
  calendarNavReducer,
  feedDayForYm,
  initialCalendarNav,
  type CalendarNavAction,
} from './calendarNav';
import {
  MonthGridDeck,
  conflictDaysOfFeed,
  dayConflictLabelsOf,
  gridRowsOf,
  gridTabStopDay,
  skeletonRowsOf,
  type DeckLook,
  type DeckMonth,
} from './grid';
import { CalendarHeader } from './CalendarHeader';
import { DayPanelHead, DayPanelList } from './DayPanel';
import { DisplayModeToggle } from './DisplayModeToggle';
import { MonthYearPicker } from './MonthYearPicker';
import { WeekdayRow } from './WeekdayRow';
import { useCalendarFeed } from './useCalendarFeed';
import { useCalendarNavigation } from './useCalendarNavigation';
import { useDrawnNav } from './useDrawnNav';
import { useGridKeys } from './useGridKeys';
import { MonthWaitNotice, OfflineNotice, ScreenHeading, useLanguageTick } from '../components';
import { hasPullToRefresh } from '../../platform/pullToRefresh';
import { drawsFocusableTitles } from '../../platform/screenFocus';
import { useMonthSwipe } from './useMonthSwipe';
import { usePreparedNeighbours } from './usePreparedNeighbours';

type Props = NativeStackScreenProps<RootParams, 'Calendar'>;

const WIDE_LAYOUT_MIN_WIDTH = 900;

const NO_ITEMS: CalItem[] = [];

// how long a month drawn from memory waits at most for an idle moment to load
const HELD_LOAD_WAIT_MS = 500;

export function CalendarScreen({ navigation, route }: Props) {
  const languageTick = useLanguageTick();
  const wide = useWindowDimensions().width >= WIDE_LAYOUT_MIN_WIDTH;
  const { colors } = useAppTheme();
  const routeDay = route.params?.day;
  const routeEventId = route.params?.eventId;
  const [nav, dispatchNav] = useReducer(calendarNavReducer, routeDay, initialCalendarNav);
  const { month, selectedDay } = nav;
  const [mode, setMode] = useState<CalendarDisplayMode>(getCalendarDisplayModeSync);
  const [hideWeekends, setHideWeekends] = useState(getHideWeekendsSync);
  const [pickerVisible, setPickerVisible] = useState(false);
  const {
    feed,
    feedYm,
    failure,
    readYm,
    loading,
    refreshing,
    setRefreshing,
    reload,
    remerge,
    showHeld,
    clearFailure,
  } = useCalendarFeed(nav.month);
  // what is drawn; loads and actions go by the navigation state itself
  const drawn = useDrawnNav(nav, readYm);

  // A move to a month held in memory shows its feed in the same redraw as the move itself.
  const navNow = useRef(nav);
  useLayoutEffect(() => {
    navNow.current = nav;
  }, [nav]);
  // the month last put on display from memory, whose load can wait for the frame showing it
  const heldShown = useRef<Ym | null>(null);
  const dispatch = useCallback(
    (action: CalendarNavAction) => {
      const next = calendarNavReducer(navNow.current, action);
      if (next.month !== navNow.current.month) {
        heldShown.current = showHeld(next.month) ? next.month : null;
      }
      navNow.current = next;
      dispatchNav(action);
    },
    [showHeld],
  );

  // the latest month and day, for loads started by subscriptions made once
  const shown = useRef({ month, selectedDay });
  useEffect(() => {
    shown.current = { month, selectedDay };
  });
  const reloadShown = useCallback(
    (force: boolean) => {
      const { month: ym, selectedDay: day } = shown.current;
      return reload(feedDayForYm(ym, day), ym, force);
    },
    [reload],
  );

  useEffect(() => {
    const load = () => void reload(feedDayForYm(month, shown.current.selectedDay), month, false);
    if (heldShown.current !== month) {
      load();
      return;
    }
    heldShown.current = null;
    // A month drawn from memory is on screen already: its load only reads the same feed back
    // from the store (and asks the server when that is old), so it waits for an idle moment
    // after the frame that shows the month instead of adding its store reads to the work
    // around that frame, ahead of the user's next tap.
    return whenIdle(load, HELD_LOAD_WAIT_MS);
  }, [month, reload]);

  useFocusEffect(
    useCallback(() => {
      void reloadShown(false);
      getCalendarDisplayMode().then(setMode, () => {});
      getHideWeekends().then(setHideWeekends, () => {});
    }, [reloadShown]),
  );

  useEffect(() => subscribeLanguage(() => void reloadShown(true)), [reloadShown]);
  // choices made in another tab: the display ones redraw, a source filter reads its months
  useEffect(
    () =>
      subscribeCalendarViewPrefs(() => {
        setMode(getCalendarDisplayModeSync());
        setHideWeekends(getHideWeekendsSync());
      }),
    [],
  );
  useEffect(() => subscribeSourcePrefs(() => void reloadShown(false)), [reloadShown]);
  // contacts imported or switched in another tab: the month shows them (or not) at once
  useEffect(() => subscribeOtherCopiesContacts(remerge), [remerge]);
  useEffect(
    () =>
      // another tab stored the shown month anew: show what it stored
      subscribeOtherCopiesFeeds((ym) => {
        if (ym === null || ym === shown.current.month) void reloadShown(false);
      }),
    [reloadShown],
  );
  useExternalReturnRefresh(() => void reloadShown(true));
  useEffect(
    () =>
      subscribeOutbox(() => {
        // an empty outbox means the server now holds every change
        if (getOutboxSync().length === 0) void reloadShown(true);
        else remerge();
      }),
    [reloadShown, remerge],
  );

  useEffect(() => {
    if (routeDay) dispatch({ type: 'select', day: routeDay });
  }, [routeDay, routeEventId, dispatch]);

  const actions = useCalendarNavigation(
    navigation,
    dispatch,
    feed,
    month,
    selectedDay,
    routeEventId,
  );

  const toggleMode = useCallback(() => {
    const next = mode === 'basic' ? 'extended' : 'basic';
    setMode(next);
    void setCalendarDisplayMode(next);
  }, [mode]);

  useLayoutEffect(() => {
    navigation.setOptions({
      headerTitle: () => {
        const toggle = <DisplayModeToggle mode={mode} colors={colors} onToggle={toggleMode} />;
        return drawsFocusableTitles ? <ScreenHeading>{toggle}</ScreenHeading> : toggle;
      },
    });
  }, [navigation, mode, colors, toggleMode, languageTick]);

  // Another month's feed is never drawn under this month's title: until the month's own feed
  // is on display its days are drawn empty and dimmed, with the load's progress or failure.
  const monthShown = feed !== null && feedYm === drawn.month;
  const shownFeed = monthShown ? feed : null;
  const weeks = useMemo(
    () =>
      shownFeed ? gridRowsOf(shownFeed, hideWeekends) : skeletonRowsOf(drawn.month, hideWeekends),
    [shownFeed, hideWeekends, drawn.month],
  );
  const drawnDay = drawn.selectedDay;
  const dayItems = useMemo(
    () => (drawnDay && feedDayItems(shownFeed, drawnDay)) || NO_ITEMS,
    [shownFeed, drawnDay],
  );
  const monthFailure = failure?.ym === drawn.month ? failure : null;
  const conflictDaySet = useMemo(() => conflictDaysOfFeed(shownFeed), [shownFeed]);
  const dayConflictLabels = useMemo(() => dayConflictLabelsOf(dayItems), [dayItems]);
  const dayInfo = drawnDay ? feedDayInfo(shownFeed, drawnDay) : undefined;
  const ahead = usePreparedNeighbours(
    feed,
    drawn.month,
    mode === 'extended',
    hideWeekends,
    colors.bg,
  );
  const moreText = t('calendar_more');
  const moreLabel = useCallback((n: number) => fill(moreText, { n }), [moreText]);

  const shiftMonth = useCallback((by: -1 | 1) => dispatch({ type: 'shift', by }), [dispatch]);
  const { gesture: swipe, unlessSwiped } = useMonthSwipe(shiftMonth);
  const bodyActions = useMemo(
    () => ({
      selectDay: unlessSwiped(actions.selectDay),
      openDayDetail: unlessSwiped(actions.openDayDetail),
      openNewEvent: unlessSwiped(actions.openNewEvent),
      openItem: unlessSwiped(actions.openItem),
    }),
    [actions, unlessSwiped],
  );

  // the day panel's rows are the body list's rows, under the grid and the panel's head
  const panelItems = mode === 'basic' && drawnDay && monthShown ? dayItems : NO_ITEMS;

  const tabStopDay = useMemo(
    () => gridTabStopDay(weeks, drawn.month, drawnDay, localToday()),
    [weeks, drawn.month, drawnDay],
  );
  const shownMonth: DeckMonth = useMemo(
    () => ({
      month: drawn.month,
      feed: shownFeed,
      weeks,
      selectedDay: drawnDay,
      tabStopDay,
      conflictDays: conflictDaySet,
    }),
    [drawn.month, shownFeed, weeks, drawnDay, tabStopDay, conflictDaySet],
  );
  const gridLook: DeckLook = useMemo(
    () => ({
      extended: mode === 'extended',
      hideWeekends,
      colors,
      languageTick,
      wide,
      moreLabel,
      onSelectDay: bodyActions.selectDay,
      onOpenDayDetail: bodyActions.openDayDetail,
      onOpenNewEvent: bodyActions.openNewEvent,
    }),
    [mode, hideWeekends, colors, languageTick, wide, moreLabel, bodyActions],
  );
  const gridKeys = useGridKeys({
    selectedDay,
    tabStopDay,
    hideWeekends,
    onSelect: actions.selectDay,
    onOpen: actions.openDayDetail,
  });

  const onRefresh = useCallback(() => {
    setRefreshing(true);
    void reloadShown(true);
  }, [reloadShown, setRefreshing]);
  // the same element while nothing in it changes, so the day panel's list is not redrawn for it
  const refreshControl = useMemo(
    () => (
      <RefreshControl
        refreshing={refreshing}
        onRefresh={onRefresh}
        tintColor={colors.primary}
        colors={[colors.primary]}
      />
    ),
    [refreshing, onRefresh, colors.primary],
  );
  const onRetry = useCallback(() => {
    clearFailure();
    onRefresh();
  }, [clearFailure, onRefresh]);

  const gridBlock = (
    <>
      {monthShown ? null : (
        <MonthWaitNotice colors={colors} failure={monthFailure} onRetry={onRetry} />
      )}
      <View
        ref={gridKeys}
        style={monthShown ? undefined : styles.dimmed}
        aria-busy={!monthShown && !monthFailure}
      >
        <MonthGridDeck shown={shownMonth} look={gridLook} ahead={ahead} />
      </View>
    </>
  );
  const panelHead = (
    <>
      {drawnDay && monthShown ? (
        <DayPanelHead
          colors={colors}
          selectedDay={drawnDay}
          dayInfo={dayInfo}
          empty={dayItems.length === 0}
          onOpenNewEvent={bodyActions.openNewEvent}
          languageTick={languageTick}
        />
      ) : null}
    </>
  );
  const panelList = (header: ReactElement) => (
    <DayPanelList
      style={styles.body}
      contentContainerStyle={styles.bodyContent}
      colors={colors}
      selectedDay={drawnDay}
      items={panelItems}
      highlightedEventId={routeEventId}
      conflictLabels={dayConflictLabels}
      onOpenItem={bodyActions.openItem}
      languageTick={languageTick}
      refreshControl={refreshControl}
      header={header}
    />
  );

  return (
    <View style={[styles.root, { backgroundColor: colors.bg }]}>
      <OfflineNotice colors={colors} />
      <CalendarHeader
        month={drawn.month}
        colors={colors}
        onPrev={() => shiftMonth(-1)}
        onNext={() => shiftMonth(1)}
        onToday={() => dispatch({ type: 'today', today: localToday() })}
        onOpenPicker={() => setPickerVisible(true)}
        onAdd={() => actions.openNewEvent(feedDayForYm(month, selectedDay))}
        onRefresh={hasPullToRefresh ? undefined : onRefresh}
        refreshing={refreshing}
      />
      <MonthYearPicker
        visible={pickerVisible}
        month={drawn.month}
        colors={colors}
        onClose={() => setPickerVisible(false)}
        onSelect={(ym: Ym) => dispatch({ type: 'pick', ym, today: localToday() })}
      />
      {wide ? null : (
        <WeekdayRow colors={colors} hideWeekends={hideWeekends} languageTick={languageTick} />
      )}
      {loading && !feed && !monthFailure ? (
        <View style={styles.loading}>
          <ActivityIndicator size="large" color={colors.primary} />
          <Text style={[styles.loadingText, { color: colors.subText }]}>{t('loading_data')}</Text>
        </View>
      ) : (
        <GestureDetector gesture={swipe}>
          {wide ? (
            <View style={styles.sideBySide}>
              <ScrollView style={styles.gridColumn} contentContainerStyle={styles.bodyEnd}>
                {/* the weekday names stand over the grid's own columns */}
                <WeekdayRow
                  colors={colors}
                  hideWeekends={hideWeekends}
                  languageTick={languageTick}
                />
                {gridBlock}
              </ScrollView>
              <View style={styles.panelColumn}>{panelList(panelHead)}</View>
            </View>
          ) : (
            panelList(
              <>
                {gridBlock}
                {panelHead}
              </>,
            )
          )}
        </GestureDetector>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12 },
  loadingText: { fontSize: 15 },
  body: { flex: 1 },
  bodyContent: { flexGrow: 1 },
  bodyEnd: { paddingBottom: 24 },
  dimmed: { opacity: 0.45 },
  // from about 900 wide (a desktop browser) the day panel stands beside the grid
  sideBySide: { flex: 1, flexDirection: 'row', gap: 12, paddingHorizontal: 8 },
  gridColumn: { flex: 3 },
  panelColumn: { flex: 2, maxWidth: 520 },
});
