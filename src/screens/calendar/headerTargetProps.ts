import type { ReactNode } from 'react';
import type { ViewStyle } from 'react-native';

/** A button of the month bar, drawn by `HeaderTarget` on each platform. */
export type HeaderTargetProps = {
  label: string;
  onPress: () => void;
  /** One style object: the browser's button resolves it once for all its redraws. */
  style: ViewStyle;
  testID?: string;
  disabled?: boolean;
  /** Said while the target's work is under way (the refresh). */
  busy?: boolean;
  children: ReactNode;
};
