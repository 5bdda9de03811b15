import { memo } from 'react';
import { StyleSheet } from 'react-native';

import { chipBoxStyle, chipColors, chipStyles as styles, type ChipProps } from './chipParts';
import { chipTitle } from './chipNames';
import { boxStyle, textStyle } from '../../../platform/domStyles';

/**
 * An item's chip over the days of its week row, in the browser made of two plain elements as
 * the day cells are (see DayCell.web): a heavy month's rows hold a hundred chips or more, and
 * each drawn by the renderer's View and Text cost more than a day cell.
 */
export const Chip = memo(function Chip({ seg, colWidth, screen }: ChipProps) {
  const tint = chipColors(seg.color, screen);
  return (
    <div {...boxStyle(styles.chip, chipBoxStyle(seg, colWidth), tint.background)}>
      <div dir="auto" {...textStyle(true, styles.chipText, tint.text, flat.inFlow)}>
        {chipTitle(seg.item, seg.title)}
      </div>
    </div>
  );
});

const flat = StyleSheet.create({
  // a chip's text is only ever its chip's content: not positioned, the browser paints it with
  // its chip instead of as a layer of its own (a positioned element is one), a hundred fewer in
  // a heavy month; it stands where it stood, as a relative position without offsets moves
  // nothing
  inFlow: { position: 'static' },
});
