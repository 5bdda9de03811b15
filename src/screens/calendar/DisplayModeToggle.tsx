/*
 * Draws a pressable title whose icon follows the mode it is given, while the visible text stays
 * the app name. It holds no state: a press calls onToggle, and the look changes once the parent
 * passes another mode.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import type { CalendarDisplayMode } from '../../calendarViewPrefs';
import type { Palette } from '../../theme';
import { t } from '../../translations';
import { Icon, TOUCH_TARGET } from '../components';

type Props = {
  mode: CalendarDisplayMode;
  colors: Palette;
  onToggle: () => void;
};

/**
 * The visible text does not tell the mode, so the accessible name does: in Czech the basic mode
 * reads "Kalendář, Zobrazení kalendáře: Základní".
 */
function displayModeLabel(mode: CalendarDisplayMode): string {
  const name = t(mode === 'extended' ? 'calendar_view_extended' : 'calendar_view_basic');
  return `${t('app_name')}, ${t('calendar_view_section')}: ${name}`;
}

/** The calendar's header title, which also switches between the basic and extended grid. */
export function DisplayModeToggle({ mode, colors, onToggle }: Props) {
  return (
    <Pressable
      role="button"
      accessibilityLabel={displayModeLabel(mode)}
      onPress={onToggle}
      style={styles.button}
    >
      <Icon
        name={mode === 'extended' ? 'grid-outline' : 'calendar-outline'}
        size={20}
        color={colors.headerIcon}
      />
      <Text numberOfLines={1} style={[styles.text, { color: colors.text }]}>
        {t('app_name')}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { flexDirection: 'row', alignItems: 'center', gap: 8, minHeight: TOUCH_TARGET },
  text: { fontSize: 18, fontWeight: '700' },
});
