import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { LocalDate } from '../../dates';
import { itemEventId, type CalItem, type FeedDay } from '../../items';
import type { Palette } from '../../theme';
import { t } from '../../translations';
import {
  DayItemRow,
  dayPanelNote,
  dayPanelTitle,
  HOLIDAY_TEXT_COLOR,
  NAMEDAY_COLOR,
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
  const openItem = (item: CalItem) => onOpenItem(item, selectedDay);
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
        items.map((item, i) => (
          <DayItemRow
            key={`${i}:${item.uid}`}
            item={item}
            colors={colors}
            conflict={conflictLabels[item.uid]}
            highlight={
              highlighted > 0 && itemEventId(item) === highlighted ? colors.highlight : null
            }
            separated
            compact
            onPress={openItem}
          />
        ))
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
});
