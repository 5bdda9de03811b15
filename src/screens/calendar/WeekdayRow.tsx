/*
 * Draws a row of weekday names in equal columns, five without the weekend and otherwise the whole
 * week. It is memoised, so it draws again only when a prop changes.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { Palette } from '../../theme';
import { t, WEEKDAY_KEYS } from '../../translations';

/**
 * languageTick is not read by the view. The names come from t, not from props, so a changed tick
 * is what gets the memoised row drawn in a new language.
 */
type Props = { colors: Palette; hideWeekends: boolean; languageTick?: number };

// The server's grid starts on a Monday, so the columns are Monday first.
const WORKDAYS = WEEKDAY_KEYS.slice(0, 5);

function WeekdayRowView({ colors, hideWeekends }: Props) {
  return (
    <View style={[styles.row, { borderColor: colors.borderSoft }]}>
      {(hideWeekends ? WORKDAYS : WEEKDAY_KEYS).map((key) => (
        <Text key={key} style={[styles.name, { color: colors.subText }]}>
          {t(key)}
        </Text>
      ))}
    </View>
  );
}

export const WeekdayRow = memo(WeekdayRowView);

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    paddingHorizontal: 4,
    paddingVertical: 6,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  name: {
    flex: 1,
    textAlign: 'center',
    fontSize: 12,
    fontWeight: '700',
    textTransform: 'uppercase',
  },
});
