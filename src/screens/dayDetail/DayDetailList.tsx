import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { LocalDate } from '../../dates';
import type { CalItem, FeedDay } from '../../items';
import type { Palette } from '../../theme';
import { t } from '../../translations';
import { DayItemRow, dayPanelNote, HOLIDAY_TEXT_COLOR } from '../components';
import { isContactItem } from './dayDetailRules';

type Props = {
  day: LocalDate;
  dayInfo: FeedDay | undefined;
  items: readonly CalItem[];
  conflictLabels: Readonly<Record<string, string>>;
  highlightContacts: boolean;
  colors: Palette;
  onAdd: (day: LocalDate) => void;
  onOpenItem: (item: CalItem) => void;
};

/** The day's holiday or nameday line and one row per item. */
export function DayDetailList({
  day,
  dayInfo,
  items,
  conflictLabels,
  highlightContacts,
  colors,
  onAdd,
  onOpenItem,
}: Props) {
  const note = dayPanelNote(dayInfo);
  const hasInfoLine = !!dayInfo?.is_holiday || !!dayInfo?.nameday;
  return (
    <View style={[styles.card, { backgroundColor: colors.card, borderColor: colors.border }]}>
      {note?.kind === 'holiday' ? (
        <Text numberOfLines={3} style={[styles.note, { color: HOLIDAY_TEXT_COLOR }]}>
          {t('holiday_prefix')} <Text style={styles.bold}>{note.name}</Text>
        </Text>
      ) : note?.kind === 'nameday' ? (
        <Text numberOfLines={3} style={[styles.note, { color: colors.subText }]}>
          {t('nameday_prefix')}{' '}
          <Text style={[styles.bold, { color: colors.text }]}>{note.names}</Text>
        </Text>
      ) : null}
      {items.length === 0 ? (
        <Pressable
          role="button"
          accessibilityLabel={t('add_event')}
          onPress={() => onAdd(day)}
          style={styles.empty}
        >
          <Text style={[styles.emptyText, { color: colors.subText }]}>{t('empty_day')}</Text>
          <Text style={[styles.addText, { color: colors.primary }]}>{t('add_event')}</Text>
        </Pressable>
      ) : (
        items.map((item, i) => (
          <DayItemRow
            key={`${i}:${item.uid}`}
            item={item}
            colors={colors}
            conflict={conflictLabels[item.uid]}
            highlight={highlightContacts && isContactItem(item) ? colors.primarySoft : null}
            separated={i > 0 || hasInfoLine}
            onPress={onOpenItem}
          />
        ))
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    margin: 8,
    borderRadius: 12,
    borderWidth: StyleSheet.hairlineWidth,
    paddingVertical: 4,
    overflow: 'hidden',
  },
  note: { textAlign: 'right', fontSize: 13, paddingHorizontal: 12, paddingVertical: 8 },
  bold: { fontWeight: '700' },
  empty: { alignItems: 'center', paddingVertical: 20, gap: 6 },
  emptyText: { fontSize: 14 },
  addText: { fontSize: 15, fontWeight: '600' },
});
