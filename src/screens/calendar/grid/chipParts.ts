// What the extended grid's chips share on both platforms: their colours, box and styles.
import { StyleSheet, type TextStyle, type ViewStyle } from 'react-native';

import { contrastText, visibleMarker } from '../../../items';
import { backgroundStyle, sizeStyle, textColorStyle } from './colorStyles';
import { chipBox, type Segment } from './weekLanes';

export type ChipProps = { seg: Segment; colWidth: number; screen: string };

type ChipColors = { background: ViewStyle; text: TextStyle };

const chipColorsKept = new Map<string, ChipColors>();

/** A marker colour made visible on the screen's background, with the text readable on it. */
export function chipColors(color: string, screen: string): ChipColors {
  const key = `${color} ${screen}`;
  let kept = chipColorsKept.get(key);
  if (!kept) {
    const background = visibleMarker(color, screen);
    kept = {
      background: backgroundStyle(background),
      text: textColorStyle(contrastText(background)),
    };
    if (chipColorsKept.size < 512) chipColorsKept.set(key, kept);
  }
  return kept;
}

/** Where a chip stands over its week's days, and its rounding. */
export function chipBoxStyle(seg: Segment, colWidth: number): ViewStyle {
  const box = chipBox(seg, colWidth);
  return sizeStyle({ ...box, borderRadius: seg.multi ? box.height / 2 : 4 });
}

export const chipStyles = StyleSheet.create({
  chip: {
    position: 'absolute',
    justifyContent: 'center',
    paddingHorizontal: 4,
    pointerEvents: 'none',
  },
  chipText: { fontSize: 11, fontWeight: '600' },
});
