/*
 * Gathers the values the settings page draws from device storage, the biometric hardware and the
 * server. The reads run one after another and each result is patched in as it arrives, so the page
 * fills gradually and the slow server answer comes last. The same `patch` is handed out for the
 * page's actions, so loads and user choices change one state object. A focus or a change broadcast
 * by another copy of the app starts a new pass and retires the previous one.
 */
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useState, type RefObject } from 'react';

import { loadAlarmPrefs } from '../../eventAlarms';
import { apiSources } from '../../api';
import {
  getCachedBirthdays,
  getCachedContactPeople,
  isBirthdayRemindersEnabled,
  isBirthdaysEnabled,
  isNamedaysFromContactsEnabled,
} from '../../birthdays';
import {
  getCalendarDisplayMode,
  getHideWeekends,
  type CalendarDisplayMode,
} from '../../calendarViewPrefs';
import { getLanguageSync, getStoredPin, isBiometricEnabled, type Language } from '../../config';
import { biometrics } from '../../platform/biometrics';
import { subscribeOtherCopiesPrefs } from '../../prefsBroadcast';
import { getSourcePrefs } from '../../sourcePrefs';
import { errorText } from '../../errorText';

type PairingStatus = 'ok' | 'not_configured' | 'email_missing' | 'email_unpaired';

export type SettingsValues = {
  biometricOn: boolean;
  biometricsAvailable: boolean;
  language: Language;
  birthdaysOn: boolean;
  namedaysOn: boolean;
  remindersOn: boolean;
  birthdayCount: number;
  peopleCount: number;
  displayMode: CalendarDisplayMode;
  hideWeekends: boolean;
  foreignAlarms: boolean;
  showNotes: boolean;
  showTasks: boolean;
  notesAvailable: boolean;
  tasksAvailable: boolean;
  /**
   * Null means no usable answer: not asked yet, the request failed, or the code was not one of the
   * known ones.
   */
  pairing: PairingStatus | null;
  pairingEmail: string;
};

/**
 * Drawn until the reads replace it. Notes and tasks count as unavailable until the sources have
 * been asked.
 */
const INITIAL_SETTINGS: SettingsValues = {
  biometricOn: false,
  biometricsAvailable: false,
  language: 'cs',
  birthdaysOn: false,
  namedaysOn: false,
  remindersOn: false,
  birthdayCount: 0,
  peopleCount: 0,
  displayMode: 'basic',
  hideWeekends: false,
  foreignAlarms: true,
  showNotes: true,
  showTasks: true,
  notesAvailable: false,
  tasksAvailable: false,
  pairing: null,
  pairingEmail: '',
};

const PAIRING_CODES: readonly string[] = [
  'ok',
  'not_configured',
  'email_missing',
  'email_unpaired',
];

/**
 * Lets only known codes into the typed value: 'ok' stays 'ok', while an unfamiliar string, a
 * number or undefined becomes null.
 */
function pairingOf(code: unknown): PairingStatus | null {
  return typeof code === 'string' && PAIRING_CODES.includes(code) ? (code as PairingStatus) : null;
}

export type Patch = (patch: Partial<SettingsValues>) => void;

/**
 * A failed request is turned into values here instead of being thrown, so it does not stop the
 * load.
 */
async function loadSources(set: Patch, pin: string): Promise<void> {
  try {
    const answer = await apiSources(pin);
    // The defaults differ: an answer without `notes` counts as having them, one without `tasks` as
    // not. An empty answer thus gives notes true and tasks false, and an `error` makes both false.
    set({
      notesAvailable: answer.notes !== false && !answer.error,
      tasksAvailable: !!answer.tasks && !answer.error,
      pairing: pairingOf(answer.tm?.code),
      pairingEmail: answer.tm?.email != null ? String(answer.tm.email) : '',
    });
  } catch {
    // notes are the organisation's own service; without an answer assume it is there
    set({ notesAvailable: true, tasksAvailable: false, pairing: null, pairingEmail: '' });
  }
}

/**
 * The settings page's values, read afresh on every focus; every step after the screen has
 * lost focus again is skipped. `syncBusy` tells whether a contact sync is running, so the
 * contact values it is about to change are not read over.
 */
export function useSettingsLoad(syncBusyRef: RefObject<boolean>) {
  // The language can be read synchronously, so the first draw already has the right one instead of
  // the default 'cs'.
  const [values, setValues] = useState<SettingsValues>(() => ({
    ...INITIAL_SETTINGS,
    language: getLanguageSync(),
  }));
  // Goes false after the first completed pass and is not raised again, so later passes refresh the
  // values without a loading state.
  const [loading, setLoading] = useState(true);

  // Merges into the newest state, so a choice made during a load is kept when the load patches
  // another field.
  const patch = useCallback<Patch>((p) => setValues((v) => ({ ...v, ...p })), []);
  // a choice made in another tab shows here at once: the page reads its values again
  const [otherCopiesChanges, setOtherCopiesChanges] = useState(0);
  // The number itself is not shown; a new one changes the focus callback below, which makes it run
  // again.
  useEffect(() => subscribeOtherCopiesPrefs(() => setOtherCopiesChanges((n) => n + 1)), []);

  useFocusEffect(
    useCallback(() => {
      // Belongs to one pass. Losing focus or a changed dependency clears it, so a retired pass
      // cannot write over a newer one.
      let focused = true;
      // Checks focus by itself because `loadSources` receives it and writes after its own await,
      // where no other check stands.
      const set: Patch = (p) => {
        if (focused) patch(p);
      };
      (async () => {
        const [biometricOn, hardware, enrolled] = await Promise.all([
          isBiometricEnabled(),
          biometrics.hasHardware().catch(() => false),
          biometrics.isEnrolled().catch(() => false),
        ]);
        if (!focused) return;
        set({ biometricOn, biometricsAvailable: hardware && enrolled });
        set({ language: getLanguageSync() });
        // The reads from here on are sequential: one that rejects skips the rest, but the values
        // already patched stay and `finally` still ends the loading.
        const displayMode = await getCalendarDisplayMode();
        if (!focused) return;
        set({ displayMode });
        const hideWeekends = await getHideWeekends();
        if (!focused) return;
        set({ hideWeekends });
        const alarmPrefs = await loadAlarmPrefs();
        if (!focused) return;
        set({ foreignAlarms: alarmPrefs.foreignEnabled });
        const prefs = await getSourcePrefs();
        if (!focused) return;
        set({ showNotes: prefs.showNotes, showTasks: prefs.showTasks });
        if (!syncBusyRef.current) {
          const [birthdaysOn, namedaysOn, remindersOn, birthdays, people] = await Promise.all([
            isBirthdaysEnabled(),
            isNamedaysFromContactsEnabled(),
            isBirthdayRemindersEnabled(),
            getCachedBirthdays(),
            getCachedContactPeople(),
          ]);
          if (!focused) return;
          set({
            birthdaysOn,
            namedaysOn,
            remindersOn,
            birthdayCount: birthdays.length,
            peopleCount: people.length,
          });
        }
        const pin = await getStoredPin();
        if (!focused) return;
        // Without a stored PIN the server is not asked, and the source and pairing fields keep
        // what they had.
        if (pin) await loadSources(set, pin);
      })()
        .catch((e: unknown) => console.warn(`[settings] load stopped: ${errorText(e)}`))
        .finally(() => {
          if (focused) setLoading(false);
        });
      return () => {
        focused = false;
      };
      // eslint-disable-next-line react-hooks/exhaustive-deps -- a new count reads the page again
    }, [patch, syncBusyRef, otherCopiesChanges]),
  );

  return { values, loading, patch };
}
