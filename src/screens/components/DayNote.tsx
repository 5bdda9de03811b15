import {
  Pressable,
  StyleSheet,
  Text,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import type { FeedDay } from '../../items';
import type { Palette } from '../../theme';
import { t } from '../../translations';
import { dayPanelNote } from './itemPresentation';

type NoteProps = {
  dayInfo: FeedDay | undefined;
  colors: Palette;
  /** The colour of the names after "Svátek má"; the day panel gives them the nameday colour. */
  namesColor: string;
  numberOfLines: number;
  style: StyleProp<TextStyle>;
};

/** The day's holiday, or else who has a nameday; nothing on a day with neither. */
export function DayNote({ dayInfo, colors, namesColor, numberOfLines, style }: NoteProps) {
  const note = dayPanelNote(dayInfo);
  if (note?.kind === 'holiday') {
    return (
      <Text numberOfLines={numberOfLines} style={[style, { color: colors.holidayText }]}>
        {t('holiday_prefix')} <Text style={styles.bold}>{note.name}</Text>
      </Text>
    );
  }
  if (note?.kind === 'nameday') {
    return (
      <Text numberOfLines={numberOfLines} style={[style, { color: colors.subText }]}>
        {t('nameday_prefix')} <Text style={[styles.bold, { color: namesColor }]}>{note.names}</Text>
      </Text>
    );
  }
  return null;
}

type EmptyProps = {
  colors: Palette;
  onAdd: () => void;
  style?: StyleProp<ViewStyle>;
};

/** A day without items: says so, and the whole block adds an event on that day. */
export function EmptyDayAdd({ colors, onAdd, style }: EmptyProps) {
  return (
    <Pressable
      role="button"
      accessibilityLabel={t('add_event')}
      onPress={onAdd}
      style={[styles.empty, style]}
    >
      <Text style={[styles.emptyText, { color: colors.subText }]}>{t('empty_day')}</Text>
      <Text style={[styles.addText, { color: colors.primary }]}>{t('add_event')}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  bold: { fontWeight: '700' },
  empty: { alignItems: 'center', gap: 6 },
  emptyText: { fontSize: 14 },
  addText: { fontSize: 15, fontWeight: '600' },
});
