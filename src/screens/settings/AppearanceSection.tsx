/*
 * Draws the appearance card: the calendar's display mode with the weekend switch, then the theme,
 * then the language. The three choices are built from constant tables that pair a stored value
 * with its label, and the selected button is the one whose value equals the matching prop. A press
 * only calls the parent back, so the mark moves when new props arrive.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { CalendarDisplayMode } from '../../calendarViewPrefs';
import type { Language } from '../../config';
import type { Palette, ThemeMode } from '../../theme';
import { t, type TranslationKey } from '../../translations';
import { ToggleSwitch } from '../components';
import { ChoiceButton, ChoiceRow, Section, SubLabel } from './SettingsParts';

/**
 * Pairs of value and translation key, drawn in this order. The keys are translated during render,
 * not here, because a text fetched when the module loads would stay in the first language.
 */
const DISPLAY_MODES: readonly [CalendarDisplayMode, TranslationKey][] = [
  ['basic', 'calendar_view_basic'],
  ['extended', 'calendar_view_extended'],
];

/**
 * Following the system is a mode of its own, so it stays selected whether the system is light or
 * dark at the moment.
 */
const THEME_MODES: readonly [ThemeMode, TranslationKey][] = [
  ['system', 'theme_system'],
  ['light', 'theme_light'],
  ['dark', 'theme_dark'],
];

/**
 * Code, flag and name. The names are plain texts and not translation keys, so each language is
 * written in itself and can be found by someone who cannot read the current one.
 */
const LANGUAGES: readonly [Language, string, string][] = [
  ['cs', '🇨🇿', 'Čeština'],
  ['en', '🇬🇧', 'English'],
  ['de', '🇩🇪', 'Deutsch'],
];

/**
 * Each value is paired with the callback that asks for its change; nothing is stored in the
 * section itself.
 */
type Props = {
  colors: Palette;
  displayMode: CalendarDisplayMode;
  hideWeekends: boolean;
  themeMode: ThemeMode;
  language: Language;
  onDisplayMode: (mode: CalendarDisplayMode) => void;
  onHideWeekends: (on: boolean) => void;
  onThemeMode: (mode: ThemeMode) => void;
  onLanguage: (code: Language) => void;
};

/** The calendar's look, the theme and the language. */
export function AppearanceSection(p: Props) {
  // The language buttons show the flag and the name together but pass the name alone as
  // spokenLabel, so a screen reader does not read out the flag.
  const { colors } = p;
  return (
    <Section title={t('appearance_section')} colors={colors}>
      <SubLabel text={t('calendar_view_section')} colors={colors} />
      <View style={styles.modeRow}>
        <ChoiceRow label={t('calendar_view_section')}>
          {DISPLAY_MODES.map(([mode, key]) => (
            <ChoiceButton
              key={mode}
              label={t(key)}
              selected={p.displayMode === mode}
              onPress={() => p.onDisplayMode(mode)}
              colors={colors}
            />
          ))}
        </ChoiceRow>
        <View style={styles.weekends}>
          <Text style={[styles.weekendsLabel, { color: colors.text }]}>{t('hide_weekends')}</Text>
          <ToggleSwitch
            label={t('hide_weekends')}
            value={p.hideWeekends}
            onValueChange={p.onHideWeekends}
          />
        </View>
      </View>
      <SubLabel text={t('dark_mode')} colors={colors} />
      <ChoiceRow label={t('dark_mode')}>
        {THEME_MODES.map(([mode, key]) => (
          <ChoiceButton
            key={mode}
            label={t(key)}
            selected={p.themeMode === mode}
            onPress={() => p.onThemeMode(mode)}
            colors={colors}
          />
        ))}
      </ChoiceRow>
      <SubLabel text={t('app_lang')} colors={colors} />
      <ChoiceRow label={t('app_lang')} last>
        {LANGUAGES.map(([code, flag, label]) => (
          <ChoiceButton
            key={code}
            label={`${flag} ${label}`}
            spokenLabel={label}
            selected={p.language === code}
            onPress={() => p.onLanguage(code)}
            colors={colors}
            filled={false}
          />
        ))}
      </ChoiceRow>
    </Section>
  );
}

/**
 * The mode row wraps, so the weekend switch moves below the mode buttons when a narrow screen or a
 * long translation leaves no room.
 */
const styles = StyleSheet.create({
  modeRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 8,
  },
  weekends: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 12 },
  weekendsLabel: { fontSize: 14 },
});
