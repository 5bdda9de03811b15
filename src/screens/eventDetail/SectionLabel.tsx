/*
 * Draws the small uppercase caption above a section of the event detail, coloured with the
 * palette's subText.
 */
import { StyleSheet, Text } from 'react-native';

import type { Palette } from '../../theme';

export function SectionLabel({ text, colors }: { text: string; colors: Palette }) {
  return <Text style={[styles.label, { color: colors.subText }]}>{text}</Text>;
}

/**
 * Capitals come from the style, so the text itself keeps the translation's case.
 */
const styles = StyleSheet.create({
  label: {
    fontSize: 12,
    fontWeight: '700',
    textTransform: 'uppercase',
    letterSpacing: 0.5,
    marginTop: 14,
    marginBottom: 4,
  },
});
