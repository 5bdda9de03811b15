import { StyleSheet, Text, View } from 'react-native';

import type { Palette } from '../../theme';
import { labelBadgeColors } from './itemPresentation';

type Props = { name: string; color: string | null | undefined; colors: Palette };

/** A label as a pill: filled with its colour, or outlined on the card when it has none. */
export function LabelTintBadge({ name, color, colors }: Props) {
  const tint = labelBadgeColors(color, colors.card);
  return (
    <View
      style={[
        labelBadgeStyles.pill,
        tint
          ? { backgroundColor: tint.fill, borderColor: tint.fill }
          : { backgroundColor: colors.card, borderColor: colors.border },
      ]}
    >
      <Text
        numberOfLines={1}
        style={[labelBadgeStyles.text, { color: tint ? tint.text : colors.text }]}
      >
        {name}
      </Text>
    </View>
  );
}

/** The pill's drawing, which the browser's plain rows share. */
export const labelBadgeStyles = StyleSheet.create({
  pill: {
    borderWidth: 1,
    borderRadius: 10,
    paddingHorizontal: 7,
    paddingVertical: 1,
    maxWidth: 180,
  },
  text: { fontSize: 11, fontWeight: '600' },
});
