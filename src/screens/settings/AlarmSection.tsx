/*
 * Draws the alarm card of the settings: a switch for alarms on foreign events, one warning with a
 * repair button for each health check that fails, and a button that starts a test alarm. The
 * switch is controlled by the parent through props, while the health flags, the test and the
 * repairs come from useAlarmTest. A render compares the WARNINGS table with the current health, so
 * a warning goes away once its flag turns true.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { type AlarmFix, type AlarmHealth, ALARM_FIX_BUTTON_KEYS } from '../../eventAlarms';
import type { Palette } from '../../theme';
import { t } from '../../translations';
import { ToggleSwitch, TOUCH_TARGET } from '../components';
import { useAlarmTest } from './useAlarmTest';

/**
 * The section keeps no copy of the switch: a change is only reported, and the switch moves when
 * the parent passes a new foreignEnabled.
 */
type Props = {
  colors: Palette;
  foreignEnabled: boolean;
  onForeignChange: (flag: boolean) => void;
};

/**
 * Ties one health flag to its text and its repair. The fix value is used twice, as the argument of
 * runFix and as the key that finds the button's label. Field and fix are separate unions and can
 * differ in spelling, as fullScreen and fullscreen do.
 */
type Warning = { field: keyof AlarmHealth; textKey: string; fix: AlarmFix; muted: boolean };

/**
 * The order here is the order on the screen. Each field may appear once, because it also serves as
 * the React key of its row.
 */
const WARNINGS: readonly Warning[] = [
  {
    field: 'notifications',
    textKey: 'alarm_warn_notifications',
    fix: 'notifications',
    muted: false,
  },
  { field: 'exact', textKey: 'alarm_exact_permission_needed', fix: 'exact', muted: false },
  { field: 'fullScreen', textKey: 'alarm_fullscreen_permission', fix: 'fullscreen', muted: false },
  // battery saving only sometimes stops an alarm, so it warns without alarm
  { field: 'battery', textKey: 'alarm_battery_permission', fix: 'battery', muted: true },
];

/** The settings screen's alarm section; shown only where the native alarm service exists. */
export function AlarmSection({ colors, foreignEnabled, onForeignChange }: Props) {
  const { health, testRunning, startTest, runFix } = useAlarmTest();
  // Read once and used for both the visible text and the switch's own label, so a screen reader
  // says the same words that are shown.
  const foreignLabel = t('alarm_foreign_label');

  // Warnings appear where the health flag is false. With exact and battery both false, two rows
  // show, the first in the danger colour and the second in the muted one. While a test runs, the
  // waiting text is added and the test button is both disabled and announced as such.
  return (
    <View style={styles.section}>
      <Text role="heading" style={[styles.title, { color: colors.subText }]}>
        {t('alarm_section')}
      </Text>
      <View style={[styles.card, { backgroundColor: colors.card, borderColor: colors.border }]}>
        <View style={styles.row}>
          <Text style={[styles.label, { color: colors.text }]}>{foreignLabel}</Text>
          <ToggleSwitch
            label={foreignLabel}
            value={foreignEnabled}
            onValueChange={onForeignChange}
          />
        </View>

        {WARNINGS.filter((w) => !health[w.field]).map((w) => (
          <View key={w.field} style={[styles.warning, { borderTopColor: colors.borderSoft }]}>
            <Text style={[styles.warningText, { color: w.muted ? colors.muted : colors.danger }]}>
              {t(w.textKey)}
            </Text>
            <Pressable
              accessibilityRole="button"
              onPress={() => void runFix(w.fix)}
              style={styles.linkTarget}
            >
              <Text style={[styles.link, { color: colors.primary }]}>
                {t(ALARM_FIX_BUTTON_KEYS[w.fix])}
              </Text>
            </Pressable>
          </View>
        ))}

        {testRunning ? (
          <Text style={[styles.hint, { color: colors.subText }]}>{t('alarm_test_waiting')}</Text>
        ) : null}

        <Pressable
          accessibilityRole="button"
          aria-disabled={testRunning}
          disabled={testRunning}
          onPress={() => void startTest()}
          style={[
            styles.testButton,
            { backgroundColor: colors.primary },
            testRunning && styles.disabled,
          ]}
        >
          <Text style={[styles.testButtonText, { color: colors.onPrimary }]}>
            {t('alarm_test_button')}
          </Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * Sizes and spacing only; colours are added inline from the palette, so a theme change needs no
 * new style sheet.
 */
const styles = StyleSheet.create({
  // the same inset as every other section of the settings
  section: { marginHorizontal: 12, marginTop: 16 },
  title: {
    fontSize: 13,
    fontWeight: '700',
    textTransform: 'uppercase',
    marginBottom: 6,
    marginLeft: 4,
  },
  card: { borderRadius: 12, borderWidth: StyleSheet.hairlineWidth, padding: 12 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 12 },
  label: { flex: 1, fontSize: 16 },
  warning: { marginTop: 12, paddingTop: 12, borderTopWidth: StyleSheet.hairlineWidth, gap: 6 },
  warningText: { fontSize: 14, lineHeight: 19 },
  // a finger's height, and only as wide as its text so a tap beside it does nothing
  linkTarget: { minHeight: TOUCH_TARGET, justifyContent: 'center', alignSelf: 'flex-start' },
  link: { fontSize: 14, fontWeight: '600', textDecorationLine: 'underline' },
  hint: { marginTop: 12, fontSize: 13, lineHeight: 18 },
  testButton: {
    marginTop: 14,
    borderRadius: 10,
    paddingVertical: 11,
    minHeight: TOUCH_TARGET,
    alignItems: 'center',
    justifyContent: 'center',
  },
  testButtonText: { fontSize: 15, fontWeight: '700' },
  disabled: { opacity: 0.5 },
});
