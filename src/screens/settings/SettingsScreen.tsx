/*
 * Puts the settings page together from its sections. Values come from useSettingsLoad, changes go
 * through the actions of useSettingsActions, which gets the loaded values and patch to work with,
 * and the theme is read and set through useAppTheme. The sections hold no settings of their own: a
 * switch calls an action, and the page is drawn again from the new values. Parts that depend on
 * the device or the server, such as the alarms and the sources, are left out when they do not
 * apply.
 */
import { useRef } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { AlarmNative } from '../../native/AlarmNative';
import { buildInfo } from '../../platform/buildInfo';
import { useAppTheme } from '../../theme';
import { fill, t } from '../../translations';
import { AlarmSection } from './AlarmSection';
import { AppearanceSection } from './AppearanceSection';
import { ContactsSection } from './ContactsSection';
import { Divider, Section, SwitchRow } from './SettingsParts';
import { useSettingsActions } from './useSettingsActions';
import { useSettingsLoad } from './useSettingsLoad';
import { TOUCH_TARGET, useLanguageTick } from '../components';
import { errorText } from '../../errorText';

/**
 * The switches and buttons cannot wait for a promise, so a failed action ends here as a console
 * warning instead of an unhandled rejection. The user sees nothing of it, so an action that has
 * something to tell must show it itself.
 */
function settle(work: Promise<unknown>): void {
  work.catch((e: unknown) => console.warn(`[settings] ${errorText(e)}`));
}

export function SettingsScreen() {
  useLanguageTick();
  const theme = useAppTheme();
  const { colors } = theme;
  // One ref handed to both hooks, so loading and actions look at the same flag. Changing a ref
  // draws nothing, which is why the visible busy state comes separately as syncBusy.
  const busyRef = useRef(false);
  const { values: v, loading, patch } = useSettingsLoad(busyRef);
  const { actions, syncBusy } = useSettingsActions(v, patch, busyRef);

  // Stands after the hooks, because React needs the same hooks in the same order on every render.
  // Until loading ends no switch exists, so none can be touched while it still shows a default.
  if (loading) {
    return (
      <View style={[styles.center, { backgroundColor: colors.bg }]}>
        <ActivityIndicator size="large" color={colors.primary} />
      </View>
    );
  }

  // Just these two states give a hint. Another one, such as not_configured, adds no text and does
  // not open the sources section by itself.
  const pairingProblem = v.pairing === 'email_missing' || v.pairing === 'email_unpaired';
  // Worked out on every render but drawn only with pairingProblem. An empty e-mail becomes a dash,
  // so the sentence does not end up with a gap.
  const pairingHint =
    v.pairing === 'email_missing'
      ? t('tm_bridge_email_missing')
      : fill(t('tm_bridge_email_unpaired'), { email: v.pairingEmail || '—' });

  // The biometric switch is locked only when biometrics are unavailable and the setting is off;
  // one that is already on can still be turned off. The sources section opens for notes, tasks or
  // a pairing hint, and its divider needs both rows: with tasks alone there is no line above them.
  return (
    <ScrollView style={{ backgroundColor: colors.bg }} contentContainerStyle={styles.content}>
      <Section title={t('login_section')} colors={colors}>
        <SwitchRow
          label={t('biometric_login')}
          value={v.biometricOn}
          onChange={(on) => settle(actions.toggleBiometric(on))}
          disabled={!v.biometricsAvailable && !v.biometricOn}
          colors={colors}
        />
      </Section>

      {v.notesAvailable || v.tasksAvailable || pairingProblem ? (
        <Section title={t('sources_section')} colors={colors}>
          {v.notesAvailable ? (
            <SwitchRow
              label={t('source_show_notes')}
              value={v.showNotes}
              onChange={(on) => settle(actions.toggleShowNotes(on))}
              colors={colors}
            />
          ) : null}
          {v.tasksAvailable ? (
            <>
              {v.notesAvailable ? <Divider colors={colors} /> : null}
              <SwitchRow
                label={t('source_show_tasks')}
                value={v.showTasks}
                onChange={(on) => settle(actions.toggleShowTasks(on))}
                colors={colors}
              />
            </>
          ) : null}
          {pairingProblem ? (
            <Text numberOfLines={3} style={[styles.hint, { color: colors.subText }]}>
              {pairingHint}
            </Text>
          ) : null}
        </Section>
      ) : null}

      {AlarmNative.available ? (
        <AlarmSection
          colors={colors}
          foreignEnabled={v.foreignAlarms}
          onForeignChange={actions.changeForeignAlarms}
        />
      ) : null}

      <ContactsSection
        colors={colors}
        birthdaysOn={v.birthdaysOn}
        namedaysOn={v.namedaysOn}
        remindersOn={v.remindersOn}
        birthdayCount={v.birthdayCount}
        peopleCount={v.peopleCount}
        syncBusy={syncBusy}
        onBirthdays={(on) => settle(actions.toggleBirthdays(on))}
        onNamedays={(on) => settle(actions.toggleNamedays(on))}
        onReminders={(on) => settle(actions.toggleReminders(on))}
        onSync={() => settle(actions.syncContacts())}
      />

      <AppearanceSection
        colors={colors}
        displayMode={v.displayMode}
        hideWeekends={v.hideWeekends}
        themeMode={theme.mode}
        language={v.language}
        onDisplayMode={(mode) => settle(actions.changeDisplayMode(mode))}
        onHideWeekends={(on) => settle(actions.toggleHideWeekends(on))}
        onThemeMode={(mode) => settle(theme.setMode(mode))}
        onLanguage={(code) => settle(actions.changeLanguage(code))}
      />

      <Pressable role="link" onPress={actions.openAbout} style={styles.about}>
        <Text style={[styles.aboutText, { color: colors.primary }]}>
          {fill(t('about_app'), { version: buildInfo.appVersion })}
        </Text>
      </Pressable>
    </ScrollView>
  );
}

/**
 * The about line is text only, so its minimum height gives it a full touch target.
 */
const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  // a readable column on a wide (desktop) screen; the phone's width is below it
  content: { paddingBottom: 32, width: '100%', maxWidth: 720, alignSelf: 'center' },
  hint: { fontSize: 13, paddingHorizontal: 12, paddingBottom: 10 },
  about: {
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 24,
    padding: 8,
    minHeight: TOUCH_TARGET,
  },
  aboutText: { fontSize: 14, textDecorationLine: 'underline' },
});
