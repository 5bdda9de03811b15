import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { Palette } from '../../theme';
import { t } from '../../translations';

type Props = { colors: Palette; hideWeekends: boolean; languageTick?: number };

// The server's grid starts on a Monday, so the columns are Monday first.
const WORKDAYS = ['wd_mon', 'wd_tue', 'wd_wed', 'wd_thu', 'wd_fri'] as const;
const ALL_DAYS = [...WORKDAYS, 'wd_sat', 'wd_sun'] as const;

function WeekdayRowView({ colors, hideWeekends }: Props) {
  return (
    <View style={[styles.row, { borderColor: colors.borderSoft }]}>
      {(hideWeekends ? WORKDAYS : ALL_DAYS).map((key) => (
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
