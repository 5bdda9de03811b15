import { HeaderIconButton } from '../screens/components';
import { fill, t } from '../translations';

type Props = { label?: string; tintColor?: string; onPress?: () => void; canGoBack: boolean };

/** The header's back arrow, named after the screen it returns to, in the app's language. */
export function BackButton({ label, tintColor, onPress, canGoBack }: Props) {
  if (!canGoBack || !onPress) return null;
  return (
    <HeaderIconButton
      label={label ? fill(t('back_to'), { title: label }) : t('back')}
      icon="chevron-back"
      size={24}
      color={tintColor ?? ''}
      onPress={onPress}
    />
  );
}
