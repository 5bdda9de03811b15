/*
 * Draws a centred title, translated from the key the caller passes, above a fixed note in the
 * current language.
 */
import { StyleSheet, Text, View } from 'react-native';

import { getLanguageSync } from '../config';
import { useAppTheme } from '../theme';
import { t, type TranslationKey } from '../translations';
import { useLanguageTick } from './useLanguageTick';

/**
 * Indexed directly by what getLanguageSync returns, so each language it can give needs an entry
 * here; with 'de' the German sentence is drawn. A missing key would leave the note blank.
 */
const NOT_YET = {
  cs: 'Tato obrazovka se připravuje.',
  en: 'This screen is being prepared.',
  de: 'Dieser Bildschirm wird vorbereitet.',
} as const;

/** Stands in for a screen that is still being built, and says so. */
export function PlaceholderScreen({ titleKey }: { titleKey: TranslationKey }) {
  useLanguageTick();
  const { colors } = useAppTheme();
  return (
    <View style={[styles.root, { backgroundColor: colors.bg }]}>
      <Text role="heading" style={[styles.title, { color: colors.text }]}>
        {t(titleKey)}
      </Text>
      <Text style={[styles.note, { color: colors.subText }]}>{NOT_YET[getLanguageSync()]}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  title: { fontSize: 20, fontWeight: '700', marginBottom: 8 },
  note: { fontSize: 15, textAlign: 'center' },
});
