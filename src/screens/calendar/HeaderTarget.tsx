import { Pressable } from 'react-native';

import type { HeaderTargetProps } from './headerTargetProps';

/** A button of the month bar, named by its label. */
export function HeaderTarget({
  label,
  onPress,
  style,
  testID,
  disabled,
  busy,
  children,
}: HeaderTargetProps) {
  return (
    <Pressable
      role="button"
      accessibilityLabel={label}
      aria-busy={busy}
      testID={testID}
      onPress={onPress}
      disabled={disabled}
      style={style}
    >
      {children}
    </Pressable>
  );
}
