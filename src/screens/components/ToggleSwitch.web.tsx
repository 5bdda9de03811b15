import { Pressable, StyleSheet, View } from 'react-native';

import { useAppTheme } from '../../theme';
import { choiceA11y, TOUCH_TARGET } from './choiceA11y';

type Props = {
  /** What a screen reader says. */
  label: string;
  value: boolean;
  onValueChange: (on: boolean) => void;
  disabled?: boolean;
};

// the web renderer's Switch is a 40 × 20 check box whose size follows its thumb, and the web
// has no hitSlop: this one draws the same track and thumb inside a target a finger can hit
const THUMB_ON = '#009688';
const THUMB_OFF = '#fafafa';
const THUMB_DISABLED = '#bdbdbd';

/** An on/off switch: role "switch" with its checked state, toggled by a tap, Enter or Space. */
export function ToggleSwitch({ label, value, onValueChange, disabled = false }: Props) {
  const { colors } = useAppTheme();
  const toggle = () => onValueChange(!value);
  let thumb = value ? THUMB_ON : THUMB_OFF;
  if (disabled) thumb = THUMB_DISABLED;
  return (
    <Pressable
      {...choiceA11y('switch', value, toggle, disabled)}
      accessibilityLabel={label}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={toggle}
      style={styles.target}
    >
      <View style={styles.frame}>
        <View style={[styles.track, { backgroundColor: value ? colors.primary : colors.border }]} />
        <View style={[styles.thumb, value ? styles.thumbOn : null, { backgroundColor: thumb }]} />
      </View>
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
  frame: { width: 40, height: 20, justifyContent: 'center' },
  track: { position: 'absolute', left: 0, right: 0, height: 14, borderRadius: 10 },
  thumb: {
    width: 20,
    height: 20,
    borderRadius: 10,
    boxShadow: '0px 1px 3px rgba(0,0,0,0.5)',
  },
  thumbOn: { transform: [{ translateX: 20 }] },
});
