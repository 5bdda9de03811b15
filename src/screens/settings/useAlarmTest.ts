/*
 * Runs a trial alarm and keeps the permission health that the section shows. Starting a test reads
 * the health, schedules the alarm and records it both in a ref and in state: the ref lets
 * long-lived callbacks see the current test, the state arms the timer and drives `testRunning`. A
 * test ends through one routine, reached either by coming back to the app or by the timer, and
 * that routine cancels the alarm, judges it and offers a remedy or a retry.
 */
import { NavigationContext } from '@react-navigation/native';
import { useCallback, useContext, useEffect, useRef, useState } from 'react';

import {
  ALARM_FIX_BUTTON_KEYS,
  ALL_ALLOWED,
  TEST_ALARM_DELAY_MS,
  cancelTestAlarm,
  evaluateAlarmTest,
  readAlarmDiag,
  readAlarmHealth,
  runAlarmFix,
  scheduleTestAlarm,
  type AlarmFix,
  type AlarmHealth,
  type AlarmTest,
} from '../../eventAlarms';
import { appState } from '../../platform/appState';
import { dialogs } from '../../platform/dialogs';
import type { DialogButton } from '../../platform/types';
import { fill, t } from '../../translations';

/** Returning to the app this long after the trigger time finishes the test at once. */
const TEST_RETURN_GRACE_MS = 3_000;
/** Without a return to the app, the test is finished this long after its trigger time. */
const TEST_FINISH_AFTER_MS = 6_000;

function fixButton(fix: AlarmFix): DialogButton {
  return { text: t(ALARM_FIX_BUTTON_KEYS[fix]), onPress: () => void runAlarmFix(fix) };
}

/**
 * The permission health and the running test alarm of the settings screen's alarm
 * section. The test lives only as long as the section: leaving the screen forgets it,
 * though the scheduled alarm still rings.
 */
export function useAlarmTest() {
  const [health, setHealth] = useState<AlarmHealth>(ALL_ALLOWED);
  const [test, setTest] = useState<AlarmTest | null>(null);
  const running = useRef<AlarmTest | null>(null);
  // Covers the awaits in `startTest` before `running` is filled; without it a quick second press
  // would schedule a second alarm.
  const starting = useRef(false);
  const evaluating = useRef(false);
  const mounted = useRef(true);
  const navigation = useContext(NavigationContext);

  const refreshHealth = useCallback(async (): Promise<AlarmHealth> => {
    const next = await readAlarmHealth();
    if (mounted.current) setHealth(next);
    return next;
  }, []);

  const startTest = useCallback(async (): Promise<void> => {
    if (running.current || starting.current) return;
    starting.current = true;
    try {
      const current = await refreshHealth();
      if (!current.exact) {
        dialogs.alert(t('alarm_test_title'), t('alarm_exact_permission_needed'), [
          { text: t('alarm_battery_later'), style: 'cancel' },
          fixButton('exact'),
        ]);
        // Leaves through `finally`, so the flag is released and the test can be started again once
        // the permission is granted.
        return;
      }
      const outcome = await scheduleTestAlarm();
      if (!outcome.ok) {
        dialogs.alert(t('alarm_test_title'), t('alarm_test_failed'));
        return;
      }
      // With the section gone, no timer or listener is left to finish the test, so it is not
      // recorded and no dialog appears.
      if (!mounted.current) return;
      running.current = outcome.test;
      setTest(outcome.test);
      const seconds = Math.round(TEST_ALARM_DELAY_MS / 1000);
      dialogs.alert(t('alarm_test_title'), fill(t('alarm_test_scheduled'), { n: seconds }));
    } finally {
      starting.current = false;
    }
  }, [refreshHealth]);

  const finishTest = useCallback(async (): Promise<void> => {
    const finished = running.current;
    // The app's return and the timer may both ask for the end; the flag is set before the first
    // await, so the second caller stops here and one result dialog is shown.
    if (!finished || evaluating.current) return;
    evaluating.current = true;
    try {
      const [diag, current] = await Promise.all([readAlarmDiag(), readAlarmHealth()]);
      if (mounted.current) setHealth(current);
      cancelTestAlarm(finished);
      // Cleared before the dialog opens, because the retry button calls `startTest`, which turns
      // back while a test is still recorded.
      running.current = null;
      if (mounted.current) setTest(null);
      const result = evaluateAlarmTest(diag, finished, current);
      const buttons: DialogButton[] = [];
      if (result.fix) buttons.push(fixButton(result.fix));
      if (result.code !== 'ok') {
        buttons.push({ text: t('alarm_test_retry'), onPress: () => void startTest() });
      }
      buttons.push({ text: t('alarm_test_close'), style: 'cancel' });
      dialogs.alert(t('alarm_test_title'), t(`alarm_test_${result.code}`), buttons);
    } finally {
      evaluating.current = false;
    }
  }, [startTest]);

  useEffect(() => {
    // Set again on every run, since the cleanup of a previous run, after a changed dependency,
    // left it false.
    mounted.current = true;
    void refreshHealth();
    const offFocus = navigation?.addListener('focus', () => void refreshHealth());
    const offApp = appState.subscribe((state) => {
      if (state !== 'active') return;
      void refreshHealth();
      const current = running.current;
      // With a trigger at 10:00:00, a return at 10:00:02 gives 2000 ms and is left to the timer,
      // while one at 10:00:04 finishes the test. Before the trigger the difference is negative and
      // nothing happens.
      if (current && Date.now() - current.triggerAtMs >= TEST_RETURN_GRACE_MS) void finishTest();
    });
    return () => {
      mounted.current = false;
      offFocus?.();
      offApp();
    };
  }, [navigation, refreshHealth, finishTest]);

  useEffect(() => {
    if (!test) return;
    // A trigger 10 000 ms ahead gives a wait of 16 000 ms; a moment already past gives 0 instead
    // of a negative delay.
    const delay = Math.max(0, test.triggerAtMs + TEST_FINISH_AFTER_MS - Date.now());
    const timer = setTimeout(() => {
      // In the background the test stays recorded. The next return to the active state ends it, as
      // the three seconds of grace have passed by then.
      if (appState.current() === 'active') void finishTest();
    }, delay);
    return () => clearTimeout(timer);
  }, [test, finishTest]);

  return { health, testRunning: test !== null, startTest, runFix: runAlarmFix };
}
