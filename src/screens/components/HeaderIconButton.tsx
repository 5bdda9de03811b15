import type { ReactNode } from 'react';
import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { Icon, type IconName } from './Icon';

type Props = {
  /** What a screen reader says; the button shows only its glyph. */
  label: string;
  icon: IconName;
  color: string;
  onPress: () => void;
  size?: number;
  style?: StyleProp<ViewStyle>;
  /** Drawn over the glyph, such as a count badge. */
  children?: ReactNode;
};

/** A glyph button of a screen's header. */
export function HeaderIconButton({
  label,
  icon,
  color,
  onPress,
  size = 22,
  style,
  children,
}: Props) {
  return (
    <Pressable
      role="button"
      accessibilityLabel={label}
      onPress={onPress}
      hitSlop={8}
      style={[styles.button, style]}
    >
      <Icon name={icon} size={size} color={color} />
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // a finger's width either way: the web ignores hitSlop
  button: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
});
