import { Pressable, StyleSheet, Text } from 'react-native';

import { useAppTheme } from '../../theme';
import { TOUCH_TARGET } from '../components';

type Props = {
  /** The field's name, spoken before its value. */
  label: string;
  text: string;
  /** Replaces "label: text" when the text alone would read wrongly. */
  spokenLabel?: string;
  /** Without an action the box is dimmed and does nothing. */
  onPress?: () => void;
  muted?: boolean;
};

/** A tappable box that shows a date or time of the event form and opens its picker. */
export function FieldBox({ label, text, spokenLabel, onPress, muted }: Props) {
  const { colors } = useAppTheme();
  const dimmed = !onPress;
  return (
    <Pressable
      role="button"
      accessibilityLabel={spokenLabel ?? `${label}: ${text}`}
      aria-disabled={dimmed}
      disabled={dimmed}
      onPress={onPress}
      style={[
        styles.box,
        { backgroundColor: colors.input, borderColor: colors.border },
        dimmed ? styles.dimmed : null,
      ]}
    >
      <Text style={[styles.text, { color: muted || dimmed ? colors.muted : colors.text }]}>
        {text}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: {
    borderWidth: 1,
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 10,
    minHeight: TOUCH_TARGET,
    justifyContent: 'center',
  },
  dimmed: { opacity: 0.55 },
  text: { fontSize: 15 },
});
