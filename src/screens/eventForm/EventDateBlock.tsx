/*
 * Draws the date card of the event form and keeps no state of its own. Values come in as props,
 * the switches send their changes through update, and a press on a date box asks the parent to
 * open the picker for that field.
 */
import { StyleSheet, Text, View } from 'react-native';

import { formatDisplayDate, formatDisplayDateTime } from '../../dates';
import { useAppTheme } from '../../theme';
import { t } from '../../translations';
import { ToggleSwitch, TOUCH_TARGET } from '../components';
import { FieldBox } from './FieldBox';
import type { PickerTarget } from './formFieldTypes';
import type { FormValues } from './formState';

/**
 * The length given to an event whose end is switched on for the first time.
 */
const HOUR_MS = 3_600_000;

type Props = {
  values: Pick<FormValues, 'allDay' | 'starts' | 'ends' | 'hasEnds'>;
  /**
   * Takes a function from the previous values to just the fields that change, so a change can
   * build on the newest state.
   */
  update: (change: (prev: FormValues) => Partial<FormValues>) => void;
  /**
   * An empty string means no overlap, and the warning is then not drawn.
   */
  conflict: string;
  onOpenPicker: (target: PickerTarget) => void;
};

/** "Termín": all day, start, end with its switch, and the overlap warning. */
export function EventDateBlock({ values, update, conflict, onOpenPicker }: Props) {
  const { colors } = useAppTheme();
  const { allDay, starts, ends, hasEnds } = values;
  // All day only drops the time from the text; the Date keeps its hours, so switching all day off
  // shows them again.
  const show = (d: Date) => (allDay ? formatDisplayDate(d) : formatDisplayDateTime(d));
  const startLabel = t(allDay ? 'date' : 'starts');

  // With a start at 09:30 and no end yet, switching on sets the end to 10:30. Switching off
  // changes hasEnds alone and leaves ends in the values, so switching on again brings back the
  // earlier end instead of a new one.
  const toggleEnds = (on: boolean) =>
    update((prev) =>
      on && !prev.ends
        ? { hasEnds: true, ends: new Date(prev.starts.getTime() + HOUR_MS) }
        : { hasEnds: on },
    );

  // The end box can be pressed only when the switch is on and a date exists; otherwise it shows a
  // dash and gets no press handler.
  return (
    <View style={[styles.card, { backgroundColor: colors.card, borderColor: colors.border }]}>
      <View style={styles.headRow}>
        <Text style={[styles.heading, { color: colors.text }]}>{t('event_when')}</Text>
        <View style={styles.switchRow}>
          <Text style={[styles.label, { color: colors.text }]}>{t('all_day')}</Text>
          <ToggleSwitch
            label={t('all_day')}
            value={allDay}
            onValueChange={(on) => update(() => ({ allDay: on }))}
          />
        </View>
      </View>
      <View style={styles.columns}>
        <View style={styles.column}>
          <View style={styles.labelRow}>
            <Text style={[styles.label, { color: colors.text }]}>{startLabel}</Text>
          </View>
          <FieldBox label={startLabel} text={show(starts)} onPress={() => onOpenPicker('starts')} />
        </View>
        <View style={styles.column}>
          <View style={styles.labelRow}>
            <Text style={[styles.label, { color: colors.text }]}>{t('ends')}</Text>
            <ToggleSwitch label={t('ends')} value={hasEnds} onValueChange={toggleEnds} />
          </View>
          {hasEnds && ends ? (
            <FieldBox label={t('ends')} text={show(ends)} onPress={() => onOpenPicker('ends')} />
          ) : (
            <FieldBox label={t('ends')} text="—" />
          )}
        </View>
      </View>
      {conflict ? (
        <Text role="alert" style={[styles.conflict, { color: colors.danger }]}>
          {conflict}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * Both columns have flex 1 and so share the width equally, whatever the length of their date
 * texts.
 */
const styles = StyleSheet.create({
  card: { borderWidth: 1, borderRadius: 12, padding: 14, marginTop: 14, gap: 10 },
  headRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  heading: { fontSize: 15, fontWeight: '700' },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  columns: { flexDirection: 'row', gap: 12 },
  column: { flex: 1, gap: 6 },
  labelRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    // both columns' rows as high as the end's switch, so the two boxes stay level
    minHeight: TOUCH_TARGET,
  },
  label: { fontSize: 13, fontWeight: '600' },
  conflict: { fontSize: 13, fontWeight: '600' },
});
