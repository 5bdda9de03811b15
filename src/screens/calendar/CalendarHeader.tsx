import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { formatYmLabel, localToday, shiftYm, type Ym } from '../../dates';
import type { Palette } from '../../theme';
import { t } from '../../translations';
import { Icon, TOUCH_TARGET } from '../components';
import { HeaderTarget } from './HeaderTarget';

type Props = {
  month: Ym;
  colors: Palette;
  onPrev: () => void;
  onNext: () => void;
  onToday: () => void;
  onOpenPicker: () => void;
  onAdd: () => void;
  /** A refresh button, for where lists cannot be pulled down. */
  onRefresh?: () => void;
  refreshing?: boolean;
};

function monthTitle(month: Ym): string {
  return formatYmLabel(month, (m) => t(`m_${m}`));
}

/** The month bar: previous, the month title that opens the picker, today, next, add. */
export function CalendarHeader({
  month,
  colors,
  onPrev,
  onNext,
  onToday,
  onOpenPicker,
  onAdd,
  onRefresh,
  refreshing = false,
}: Props) {
  const title = monthTitle(month);
  const isCurrentMonth = month === localToday().slice(0, 7);
  return (
    <View style={[styles.bar, { backgroundColor: colors.card, borderColor: colors.border }]}>
      {/* the arrows are named after the month they lead to: no text of their own exists */}
      <HeaderTarget
        label={monthTitle(shiftYm(month, -1))}
        testID="calendar-prev-month"
        onPress={onPrev}
        style={styles.target}
      >
        <Icon name="chevron-back" size={24} color={colors.text} />
      </HeaderTarget>
      <HeaderTarget
        label={`${title}, ${t('pick_month')}`}
        onPress={onOpenPicker}
        style={styles.titleButton}
      >
        <Text
          role="heading"
          numberOfLines={1}
          style={[
            styles.title,
            // beside the today button a long month name ("September 2026") did not fit a
            // phone's width and lost its year
            !isCurrentMonth && title.length > LONG_TITLE ? styles.titleLong : null,
            { color: colors.text },
          ]}
        >
          {title}
        </Text>
        <Icon name="chevron-down" size={14} color={colors.subText} />
      </HeaderTarget>
      {isCurrentMonth ? null : (
        <HeaderTarget label={t('pick_today')} onPress={onToday} style={styles.target}>
          <View style={[styles.today, { borderColor: colors.primary }]}>
            <Text style={[styles.todayText, { color: colors.primary }]}>{t('pick_today')}</Text>
          </View>
        </HeaderTarget>
      )}
      <HeaderTarget
        label={monthTitle(shiftYm(month, 1))}
        testID="calendar-next-month"
        onPress={onNext}
        style={styles.target}
      >
        <Icon name="chevron-forward" size={24} color={colors.text} />
      </HeaderTarget>
      {onRefresh ? (
        <HeaderTarget
          label={t('refresh')}
          busy={refreshing}
          testID="calendar-refresh"
          onPress={onRefresh}
          disabled={refreshing}
          style={styles.target}
        >
          {refreshing ? (
            <ActivityIndicator size="small" color={colors.text} style={styles.spinner} />
          ) : (
            <Icon name="refresh" size={22} color={colors.text} />
          )}
        </HeaderTarget>
      ) : null}
      <HeaderTarget label={t('add_event')} onPress={onAdd} style={styles.target}>
        <View style={[styles.add, { backgroundColor: colors.primary }]}>
          <Icon name="add" size={24} color={colors.onPrimary} />
        </View>
      </HeaderTarget>
    </View>
  );
}

const LONG_TITLE = 12;

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    // the targets' own room stands in for the bar's padding and gaps, which leaves the month
    // title as much width as it had before the targets grew
    paddingHorizontal: 2,
    paddingVertical: 3,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  // every control a finger's size (the web has no hitSlop); their own room spaces them
  target: {
    minWidth: TOUCH_TARGET,
    minHeight: TOUCH_TARGET,
    alignItems: 'center',
    justifyContent: 'center',
  },
  spinner: { width: 22, height: 22 },
  titleButton: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 4,
    minHeight: TOUCH_TARGET,
  },
  title: { fontSize: 18, fontWeight: '700', flexShrink: 1 },
  titleLong: { fontSize: 16 },
  today: { borderWidth: 1, borderRadius: 14, paddingHorizontal: 10, paddingVertical: 4 },
  todayText: { fontSize: 14, fontWeight: '600' },
  add: {
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
