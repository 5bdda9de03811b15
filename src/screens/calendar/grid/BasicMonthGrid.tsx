import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { localToday, type LocalDate, type Ym } from '../../../dates';
import type { Feed } from '../../../items';
import type { Palette } from '../../../theme';
import { t } from '../../../translations';
import { DayCell } from './DayCell';

type Props = {
  colors: Palette;
  weeks: LocalDate[][];
  month: Ym;
  feed: Feed | null;
  selectedDay: LocalDate | null;
  conflictDays?: ReadonlySet<LocalDate>;
  onSelectDay: (day: LocalDate) => void;
  onOpenNewEvent: (day: LocalDate) => void;
  /** Changes with the language, so the cells' spoken hint follows it. */
  languageTick?: number;
  /** The desktop layout: cells name their first items. */
  wide?: boolean;
  /** The day the keyboard's Tab stops at. */
  tabStopDay?: LocalDate | null;
};

function BasicMonthGridView({
  colors,
  weeks,
  month,
  feed,
  selectedDay,
  conflictDays,
  onSelectDay,
  onOpenNewEvent,
  wide = false,
  tabStopDay = null,
}: Props) {
  const today = localToday();
  const hint = t('add_event_longpress');
  const prefix = `${month}-`;
  // rows and cells are keyed by their place in the grid: another month reuses the same cells
  // with new days instead of removing them all and building new ones
  return (
    <View style={styles.grid}>
      {weeks.map((week, row) => (
        <View key={row} style={styles.week}>
          {week.map((day, col) => (
            <DayCell
              key={col}
              day={day}
              info={feed?.days?.[day]}
              items={feed?.by_date?.[day]}
              inMonth={day.startsWith(prefix)}
              selected={day === selectedDay}
              isToday={day === today}
              conflict={conflictDays?.has(day) ?? false}
              colors={colors}
              hint={hint}
              onSelect={onSelectDay}
              onLongPress={onOpenNewEvent}
              wide={wide}
              tabStop={day === tabStopDay}
            />
          ))}
        </View>
      ))}
    </View>
  );
}

export const BasicMonthGrid = memo(BasicMonthGridView);

const styles = StyleSheet.create({
  grid: { paddingHorizontal: 4, paddingTop: 2 },
  week: { flexDirection: 'row' },
});
