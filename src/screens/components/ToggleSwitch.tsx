import { Pressable, StyleSheet, Switch } from 'react-native';

import { useAppTheme } from '../../theme';
import { TOUCH_TARGET } from './choiceA11y';

type Props = {
  /** What a screen reader says. */
  label: string;
  value: boolean;
  onValueChange: (on: boolean) => void;
  disabled?: boolean;
};

/** An on/off switch in the phone's own look, with room around it for a finger. */
export function ToggleSwitch({ label, value, onValueChange, disabled = false }: Props) {
  const { colors } = useAppTheme();
  return (
    // a tap beside the switch toggles it too; one on the switch is the switch's own (it takes
    // the touch first), so no tap toggles twice
    <Pressable
      accessible={false}
      focusable={false}
      disabled={disabled}
      onPress={() => onValueChange(!value)}
      style={styles.target}
    >
      <Switch
        // the switch, not the room around it, is what a screen reader stops at and reads as
        // on or off (Android takes the state from here; iOS reads its own switch)
        accessible
        accessibilityLabel={label}
        accessibilityState={{ checked: value, disabled }}
        value={value}
        disabled={disabled}
        onValueChange={onValueChange}
        trackColor={{ true: colors.primary, false: colors.border }}
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  target: {
    minWidth: TOUCH_TARGET,
    minHeight: TOUCH_TARGET,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
