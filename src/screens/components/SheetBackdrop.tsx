import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

type Props = { onPress: () => void; style?: StyleProp<ViewStyle> };

/**
 * The dimmed area around a sheet, which closes it when tapped. A plain view that answers
 * touches, not a pressable: a pressable is focusable on the web, so a dialog's focus trap put
 * the keyboard focus on this invisible area first, before the sheet's own controls.
 */
export function SheetBackdrop({ onPress, style }: Props) {
  return (
    <View
      style={style ?? StyleSheet.absoluteFill}
      onStartShouldSetResponder={() => true}
      onResponderRelease={onPress}
    />
  );
}
