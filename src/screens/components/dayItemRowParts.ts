import type { ReactNode } from 'react';
import { StyleSheet, type ColorValue, type ViewStyle } from 'react-native';

import type { CalItem } from '../../items';
import type { Palette } from '../../theme';

export type DayItemRowProps = {
  item: CalItem;
  colors: Palette;
  /** The "Zároveň s …" line of an overlapping event. */
  conflict?: string;
  /** A background that picks the row out: the event a link opened, a contact in focus. */
  highlight?: ColorValue | null;
  /** A hairline above the row, between it and what comes before. */
  separated: boolean;
  /** The day panel's rows are a little tighter than the day detail's. */
  compact?: boolean;
  onPress: (item: CalItem) => void;
};

/** The part of a day's card around one row. */
export type DayRowCardProps = { colors: Palette; style: ViewStyle; children: ReactNode };

/** The drawing of a row, the same on the phone and in the browser. */
export const dayItemRowStyles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 10,
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
  compact: { paddingVertical: 8 },
  separated: { borderTopWidth: StyleSheet.hairlineWidth },
  time: { width: 64, fontSize: 13, fontWeight: '600', paddingTop: 1 },
  body: { flex: 1, gap: 2 },
  title: { fontSize: 15, fontWeight: '700' },
  conflict: { fontSize: 12 },
});
