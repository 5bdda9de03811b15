/*
 * Shows one day's items, keeps them fresh while the screen is open, and leads on to the event form
 * and the event detail. useDayFeed supplies the month's feed and two ways to renew it: reload asks
 * for the feed, and remerge is used when only contacts or queued changes differ. Subscriptions and
 * focus changes call one or the other; the feed then passes through ordering and conflict
 * labelling into DayDetailList. Until a feed exists, a spinner or a notice with a retry takes the
 * list's place.
 */
import { useFocusEffect } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useLayoutEffect, useMemo } from 'react';
import { ActivityIndicator, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';

import { useExternalReturnRefresh } from '../../companionApps';
import { conflictLabels } from '../../conflicts';
import { dayConflictLabelsOf } from '../calendar';
import { isLocalDate, localToday, type LocalDate } from '../../dates';
import { getOutboxSync, subscribeOutbox } from '../../eventOutbox';
import { subscribeOtherCopiesFeeds } from '../../feedCache';
import { subscribeOtherCopiesContacts } from '../../birthdays';
import { feedDayInfo, feedDayItems, type CalItem } from '../../items';
import type { RootParams } from '../../shell/routes';
import { useAppTheme } from '../../theme';
import { t } from '../../translations';
import { DayDetailList } from './DayDetailList';
import { dayDetailTitle, orderForFocus } from './dayDetailRules';
import { useDayFeed } from './useDayFeed';
import { hasPullToRefresh } from '../../platform/pullToRefresh';
import {
  HeaderIconButton,
  MonthWaitNotice,
  OfflineNotice,
  RefreshBar,
  openListedItem,
  useLanguageTick,
} from '../components';

type Props = NativeStackScreenProps<RootParams, 'DayDetail'>;

/**
 * One shared array, so a feed that lacks the day hands on the same list object each time.
 */
const NO_ITEMS: CalItem[] = [];

export function DayDetailScreen({ navigation, route }: Props) {
  // The number itself is not shown. It sits in the dependency lists below so that texts made
  // inside effects and memos are rebuilt in the new language.
  const languageTick = useLanguageTick();
  const { colors } = useAppTheme();
  const { focus } = route.params;
  // a route from outside may carry a day that names no date; the day detail then shows today
  const day = isLocalDate(route.params.day) ? route.params.day : localToday();
  const { feed, failure, loading, refreshing, setRefreshing, reload, remerge, clearFailure } =
    useDayFeed(day);

  // With pop, a form already in the stack is returned to instead of a second one being pushed on
  // top.
  const openForm = useCallback(
    (d: LocalDate) => navigation.navigate('EventForm', { day: d }, { pop: true }),
    [navigation],
  );

  // A layout effect sets the title and the button before the screen is painted, so the header does
  // not flash an earlier title.
  useLayoutEffect(() => {
    navigation.setOptions({
      title: dayDetailTitle(day),
      headerRight: () => (
        <HeaderIconButton
          label={t('add_event')}
          icon="add"
          color={colors.onPrimary}
          style={[styles.add, { backgroundColor: colors.primary }]}
          onPress={() => openForm(day)}
        />
      ),
    });
  }, [navigation, day, colors.primary, colors.onPrimary, languageTick, openForm]);

  // Runs on the first focus and on every return to the screen. The callback must be memoized,
  // since useFocusEffect runs again whenever it gets a new one.
  useFocusEffect(
    useCallback(() => {
      // The promise is dropped with void because a focus effect may return only a cleanup
      // function.
      void reload({ silent: true });
    }, [reload]),
  );
  // Coming back from a companion app forces the reload, as the item may have been changed there.
  useExternalReturnRefresh(() => void reload({ silent: true, force: true }));
  useEffect(() => subscribeOtherCopiesContacts(remerge), [remerge]);
  useEffect(
    () =>
      // another tab stored this day's month anew: show what it stored
      subscribeOtherCopiesFeeds((ym) => {
        // A null month counts as any month. Otherwise only this day's month matters: for
        // 2025-01-06 the slice gives 2025-01.
        if (ym === null || ym === day.slice(0, 7)) void reload({ silent: true });
      }),
    [day, reload],
  );
  // While changes still wait in the outbox, remerge alone runs, and no forced reload is made for
  // each queued edit.
  useEffect(
    () =>
      subscribeOutbox(() => {
        // an empty outbox means the server now holds every change
        if (getOutboxSync().length === 0) void reload({ silent: true, force: true });
        else remerge();
      }),
    [reload, remerge],
  );

  // Without a focus this should stay the feed's own list, because the labels below are looked up
  // by it.
  const items = useMemo(
    () => orderForFocus(feedDayItems(feed, day) ?? NO_ITEMS, focus),
    [feed, day, focus],
  );
  // the feed's own list of the day has its labels kept (worked out ahead by the calendar, or
  // by the first opening of the day): a day of thousands of events takes a while to compare
  const labels = useMemo(
    () => (focus ? conflictLabels(items) : dayConflictLabelsOf(items)),
    // the labels are the screen's own words: a language chosen meanwhile writes them anew
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [items, focus, languageTick],
  );

  // openListedItem returns false for a birthday or a holiday; the result is not used here, so such
  // a press does nothing.
  const openItem = useCallback(
    (item: CalItem) =>
      openListedItem(item, (eventId, it) =>
        navigation.navigate('EventDetail', { day, eventId, item: it }, { pop: true }),
      ),
    [navigation, day],
  );

  // The reload is silent, so the refreshing flag is set here to show the gesture was taken.
  const onRefresh = useCallback(() => {
    setRefreshing(true);
    void reload({ silent: true, force: true });
  }, [reload, setRefreshing]);

  // The failure is cleared first, so the notice does not keep the earlier error while the new
  // attempt runs.
  const onRetry = useCallback(() => {
    clearFailure();
    onRefresh();
  }, [clearFailure, onRefresh]);

  // Waiting takes the whole screen only when there is neither a feed nor a failure to show. This
  // return must stay below all the hooks, which React needs to run in the same order on each
  // render.
  if (loading && !feed && !failure) {
    return (
      <View style={[styles.root, { backgroundColor: colors.bg }]}>
        <OfflineNotice colors={colors} />
        <View style={styles.center}>
          <ActivityIndicator size="large" color={colors.primary} />
        </View>
      </View>
    );
  }

  // Both the list and the notice take this control, so pulling works before any feed has arrived.
  // tintColor serves iOS and colors serves Android.
  const refreshControl = (
    <RefreshControl
      refreshing={refreshing}
      onRefresh={onRefresh}
      tintColor={colors.primary}
      colors={[colors.primary]}
    />
  );
  return (
    <View style={[styles.root, { backgroundColor: colors.bg }]}>
      <OfflineNotice colors={colors} />
      {hasPullToRefresh ? null : (
        <RefreshBar colors={colors} refreshing={refreshing} onRefresh={onRefresh} />
      )}
      {feed ? (
        <DayDetailList
          day={day}
          dayInfo={feedDayInfo(feed, day)}
          items={items}
          conflictLabels={labels}
          highlightContacts={!!focus}
          colors={colors}
          onAdd={openForm}
          onOpenItem={openItem}
          refreshControl={refreshControl}
        />
      ) : (
        <ScrollView
          style={{ backgroundColor: colors.bg }}
          contentContainerStyle={styles.content}
          refreshControl={refreshControl}
        >
          <MonthWaitNotice colors={colors} failure={failure} onRetry={onRetry} />
        </ScrollView>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  // a readable column on a wide (desktop) screen; the phone's width is below it
  content: { flexGrow: 1, paddingBottom: 24, width: '100%', maxWidth: 720, alignSelf: 'center' },
  add: {
    padding: 0,
    width: 32,
    height: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
