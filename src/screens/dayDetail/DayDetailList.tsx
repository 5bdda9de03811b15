import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { LocalDate } from '../../dates';
import type { CalItem, FeedDay } from '../../items';
import type { Palette } from '../../theme';
import { t } from '../../translations';
import {
  CalItemMeta,
  dayPanelNote,
  HOLIDAY_TEXT_COLOR,
  itemTimeText,
  ItemRightMark,
} from '../components';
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
        items.map((item, i) => {
          const conflict = conflictLabels[item.uid];
          const separated = i > 0 || hasInfoLine;
          return (
            <Pressable
              key={`${i}:${item.uid}`}
              role="button"
              onPress={() => onOpenItem(item)}
              style={[
                styles.row,
                separated ? { borderTopWidth: StyleSheet.hairlineWidth } : null,
                { borderColor: colors.borderSoft },
                highlightContacts && isContactItem(item)
                  ? { backgroundColor: colors.primarySoft }
                  : null,
              ]}
            >
              <Text style={[styles.time, { color: item.color || colors.text }]}>
                {itemTimeText(item)}
              </Text>
              <View style={styles.body}>
                <Text style={[styles.itemTitle, { color: colors.text }]}>{item.title}</Text>
                {conflict ? (
                  <Text style={[styles.conflict, { color: colors.danger }]}>{conflict}</Text>
                ) : null}
                <CalItemMeta item={item} colors={colors} />
              </View>
              <ItemRightMark item={item} colors={colors} />
            </Pressable>
          );
        })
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
  row: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 10,
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
  time: { width: 64, fontSize: 13, fontWeight: '600', paddingTop: 1 },
  body: { flex: 1, gap: 2 },
  itemTitle: { fontSize: 15, fontWeight: '700' },
  conflict: { fontSize: 12 },
});
