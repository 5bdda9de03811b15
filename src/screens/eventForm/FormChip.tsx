import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { useAppTheme } from '../../theme';
import {
  choiceA11y,
  Icon,
  TOUCH_TARGET,
  type ChoiceRole,
  type IconName,
  type TintColors,
} from '../components';

type Props = {
  label: string;
  selected: boolean;
  onPress: () => void;
  /** One of its row ("radio", the default) or any of its row ("checkbox"). */
  kind?: Exclude<ChoiceRole, 'switch'>;
  icon?: IconName;
  /** Colours that replace the selected fill or the outline (label chips). */
  tint?: TintColors | null;
  /** The text stays on one line and may shrink to 80 % to fit. */
  shrink?: boolean;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
};

/** A choice of the event form: filled with the primary colour while selected, else outlined. */
export function FormChip({
  label,
  selected,
  onPress,
  kind = 'radio',
  icon,
  tint,
  shrink,
  disabled,
  style,
}: Props) {
  const { colors } = useAppTheme();
  const bg = tint?.bg ?? (selected ? colors.primary : 'transparent');
  const border = tint?.border ?? (selected ? colors.primary : colors.border);
  const text = tint?.text ?? (selected ? colors.onPrimary : colors.text);
  return (
    <Pressable
      {...choiceA11y(kind, selected, onPress, disabled)}
      accessibilityLabel={label}
      aria-disabled={!!disabled}
      disabled={disabled}
      onPress={onPress}
      style={[styles.target, style]}
    >
      {/* the chip keeps its drawn height; the target around it is a finger's height */}
      <View style={[styles.chip, { backgroundColor: bg, borderColor: border }]}>
        {icon ? <Icon name={icon} size={16} color={text} /> : null}
        <Text
          numberOfLines={shrink ? 1 : undefined}
          adjustsFontSizeToFit={shrink}
          minimumFontScale={shrink ? 0.8 : undefined}
          style={[styles.text, { color: text }, selected ? styles.selectedText : null]}
        >
          {label}
        </Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  target: { minHeight: TOUCH_TARGET, minWidth: TOUCH_TARGET, justifyContent: 'center' },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    borderWidth: 1,
    borderRadius: 16,
    paddingHorizontal: 12,
    paddingVertical: 7,
  },
  text: { fontSize: 14 },
  selectedText: { fontWeight: '600' },
});
