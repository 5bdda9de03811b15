/*
 * Draws the contacts card: switches for birthdays and namedays, and below them a reminders switch
 * and a sync button that appear once at least one of the two is on. Values, counts and the busy
 * flag come from the parent, and each change goes back through a callback.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text } from 'react-native';

import type { Palette } from '../../theme';
import { fill, t } from '../../translations';
import { TOUCH_TARGET } from '../components';
import { Divider, Section, SwitchRow } from './SettingsParts';

type Props = {
  colors: Palette;
  birthdaysOn: boolean;
  namedaysOn: boolean;
  remindersOn: boolean;
  /**
   * Shown under the birthdays switch only while it is on. The test is on the switch and not on the
   * count, so a sync that found nobody still shows 0.
   */
  birthdayCount: number;
  peopleCount: number;
  /**
   * True while contacts are being read. It locks both source switches and the sync button, so a
   * second read cannot be started from here; the reminders switch stays usable.
   */
  syncBusy: boolean;
  onBirthdays: (on: boolean) => void;
  onNamedays: (on: boolean) => void;
  onReminders: (on: boolean) => void;
  onSync: () => void;
};

/** Birthdays and namedays from the phone's contacts, their reminders and a fresh read. */
export function ContactsSection(p: Props) {
  // Turning off the last source removes the reminders row and the sync button from the card, but
  // calls neither of their callbacks.
  const { colors } = p;
  return (
    <Section title={t('birthdays_section')} colors={colors}>
      <SwitchRow
        label={t('birthdays_from_contacts')}
        value={p.birthdaysOn}
        onChange={p.onBirthdays}
        disabled={p.syncBusy}
        detail={p.birthdaysOn ? fill(t('birthdays_synced'), { n: p.birthdayCount }) : null}
        labelToggles
        colors={colors}
      />
      <Divider colors={colors} />
      <SwitchRow
        label={t('namedays_from_contacts')}
        value={p.namedaysOn}
        onChange={p.onNamedays}
        disabled={p.syncBusy}
        detail={p.namedaysOn ? fill(t('namedays_people_synced'), { n: p.peopleCount }) : null}
        labelToggles
        colors={colors}
      />
      {p.birthdaysOn || p.namedaysOn ? (
        <>
          <Divider colors={colors} />
          <SwitchRow
            label={t('birthdays_reminders')}
            value={p.remindersOn}
            onChange={p.onReminders}
            colors={colors}
          />
          <Pressable
            role="button"
            accessibilityLabel={t('birthdays_sync')}
            aria-disabled={p.syncBusy}
            aria-busy={p.syncBusy}
            disabled={p.syncBusy}
            onPress={p.onSync}
            style={[styles.sync, { borderColor: colors.primary }]}
          >
            {p.syncBusy ? <ActivityIndicator size="small" color={colors.primary} /> : null}
            <Text style={[styles.syncText, { color: colors.primary }]}>{t('birthdays_sync')}</Text>
          </Pressable>
        </>
      ) : null}
    </Section>
  );
}

/**
 * The row layout places the spinner beside the button's text instead of replacing it, so the label
 * stays readable during a sync.
 */
const styles = StyleSheet.create({
  sync: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    margin: 12,
    paddingVertical: 10,
    minHeight: TOUCH_TARGET,
    borderRadius: 8,
    borderWidth: 1,
  },
  syncText: { fontSize: 15, fontWeight: '600' },
});
