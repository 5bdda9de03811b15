/*
 * Renders the reminder block of an event's detail: the delivery method, two time columns and, in
 * one case, a switch for ringing. It keeps no state: the ring values come from the parent and a
 * flipped switch goes back through onRingChange. Both reminder times are read first, and the whole
 * block disappears when neither gives a date.
 */
import { StyleSheet, Text, View } from 'react-native';

import { formatDisplayDateTime } from '../../dates';
import { normalizeReminderDelivery } from '../../eventAlarms';
import type { CalItem } from '../../items';
import type { Palette } from '../../theme';
import { t } from '../../translations';
import { readItemDate } from './detailRules';
import { SectionLabel } from './SectionLabel';
import type { AlarmRing } from './useAlarmRing';
import { Icon, ToggleSwitch } from '../components';

type Props = {
  item: CalItem;
  /**
   * When true, the ring switch stays hidden, whatever the ring values say.
   */
  local: boolean;
  /**
   * The switch is on only when foreignEnabled is true and muted is false. With foreignEnabled
   * false it is off and disabled, and the hint below it changes to the text about settings.
   */
  ring: AlarmRing;
  /**
   * Gets the switch's new position, where on corresponds to not muted.
   */
  onRingChange: (on: boolean) => void;
  colors: Palette;
};

/** Delivery and times of the reminders, with the ring switch for another user's alarm. */
export function DetailReminders({ item, local, ring, onRingChange, colors }: Props) {
  // The two times are read independently, so an item with just the second reminder still gets the
  // block, with an empty value under the first heading.
  const first = readItemDate(item.reminder_at);
  const second = readItemDate(item.reminder2_at);
  if (!first && !second) return null;
  // Whatever does not normalize to 'alarm' is presented as a push, in icon and text alike.
  const alarm = normalizeReminderDelivery(item.reminder_delivery) === 'alarm';
  // All three conditions must hold: a foreign event with push delivery gets no switch, and neither
  // does a foreign alarm while the item is local.
  const showRing = ring.foreign && alarm && !local;
  return (
    <View>
      <SectionLabel text={t('reminder_delivery_label')} colors={colors} />
      <View style={styles.deliveryRow}>
        <Icon
          name={alarm ? 'alarm-outline' : 'notifications-outline'}
          size={18}
          color={colors.primary}
        />
        <Text style={[styles.value, { color: colors.text }]}>
          {t(alarm ? 'reminder_delivery_alarm' : 'reminder_delivery_push')}
        </Text>
      </View>
      <View style={styles.columns}>
        <View style={styles.column}>
          <Text style={[styles.small, { color: colors.subText }]}>{t('push_reminder_1')}</Text>
          <Text style={[styles.value, { color: colors.text }]}>
            {first ? formatDisplayDateTime(first) : ''}
          </Text>
        </View>
        <View style={styles.column}>
          <Text style={[styles.small, { color: colors.subText }]}>{t('push_reminder_2')}</Text>
          <Text style={[styles.value, { color: colors.text }]}>
            {second ? formatDisplayDateTime(second) : ''}
          </Text>
        </View>
      </View>
      {showRing ? (
        <View style={styles.ring}>
          <View style={styles.ringRow}>
            <Text style={[styles.value, styles.ringText, { color: colors.text }]}>
              {t('alarm_event_ring')}
            </Text>
            <ToggleSwitch
              label={t('alarm_event_ring')}
              value={ring.foreignEnabled && !ring.muted}
              disabled={!ring.foreignEnabled}
              onValueChange={onRingChange}
            />
          </View>
          <Text style={[styles.small, { color: colors.subText }]}>
            {t(ring.foreignEnabled ? 'alarm_event_ring_hint' : 'alarm_event_ring_off_in_settings')}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

/**
 * Both columns have flex 1, so they keep equal widths even when one time is empty. ringText takes
 * the rest of its row, which pushes the switch to the edge.
 */
const styles = StyleSheet.create({
  deliveryRow: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 8 },
  columns: { flexDirection: 'row', gap: 12 },
  column: { flex: 1, gap: 2 },
  small: { fontSize: 12 },
  value: { fontSize: 15 },
  ring: { marginTop: 12, gap: 4 },
  ringRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  ringText: { flex: 1 },
});
