import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Switch, Text, View } from 'react-native';

import type { Palette } from '../../theme';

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
      <Switch
        accessibilityLabel={label}
        value={value}
        disabled={disabled}
        onValueChange={onChange}
        trackColor={{ true: colors.primary, false: colors.border }}
      />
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
      role="button"
      accessibilityLabel={spokenLabel ?? label}
      // the web renderer reads the ARIA prop only; the phone's reads both
      aria-selected={selected}
      onPress={onPress}
      style={[styles.choice, { borderColor: colors.border }, selected ? chosen : null]}
    >
      <Text style={[styles.choiceText, { color: textColor }]}>{label}</Text>
    </Pressable>
  );
}

export function SubLabel({ text, colors }: { text: string; colors: Palette }) {
  return <Text style={[styles.subLabel, { color: colors.subText }]}>{text}</Text>;
}

export const settingsStyles = StyleSheet.create({
  choices: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, paddingHorizontal: 12 },
});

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
    paddingVertical: 10,
  },
  rowText: { flex: 1, gap: 2 },
  label: { fontSize: 15 },
  detail: { fontSize: 12 },
  divider: { height: StyleSheet.hairlineWidth, marginHorizontal: 12 },
  choice: {
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 8,
    borderWidth: StyleSheet.hairlineWidth,
  },
  choiceText: { fontSize: 14, fontWeight: '600' },
  subLabel: { fontSize: 13, paddingHorizontal: 12, paddingTop: 10, paddingBottom: 6 },
});
