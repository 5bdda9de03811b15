/*
 * Requests the feed for the current day and lists its items in start order under the month's
 * title. One effect does the loading in sequence: PIN, source preferences, then the feed. It ends
 * by storing either the sorted items or an error text. The render checks the error first, then
 * treats null items as still loading, while an empty array shows the empty text.
 */
import { useEffect, useState } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, Text, View } from 'react-native';

import { apiFeed } from '../api';
import { getStoredPin } from '../config';
import { formatYmLabel, localToday } from '../dates';
import { feedItems, itemDayKey, itemMarkHex, type CalItem } from '../items';
import { getSourcePrefs } from '../sourcePrefs';
import { useAppTheme } from '../theme';
import { t } from '../translations';
import { errorText } from './errorText';
import { useLanguageTick } from './useLanguageTick';

/** The month of today as a plain list; the month grid replaces it. */
export function CalendarScreen() {
  useLanguageTick();
  const { colors } = useAppTheme();
  const [items, setItems] = useState<CalItem[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  // Worked out anew on each render; as the effect's dependency, it triggers another load when a
  // render falls on a new day.
  const today = localToday();

  useEffect(() => {
    let alive = true;
    (async () => {
      const pin = await getStoredPin();
      // Without a PIN the load stops here, before any request, and the catch below shows the
      // message.
      if (!pin) throw new Error(t('missing_pin'));
      const prefs = await getSourcePrefs();
      const feed = await apiFeed({
        pin,
        d: today,
        hideDue: !prefs.showNotes,
        hideTasks: !prefs.showTasks,
      });
      // An error reported inside the feed is thrown so it takes the same path as a rejected
      // request.
      if (feed.error) throw new Error(feed.error);
      // Sorts a copy, since sort reorders in place; an item without starts_at compares as '' and
      // comes first.
      const list = [...feedItems(feed)].sort((a, b) =>
        String(a.starts_at ?? '').localeCompare(String(b.starts_at ?? '')),
      );
      if (alive) setItems(list);
    })().catch((e: unknown) => {
      if (alive) setError(errorText(e, t('load_failed')));
    });
    // After unmount or a change of day, a late answer no longer touches the state.
    return () => {
      alive = false;
    };
  }, [today]);

  return (
    <View style={[styles.root, { backgroundColor: colors.bg }]}>
      <Text role="heading" style={[styles.month, { color: colors.text }]}>
        {formatYmLabel(today.slice(0, 7), (m) => t(`m_${m}`))}
      </Text>
      {error ? (
        <Text style={[styles.error, { color: colors.danger }]}>{error}</Text>
      ) : items === null ? (
        <ActivityIndicator color={colors.primary} />
      ) : (
        <FlatList
          data={items}
          keyExtractor={(item) => item.uid}
          ListEmptyComponent={
            <Text style={[styles.empty, { color: colors.subText }]}>{t('empty_day')}</Text>
          }
          renderItem={({ item }) => (
            <View style={[styles.row, { borderColor: colors.borderSoft }]}>
              <View style={[styles.mark, { backgroundColor: itemMarkHex(item) }]} />
              <Text style={[styles.day, { color: colors.subText }]}>{itemDayKey(item)}</Text>
              <Text style={[styles.title, { color: colors.text }]} numberOfLines={1}>
                {item.title}
              </Text>
            </View>
          )}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, padding: 16 },
  month: { fontSize: 22, fontWeight: '700', marginBottom: 12, textTransform: 'capitalize' },
  error: { fontSize: 15 },
  empty: { fontSize: 15 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingVertical: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  mark: { width: 8, height: 8, borderRadius: 4 },
  day: { fontSize: 13, width: 90 },
  title: { fontSize: 15, flex: 1 },
});
