import { View } from 'react-native';

import type { DayRowCardProps } from './dayItemRowParts';

/** The part of a day's card around one row: its sides in the card's colours. */
export function DayRowCard({ colors, style, children }: DayRowCardProps) {
  return (
    <View style={[style, { backgroundColor: colors.card, borderColor: colors.border }]}>
      {children}
    </View>
  );
}
