/*
 * Shows a search field with the matching calendar items below it. `useSearch` supplies the query,
 * the results and the progress flags, and typed text goes back to it through `changeQuery`. A
 * spinner takes the list's place while a search runs. Tapping a result opens the event's detail
 * or, for items without one, the calendar on the item's day.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Keyboard,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { useExternalReturnRefresh } from '../../companionApps';
import { itemDayKey, itemEventId, type CalItem } from '../../items';
import type { RootParams } from '../../shell/routes';
import { useAppTheme } from '../../theme';
import { t } from '../../translations';
import { openListedItem, TOUCH_TARGET, useLanguageTick } from '../components';
import { SearchResultRow } from './SearchResultRow';
import { SEARCH_FOCUS_DELAY_MS, SEARCH_MIN_CHARS } from './searchResults';
import { useSearch } from './useSearch';

type Props = NativeStackScreenProps<RootParams, 'Search'>;

export function SearchScreen({ navigation }: Props) {
  useLanguageTick();
  const { colors } = useAppTheme();
  const { query, searching, results, searched, changeQuery, searchAgain } = useSearch();
  const input = useRef<TextInput>(null);

  // The focus is delayed instead of set on mount. Leaving the screen sooner cancels the timer.
  useEffect(() => {
    const timer = setTimeout(() => input.current?.focus(), SEARCH_FOCUS_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);

  useExternalReturnRefresh(searchAgain);

  // Kept stable by `useCallback`, because the memoised rows receive it as a prop.
  const open = useCallback(
    (item: CalItem) => {
      Keyboard.dismiss();
      const day = itemDayKey(item);
      // The return value tells whether the item was dealt with here; only if not does the calendar
      // open below. `pop: true` goes back to such a screen already in the stack instead of adding
      // another.
      const opened = openListedItem(item, (eventId, it) =>
        navigation.navigate('EventDetail', { day, eventId, item: it }, { pop: true }),
      );
      if (opened) return;
      const eventId = itemEventId(item);
      // A missing or zero event id is left out, so a birthday passes only its day.
      navigation.navigate('Calendar', eventId ? { day, eventId } : { day }, { pop: true });
    },
    [navigation],
  );

  // The length is taken after trimming: "  a " counts as 1 and still asks for more. A query that
  // is long enough but not yet searched gives an empty text, so "nothing found" does not appear
  // before there is an answer.
  const emptyText =
    query.trim().length < SEARCH_MIN_CHARS
      ? t('search_min_chars')
      : searched
        ? t('search_empty')
        : '';

  // `keyboardShouldPersistTaps` lets the first tap on a result open it while the keyboard is up,
  // instead of only closing the keyboard.
  return (
    <View style={[styles.root, { backgroundColor: colors.bg }]}>
      <TextInput
        ref={input}
        value={query}
        onChangeText={changeQuery}
        placeholder={t('search_placeholder')}
        placeholderTextColor={colors.muted}
        accessibilityLabel={t('search')}
        autoCorrect={false}
        autoCapitalize="none"
        returnKeyType="search"
        clearButtonMode="while-editing"
        style={[
          styles.input,
          { backgroundColor: colors.input, borderColor: colors.border, color: colors.text },
        ]}
      />
      {searching ? (
        <ActivityIndicator style={styles.spinner} size="large" color={colors.primary} />
      ) : (
        <FlatList
          data={results}
          keyExtractor={(item, i) => `${i}:${item.uid}`}
          renderItem={({ item }) => <SearchResultRow item={item} colors={colors} onOpen={open} />}
          keyboardShouldPersistTaps="handled"
          ListEmptyComponent={
            emptyText ? (
              <Text style={[styles.empty, { color: colors.subText }]}>{emptyText}</Text>
            ) : null
          }
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  input: {
    margin: 12,
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderRadius: 10,
    borderWidth: StyleSheet.hairlineWidth,
    fontSize: 16,
    minHeight: TOUCH_TARGET,
  },
  spinner: { marginTop: 32 },
  empty: { textAlign: 'center', marginTop: 24, fontSize: 15 },
});
