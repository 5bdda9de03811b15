// A day of the extended grid's week rows, as both platforms draw it.
import { StyleSheet } from 'react-native';

import { DAY_NUMBER_ROW_HEIGHT } from './weekLanes';

export const weekDayStyles = StyleSheet.create({
  cell: { flex: 1, borderWidth: 1, overflow: 'hidden' },
  outside: { opacity: 0.45 },
  numberRow: {
    height: DAY_NUMBER_ROW_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 2,
  },
  number: { fontSize: 13, fontWeight: '500' },
  todayNumber: { fontWeight: '800' },
  conflictDot: { width: 5, height: 5, borderRadius: 2.5 },
  more: { fontSize: 11, textAlign: 'center', paddingBottom: 2 },
});
