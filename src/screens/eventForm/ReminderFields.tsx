/*
 * Edits up to two reminders and the way they are delivered. The parent keeps an on/off flag and a
 * time for each reminder separately, so switching one off hides its time without clearing it.
 * Switching one on for the first time fills in a time derived from the event's start. The delivery
 * choice is shared by both reminders and appears while at least one of them is on.
 */
import { StyleSheet, Text, View } from 'react-native';

import { formatDisplayDateTime } from '../../dates';
import { useAppTheme } from '../../theme';
import { t } from '../../translations';
import { ChoiceGroup, ToggleSwitch } from '../components';
import { FormChip } from './FormChip';
import { FieldBox } from './FieldBox';
import type { DeliveryMode } from '../../recurrence';

type Props = {
  starts: Date;
  hasReminder: boolean;
  setHasReminder: (on: boolean) => void;
  /**
   * May hold a time while the reminder is off, so the flag and not this value tells whether the
   * reminder applies.
   */
  reminder: Date | null;
  setReminder: (value: Date) => void;
  hasReminder2: boolean;
  setHasReminder2: (on: boolean) => void;
  reminder2: Date | null;
  setReminder2: (value: Date) => void;
  deliveryMode: DeliveryMode;
  /**
   * A request rather than a plain setter: the selected chip follows deliveryMode, so it stays
   * where it was if the parent turns the choice down.
   */
  onChooseDelivery: (mode: DeliveryMode) => void;
  onOpenPicker: (target: 'reminder' | 'reminder2') => void;
};

/** The start moved back by some hours on the local clock, or now when that has passed. */
function defaultReminderTime(starts: Date, hoursBefore: number, now = Date.now()): Date {
  // A copy, because setHours changes the date in place and the event's start must stay as it is.
  const at = new Date(starts.getTime());
  // Negative hours roll back into the previous day: a 09:00 start less 24 gives -15, which is
  // 09:00 the day before. Counting in local hours keeps that clock time even when the clocks
  // change in between.
  at.setHours(at.getHours() - hoursBefore);
  return at.getTime() < now ? new Date(now) : at;
}

export function ReminderFields(props: Props) {
  const { colors } = useAppTheme();
  const { starts, hasReminder, hasReminder2, deliveryMode, onChooseDelivery } = props;
  return (
    <View style={styles.wrap}>
      <View style={styles.columns}>
        <ReminderColumn
          label={t('push_reminder_1')}
          on={hasReminder}
          value={props.reminder}
          onToggle={(on) => {
            // Only a reminder without a time gets the default, one hour before the start, so a
            // time picked earlier comes back when the switch is turned on again.
            if (on && !props.reminder) props.setReminder(defaultReminderTime(starts, 1));
            props.setHasReminder(on);
          }}
          onOpen={() => props.onOpenPicker('reminder')}
        />
        <ReminderColumn
          label={t('push_reminder_2')}
          on={hasReminder2}
          value={props.reminder2}
          onToggle={(on) => {
            // The second reminder defaults to a day before the start. For an event less than 24
            // hours away that moment has passed, so it becomes the current time.
            if (on && !props.reminder2) props.setReminder2(defaultReminderTime(starts, 24));
            props.setHasReminder2(on);
          }}
          onOpen={() => props.onOpenPicker('reminder2')}
        />
      </View>
      {hasReminder || hasReminder2 ? (
        <View style={styles.delivery}>
          <Text style={[styles.label, { color: colors.text }]}>{t('reminder_delivery_label')}</Text>
          <Text style={[styles.hint, { color: colors.muted }]}>{t('reminder_delivery_hint')}</Text>
          <ChoiceGroup label={t('reminder_delivery_label')} style={styles.chips}>
            <FormChip
              icon="notifications-outline"
              label={t('reminder_mode_push')}
              selected={deliveryMode === 'push'}
              onPress={() => onChooseDelivery('push')}
              style={styles.chip}
            />
            <FormChip
              icon="alarm-outline"
              label={t('reminder_mode_alarm')}
              selected={deliveryMode === 'alarm'}
              onPress={() => onChooseDelivery('alarm')}
              style={styles.chip}
            />
          </ChoiceGroup>
        </View>
      ) : null}
    </View>
  );
}

type ColumnProps = {
  label: string;
  on: boolean;
  value: Date | null;
  onToggle: (on: boolean) => void;
  onOpen: () => void;
};

/**
 * One switch with its time box below. The box needs both the flag and a value, so a reminder that
 * is on but has no time yet shows the switch alone.
 */
function ReminderColumn({ label, on, value, onToggle, onOpen }: ColumnProps) {
  const { colors } = useAppTheme();
  return (
    <View style={styles.column}>
      <View style={styles.switchRow}>
        <Text style={[styles.label, styles.switchLabel, { color: colors.text }]}>{label}</Text>
        <ToggleSwitch label={label} value={on} onValueChange={onToggle} />
      </View>
      {on && value ? (
        <FieldBox label={label} text={formatDisplayDateTime(value)} onPress={onOpen} />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { gap: 12 },
  columns: { flexDirection: 'row', gap: 12 },
  column: { flex: 1, gap: 6 },
  switchRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  switchLabel: { flexShrink: 1 },
  label: { fontSize: 13, fontWeight: '600' },
  hint: { fontSize: 12 },
  delivery: { gap: 6 },
  chips: { flexDirection: 'row', gap: 8 },
  chip: { flex: 1 },
});
