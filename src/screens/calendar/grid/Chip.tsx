/*
 * Draws one item's bar in a week row: chipBoxStyle makes its box from the segment and column
 * width, chipColors its tint, and a long title is cut to one line.
 */
import { memo } from 'react';
import { Text, View } from 'react-native';

import { chipBoxStyle, chipColors, chipStyles as styles, type ChipProps } from './chipParts';
import { chipTitle } from './chipNames';

/** An item's chip over the days of its week row. */
export const Chip = memo(function Chip({ seg, colWidth, screen }: ChipProps) {
  const tint = chipColors(seg.color, screen);
  return (
    <View style={[styles.chip, chipBoxStyle(seg, colWidth), tint.background]}>
      <Text numberOfLines={1} ellipsizeMode="tail" style={[styles.chipText, tint.text]}>
        {chipTitle(seg.item, seg.title)}
      </Text>
    </View>
  );
});
