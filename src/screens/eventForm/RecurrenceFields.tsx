/*
 * Edits how an event repeats and when the repetition ends. The parent holds the whole rule, and
 * this component turns taps and typing into calls of its setters. A change of rule or of end mode
 * also resets the values that would otherwise stay set while their controls are hidden. What is
 * drawn follows from three values: the rule opens the custom block, the custom frequency picks the
 * weekday or month part, and the end mode shows a date box or a count field.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { formatDisplayDate } from '../../dates';
import {
  BYDAY_CODES,
  weekdayCodeFromDate,
  type CustomFreq,
  type EndMode,
  type MonthMode,
  type RecurrenceChoice,
} from '../../recurrence';
import { useAppTheme } from '../../theme';
import { t, WEEKDAY_KEYS } from '../../translations';
import { ChoiceGroup, TOUCH_TARGET } from '../components';
import { FieldBox } from './FieldBox';
import { FormChip } from './FormChip';

type Props = {
  /**
   * Its weekday becomes the first selected day when a custom rule starts with an empty weekday
   * list.
   */
  starts: Date;
  recurrence: RecurrenceChoice;
  setRecurrence: (value: RecurrenceChoice) => void;
  customFreq: CustomFreq;
  setCustomFreq: (value: CustomFreq) => void;
  /**
   * Kept as typed text, so the field can be empty while the user edits it. It holds up to two
   * digits, and neither an empty text nor "0" is replaced here.
   */
  recurInterval: string;
  setRecurInterval: (value: string) => void;
  /**
   * Codes from BYDAY_CODES. A newly tapped day is added at the end, so the order is that of the
   * taps and not of the week.
   */
  weekdays: readonly string[];
  setWeekdays: (value: string[]) => void;
  monthMode: MonthMode;
  setMonthMode: (value: MonthMode) => void;
  endMode: EndMode;
  setEndMode: (value: EndMode) => void;
  /**
   * Typed text like the interval, with up to three digits.
   */
  recurCount: string;
  setRecurCount: (value: string) => void;
  /**
   * Null while no day is chosen, which can be the case even when the end mode is "until".
   */
  recurUntil: Date | null;
  setRecurUntil: (value: Date | null) => void;
  onOpenPicker: (target: 'recur_until') => void;
};

/**
 * There is no daily entry here: a daily rule is reached through "custom" and the frequency list
 * below.
 */
const RULE_OPTIONS: readonly { value: RecurrenceChoice; key: string }[] = [
  { value: 'none', key: 'recur_none' },
  { value: 'weekly', key: 'recur_weekly' },
  { value: 'monthly', key: 'recur_monthly' },
  { value: 'yearly', key: 'recur_yearly' },
  { value: 'custom', key: 'recur_custom' },
];

/**
 * Weekly, monthly and yearly share their translation keys with the simple rules, so both rows show
 * the same words.
 */
const CUSTOM_FREQ_OPTIONS: readonly { value: CustomFreq; key: string }[] = [
  { value: 'daily', key: 'recur_daily' },
  { value: 'weekly', key: 'recur_weekly' },
  { value: 'monthly', key: 'recur_monthly' },
  { value: 'yearly', key: 'recur_yearly' },
];

/**
 * Needed even with a number pad, since pasted text or a hardware keyboard can still bring in other
 * characters. Digits are filtered first and cut afterwards: "1a2b3" with a maximum of 2 gives
 * "12", whereas cutting first would give "1".
 */
function digitsOnly(text: string, max: number): string {
  return text.replace(/[^0-9]/g, '').slice(0, max);
}

/** The weekday list after a tap on one code; the last code left cannot be removed. */
function toggleWeekday(list: readonly string[], code: string): string[] {
  // With MO and FR selected, a tap on MO leaves FR, and a second tap on FR changes nothing. Each
  // path returns a new array, so the list received as a prop is not modified.
  if (!list.includes(code)) return [...list, code];
  return list.length > 1 ? list.filter((c) => c !== code) : [...list];
}

export function RecurrenceFields(props: Props) {
  const { colors } = useAppTheme();
  const { recurrence, customFreq, endMode, recurUntil } = props;
  const custom = recurrence === 'custom';

  // Applies the new rule together with the resets it calls for. The comparisons use the end mode
  // and weekdays of the current render, which the setters called here do not change until the next
  // one.
  const chooseRule = (value: RecurrenceChoice) => {
    props.setRecurrence(value);
    // The end controls disappear with this choice, so an end date left behind would be out of the
    // user's sight. A switch between weekly, monthly and yearly keeps the chosen end date.
    if (value === 'none') {
      props.setRecurUntil(null);
      props.setEndMode('never');
    }
    // only a custom rule shows the count: hidden, it would still end the series unseen
    if (value !== 'custom' && endMode === 'count') {
      props.setEndMode('never');
      props.setRecurCount('');
    }
    // Only an empty list is filled, so days picked earlier survive leaving the custom rule and
    // coming back. Together with toggleWeekday, this keeps at least one day selected: an event
    // that starts on a Tuesday begins with Tuesday.
    if (value === 'custom' && props.weekdays.length === 0) {
      props.setWeekdays([weekdayCodeFromDate(props.starts)]);
    }
  };

  const chooseEnd = (value: EndMode) => {
    props.setEndMode(value);
    // Changing to "count" leaves the date in place, so it shows again if the user goes back to
    // "until".
    if (value === 'never') props.setRecurUntil(null);
  };

  // Already contains the field's name, so it is handed to FieldBox as the spoken label; the
  // default "label: text" would say the name twice. Without a date the box shows only the "none"
  // text, but still speaks the name with it.
  const untilText = `${t('recur_until')}: ${recurUntil ? formatDisplayDate(recurUntil) : t('recur_until_none')}`;
  const inputStyle = [
    styles.input,
    { borderColor: colors.border, backgroundColor: colors.input, color: colors.text },
  ];

  // The end row follows every rule but "none", and its count chip and count field additionally
  // need a custom rule. Weekday chips pair BYDAY_CODES with WEEKDAY_KEYS by index, so both lists
  // must keep the same order.
  return (
    <View style={styles.wrap}>
      <ChipRow label={t('recurrence')}>
        {RULE_OPTIONS.map((o) => (
          <FormChip
            key={o.value}
            shrink
            label={t(o.key)}
            selected={recurrence === o.value}
            onPress={() => chooseRule(o.value)}
          />
        ))}
      </ChipRow>

      {custom ? (
        <>
          <FieldLabel text={t('recur_custom_freq')} />
          <ChipRow label={t('recur_custom_freq')}>
            {CUSTOM_FREQ_OPTIONS.map((o) => (
              <FormChip
                key={o.value}
                label={t(o.key)}
                selected={customFreq === o.value}
                onPress={() => props.setCustomFreq(o.value)}
              />
            ))}
          </ChipRow>
          <FieldLabel text={t('recur_interval')} />
          <TextInput
            accessibilityLabel={t('recur_interval')}
            keyboardType="number-pad"
            placeholder="1"
            placeholderTextColor={colors.muted}
            value={props.recurInterval}
            onChangeText={(text) => props.setRecurInterval(digitsOnly(text, 2))}
            style={inputStyle}
          />
          <Text style={[styles.hint, { color: colors.muted }]}>{t('recur_interval_hint')}</Text>
          {customFreq === 'weekly' ? (
            <>
              <FieldLabel text={t('recur_weekdays')} />
              <ChipRow label={t('recur_weekdays')} multiple>
                {BYDAY_CODES.map((code, i) => (
                  <FormChip
                    key={code}
                    kind="checkbox"
                    label={t(WEEKDAY_KEYS[i])}
                    selected={props.weekdays.includes(code)}
                    onPress={() => props.setWeekdays(toggleWeekday(props.weekdays, code))}
                  />
                ))}
              </ChipRow>
            </>
          ) : null}
          {customFreq === 'monthly' ? (
            <>
              <FieldLabel text={t('recur_month_mode')} />
              <ChipRow label={t('recur_month_mode')}>
                <FormChip
                  label={t('recur_month_date')}
                  selected={props.monthMode === 'date'}
                  onPress={() => props.setMonthMode('date')}
                />
                <FormChip
                  label={t('recur_month_nth')}
                  selected={props.monthMode === 'nth'}
                  onPress={() => props.setMonthMode('nth')}
                />
              </ChipRow>
            </>
          ) : null}
        </>
      ) : null}

      {recurrence !== 'none' ? (
        <>
          <FieldLabel text={t('recur_end')} />
          <ChipRow label={t('recur_end')}>
            <FormChip
              label={t('recur_end_never')}
              selected={endMode === 'never'}
              onPress={() => chooseEnd('never')}
            />
            <FormChip
              label={t('recur_end_until')}
              selected={endMode === 'until'}
              onPress={() => chooseEnd('until')}
            />
            {custom ? (
              <FormChip
                label={t('recur_end_count')}
                selected={endMode === 'count'}
                onPress={() => chooseEnd('count')}
              />
            ) : null}
          </ChipRow>
          {endMode === 'until' ? (
            <View style={styles.untilRow}>
              <View style={styles.untilBox}>
                <FieldBox
                  label={t('recur_until')}
                  text={recurUntil ? untilText : t('recur_until_none')}
                  spokenLabel={untilText}
                  muted={!recurUntil}
                  onPress={() => props.onOpenPicker('recur_until')}
                />
              </View>
              {recurUntil ? (
                <Pressable
                  role="button"
                  accessibilityLabel={t('recur_until_clear')}
                  onPress={() => props.setRecurUntil(null)}
                  style={styles.linkTarget}
                >
                  <Text style={[styles.link, { color: colors.primary }]}>
                    {t('recur_until_clear')}
                  </Text>
                </Pressable>
              ) : null}
            </View>
          ) : null}
          {endMode === 'count' && custom ? (
            <TextInput
              accessibilityLabel={t('recur_count')}
              keyboardType="number-pad"
              placeholder={t('recur_count')}
              placeholderTextColor={colors.muted}
              value={props.recurCount}
              onChangeText={(text) => props.setRecurCount(digitsOnly(text, 3))}
              style={inputStyle}
            />
          ) : null}
        </>
      ) : null}
    </View>
  );
}

/**
 * Gives a set of chips its group name and wrapping layout. A row marked multiple has to hold chips
 * of kind "checkbox", as the weekdays do; the other rows rely on the chip's default, "radio".
 */
function ChipRow({
  label,
  multiple,
  children,
}: {
  label: string;
  multiple?: boolean;
  children: ReactNode;
}) {
  return (
    <ChoiceGroup label={label} multiple={multiple} style={styles.chips}>
      {children}
    </ChoiceGroup>
  );
}

function FieldLabel({ text }: { text: string }) {
  const { colors } = useAppTheme();
  return <Text style={[styles.label, { color: colors.text }]}>{text}</Text>;
}

const styles = StyleSheet.create({
  wrap: { gap: 8 },
  // the chips' targets are taller than the chips and give the rows their spacing
  chips: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 8 },
  label: { fontSize: 13, fontWeight: '600', marginTop: 4 },
  hint: { fontSize: 12 },
  input: {
    borderWidth: 1,
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 9,
    fontSize: 15,
    width: 96,
    minHeight: TOUCH_TARGET,
  },
  untilRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  untilBox: { flex: 1 },
  linkTarget: { minHeight: TOUCH_TARGET, justifyContent: 'center' },
  link: { fontSize: 14, fontWeight: '600', textDecorationLine: 'underline' },
});
