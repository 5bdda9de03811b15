import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Palette } from '../../theme';
import { ChoiceGroup, choiceA11y, ToggleSwitch, TOUCH_TARGET } from '../components';

export function Section({
  title,
  colors,
  children,
}: {
  title: string;
  colors: Palette;
  children: ReactNode;
}) {
  return (
    <View style={styles.section}>
      <Text role="heading" style={[styles.sectionTitle, { color: colors.subText }]}>
        {title}
      </Text>
      <View style={[styles.card, { backgroundColor: colors.card, borderColor: colors.border }]}>
        {children}
      </View>
    </View>
  );
}

type SwitchRowProps = {
  label: string;
  value: boolean;
  onChange: (value: boolean) => void;
  colors: Palette;
  disabled?: boolean;
  /** A line under the label. */
  detail?: string | null;
  /** The label toggles like the switch. */
  labelToggles?: boolean;
};

export function SwitchRow({
  label,
  value,
  onChange,
  colors,
  disabled = false,
  detail,
  labelToggles = false,
}: SwitchRowProps) {
  const text = (
    <View style={styles.rowText}>
      <Text style={[styles.label, { color: colors.text }]}>{label}</Text>
      {detail ? <Text style={[styles.detail, { color: colors.subText }]}>{detail}</Text> : null}
    </View>
  );
  return (
    <View style={styles.row}>
      {labelToggles ? (
        <Pressable
          disabled={disabled}
          onPress={() => onChange(!value)}
          style={styles.rowText}
          accessible={false}
        >
          {text}
        </Pressable>
      ) : (
        text
      )}
      <ToggleSwitch label={label} value={value} disabled={disabled} onValueChange={onChange} />
    </View>
  );
}

export function Divider({ colors }: { colors: Palette }) {
  return <View style={[styles.divider, { backgroundColor: colors.borderSoft }]} />;
}

type ChoiceProps = {
  label: string;
  selected: boolean;
  onPress: () => void;
  colors: Palette;
  /** Filled: the chosen one on `primary`; otherwise on `primarySoft`. */
  filled?: boolean;
  /** The name a screen reader says, when the shown text has more than words (a flag). */
  spokenLabel?: string;
};

export function ChoiceButton({
  label,
  selected,
  onPress,
  colors,
  filled = true,
  spokenLabel,
}: ChoiceProps) {
  const chosen = filled
    ? { backgroundColor: colors.primary, borderColor: colors.primary }
    : { backgroundColor: colors.primarySoft, borderColor: colors.primary };
  const textColor = selected ? (filled ? colors.onPrimary : colors.primaryText) : colors.text;
  return (
    <Pressable
      {...choiceA11y('radio', selected, onPress)}
      accessibilityLabel={spokenLabel ?? label}
      onPress={onPress}
      style={styles.choiceTarget}
    >
      {/* drawn as before; the target around it is a finger's height */}
      <View style={[styles.choice, { borderColor: colors.border }, selected ? chosen : null]}>
        <Text style={[styles.choiceText, { color: textColor }]}>{label}</Text>
      </View>
    </Pressable>
  );
}

export function SubLabel({ text, colors }: { text: string; colors: Palette }) {
  return <Text style={[styles.subLabel, { color: colors.subText }]}>{text}</Text>;
}

/** One row of choices of which exactly one is on, named for a screen reader. */
export function ChoiceRow({
  label,
  last = false,
  children,
}: {
  label: string;
  last?: boolean;
  children: ReactNode;
}) {
  return (
    <ChoiceGroup label={label} style={[styles.choices, last ? styles.lastChoices : null]}>
      {children}
    </ChoiceGroup>
  );
}

const styles = StyleSheet.create({
  section: { marginHorizontal: 12, marginTop: 16 },
  sectionTitle: {
    fontSize: 13,
    fontWeight: '700',
    textTransform: 'uppercase',
    marginBottom: 6,
    marginLeft: 4,
  },
  card: { borderRadius: 12, borderWidth: StyleSheet.hairlineWidth, paddingVertical: 4 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 12,
    // the switch's target gives the row its height
    paddingVertical: 4,
  },
  rowText: { flex: 1, gap: 2 },
  label: { fontSize: 15 },
  detail: { fontSize: 12 },
  divider: { height: StyleSheet.hairlineWidth, marginHorizontal: 12 },
  // the choices' targets are taller than the choices and give wrapped rows their spacing
  choices: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 8, paddingHorizontal: 12 },
  lastChoices: { paddingBottom: 6 },
  choiceTarget: { minHeight: TOUCH_TARGET, minWidth: TOUCH_TARGET, justifyContent: 'center' },
  choice: {
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 8,
    borderWidth: StyleSheet.hairlineWidth,
  },
  choiceText: { fontSize: 14, fontWeight: '600' },
  // the choices' targets below it bring their own room
  subLabel: { fontSize: 13, paddingHorizontal: 12, paddingTop: 10 },
});
