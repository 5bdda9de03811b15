import { memo } from 'react';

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
      <div dir="auto" {...textStyle(true, styles.chipText, tint.text)}>
        {chipTitle(seg.item, seg.title)}
      </div>
    </div>
  );
});
