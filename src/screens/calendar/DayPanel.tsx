import { Ionicons } from '@expo/vector-icons';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { LocalDate } from '../../dates';
import { itemEventId, type CalItem, type FeedDay } from '../../items';
import type { Palette } from '../../theme';
import { t } from '../../translations';
import {
  CalItemMeta,
  dayPanelNote,
  dayPanelTitle,
  HOLIDAY_TEXT_COLOR,
  itemTimeText,
  NAMEDAY_COLOR,
  ReminderDeliveryIcon,
} from '../components';

type Props = {
  colors: Palette;
  selectedDay: LocalDate;
  dayInfo: FeedDay | undefined;
  items: readonly CalItem[];
  highlightedEventId?: number | string | null;
  conflictLabels: Readonly<Record<string, string>>;
  onOpenNewEvent: (day: LocalDate) => void;
  onOpenItem: (item: CalItem, day: LocalDate) => void;
  /** Changes with the language, so the panel redraws in the new one. */
  languageTick?: number;
};

function RightMark({ item, colors }: { item: CalItem; colors: Palette }) {
  if (item.source === 'birthday') {
    return (
      <Text role="img" accessibilityLabel={t('source_birthday')} style={styles.cake}>
        🎂
      </Text>
    );
  }
  if (item.source === 'nameday_contact') {
    return (
      <View role="img" accessibilityLabel={t('source_nameday_contact')}>
        <Ionicons name="sparkles" size={18} color={item.color || NAMEDAY_COLOR} />
      </View>
    );
  }
  return <ReminderDeliveryIcon item={item} color={item.color || colors.primary} />;
}

function DayPanelView({
  colors,
  selectedDay,
  dayInfo,
  items,
  highlightedEventId,
  conflictLabels,
  onOpenNewEvent,
  onOpenItem,
}: Props) {
  const note = dayPanelNote(dayInfo);
  const highlighted = Number(highlightedEventId);
  return (
    <View style={[styles.card, { backgroundColor: colors.card, borderColor: colors.border }]}>
      <View style={styles.header}>
        <Text style={[styles.title, { color: colors.text }]}>{dayPanelTitle(selectedDay)}</Text>
        {note?.kind === 'holiday' ? (
          <Text numberOfLines={2} style={[styles.note, { color: HOLIDAY_TEXT_COLOR }]}>
            {t('holiday_prefix')} <Text style={styles.bold}>{note.name}</Text>
          </Text>
        ) : note?.kind === 'nameday' ? (
          <Text numberOfLines={2} style={[styles.note, { color: colors.subText }]}>
            {t('nameday_prefix')}{' '}
            <Text style={[styles.bold, { color: NAMEDAY_COLOR }]}>{note.names}</Text>
          </Text>
        ) : null}
      </View>
      {items.length === 0 ? (
        <Pressable
          role="button"
          accessibilityLabel={t('add_event')}
          onPress={() => onOpenNewEvent(selectedDay)}
          style={styles.empty}
        >
          <Text style={[styles.emptyText, { color: colors.subText }]}>{t('empty_day')}</Text>
          <Text style={[styles.addText, { color: colors.primary }]}>{t('add_event')}</Text>
        </Pressable>
      ) : (
        items.map((item, i) => {
          const conflict = conflictLabels[item.uid];
          const isHighlighted = highlighted > 0 && itemEventId(item) === highlighted;
          return (
            <Pressable
              key={`${i}:${item.uid}`}
              role="button"
              onPress={() => onOpenItem(item, selectedDay)}
              style={[
                styles.row,
                { borderColor: colors.borderSoft },
                isHighlighted ? { backgroundColor: colors.highlight } : null,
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
              <RightMark item={item} colors={colors} />
            </Pressable>
          );
        })
      )}
    </View>
  );
}

export const DayPanel = memo(DayPanelView);

const styles = StyleSheet.create({
  card: {
    margin: 8,
    borderRadius: 12,
    borderWidth: StyleSheet.hairlineWidth,
    paddingVertical: 8,
  },
  header: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    justifyContent: 'space-between',
    gap: 12,
    paddingHorizontal: 12,
    paddingBottom: 6,
  },
  title: { fontSize: 16, fontWeight: '700' },
  note: { flex: 1, textAlign: 'right', fontSize: 13 },
  bold: { fontWeight: '700' },
  empty: { alignItems: 'center', paddingVertical: 16, gap: 6 },
  emptyText: { fontSize: 14 },
  addText: { fontSize: 15, fontWeight: '600' },
  row: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 10,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
  time: { width: 64, fontSize: 13, fontWeight: '600', paddingTop: 1 },
  body: { flex: 1, gap: 2 },
  itemTitle: { fontSize: 15, fontWeight: '700' },
  conflict: { fontSize: 12 },
  cake: { fontSize: 16 },
});
