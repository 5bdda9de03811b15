// The basic grid's day cell, as both platforms draw it.
import { StyleSheet } from 'react-native';

/**
 * Lays out the cell as a centred column, with optional dimming, a number row, dots and title
 * lines. The border width is fixed here without a colour, so changing only the colour leaves the
 * cell's size alone.
 */
export const dayCellStyles = StyleSheet.create({
  cell: {
    flex: 1,
    minHeight: 48,
    margin: 1,
    borderRadius: 8,
    borderWidth: 2,
    alignItems: 'center',
    paddingTop: 4,
    gap: 4,
  },
  outside: { opacity: 0.35 },
  numberRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 2 },
  number: { fontSize: 15, fontWeight: '500' },
  todayNumber: { fontWeight: '800' },
  conflictDot: { width: 6, height: 6, borderRadius: 3, marginTop: 2 },
  dots: { flexDirection: 'row', gap: 3 },
  dot: { width: 6, height: 6, borderRadius: 3 },
  titles: { alignSelf: 'stretch', paddingHorizontal: 4, gap: 2 },
  titleLine: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  titleText: { fontSize: 12, flexShrink: 1 },
});
