import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

/** The kind of a choice: one of a set, any of a set, or on and off. */
export type ChoiceRole = 'radio' | 'checkbox' | 'switch';

type KeyLike = { key?: string; preventDefault?: () => void };

/**
 * The role and checked state of a choice, for the phone's screen reader and the browser's
 * accessibility tree alike, and the Space key: the web renderer presses only elements with
 * the role "button" on Space, where a browser's own radio buttons, check boxes and switches
 * all take it.
 */
export function choiceA11y(
  role: ChoiceRole,
  checked: boolean,
  onPress: () => void,
  disabled = false,
) {
  return {
    role,
    'aria-checked': checked,
    onKeyDown: (e: KeyLike) => {
      if (e.key !== ' ') return;
      // the page would scroll instead
      e.preventDefault?.();
      if (!disabled) onPress();
    },
  };
}

type GroupProps = {
  /** What a screen reader says on entering the group. */
  label: string;
  /** Any number of its choices can be on (check boxes); otherwise exactly one (radio buttons). */
  multiple?: boolean;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
};

/** A set of choices that a screen reader announces as one, with its name and size. */
export function ChoiceGroup({ label, multiple = false, style, children }: GroupProps) {
  return (
    <View role={multiple ? 'group' : 'radiogroup'} accessibilityLabel={label} style={style}>
      {children}
    </View>
  );
}

/** The least width and height of anything a finger taps. */
export const TOUCH_TARGET = 44;
