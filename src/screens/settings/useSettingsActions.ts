/*
 * Turns each control of the settings page into a stored value, a patch of the drawn values and the
 * follow-up work, such as a widget refresh. Contact features share one sync, which holds `busyRef`
 * while it runs; the ref blocks a second sync at once, whereas `syncBusy` exists to redraw the
 * page. The action object keeps its identity between redraws, so it reads current values through a
 * ref and not from its closure.
 */
import { useEffect, useMemo, useRef, useState, type RefObject } from 'react';

import { changeForeignAlarms } from '../../alarmChoices';
import {
  scheduleContactReminders,
  setBirthdayRemindersEnabled,
  setBirthdaysEnabled,
  setNamedaysFromContactsEnabled,
  syncBirthdaysFromContacts,
} from '../../birthdays';
import {
  setCalendarDisplayMode,
  setHideWeekends,
  type CalendarDisplayMode,
} from '../../calendarViewPrefs';
import { setBiometricEnabled, setLanguagePreference, type Language } from '../../config';
import { biometrics } from '../../platform/biometrics';
import { buildInfo } from '../../platform/buildInfo';
import { dialogs } from '../../platform/dialogs';
import { links } from '../../platform/links';
import { setShowNotesDue, setShowTasks } from '../../sourcePrefs';
import { fill, t } from '../../translations';
import { WidgetService } from '../../WidgetService';
import type { Patch, SettingsValues } from './useSettingsLoad';
import { errorText } from '../../errorText';

/**
 * Starts with a slash and is appended straight to the service origin.
 */
const ABOUT_PATH = '/kalendar/popis_kal.html';

type SyncResult = { count: number; peopleCount: number };

/**
 * For work nobody waits for: the caller goes on at once, and a rejection ends as a tagged console
 * warning instead of an unhandled one.
 */
function logged(tag: string, work: () => Promise<unknown>): void {
  work().catch((e: unknown) => console.warn(`[${tag}] ${errorText(e)}`));
}

/** What the settings page's controls do; each writes through the unit that owns the value. */
export function useSettingsActions(
  values: SettingsValues,
  patch: Patch,
  busyRef: RefObject<boolean>,
) {
  const [syncBusy, setSyncBusy] = useState(false);
  // read by handlers created before the last redraw
  const latest = useRef(values);
  // Has no dependency list on purpose, so the ref follows the values after every render.
  useEffect(() => {
    latest.current = values;
  });

  const actions = useMemo(() => {
    // what failed is said as it is: a refused permission, or contacts that could not be read
    // (the reader's code not fetched offline, a phone's error), which is no refusal
    const syncFailureText = (permissionDenied: boolean | undefined) =>
      t(permissionDenied ? 'birthdays_permission_denied' : 'load_failed');

    const runContactSync = async (): Promise<SyncResult | { failure: string }> => {
      // Raised before the first await, so no second sync can slip in; the settings load also
      // checks this ref and leaves the contact values alone meanwhile.
      busyRef.current = true;
      setSyncBusy(true);
      try {
        const result = await syncBirthdaysFromContacts();
        // The failure goes back as text without a dialog, because a switch must first be put back
        // while the plain sync button only has to report it.
        if (!result.ok) return { failure: syncFailureText(result.permissionDenied) };
        patch({ birthdayCount: result.count, peopleCount: result.peopleCount });
        // The contacts are already synced here, so a failure to plan reminders is logged and the
        // sync still counts as successful.
        await scheduleContactReminders().catch((e: unknown) =>
          console.warn(`[settings] contact reminders not planned: ${String(e)}`),
        );
        logged('widget', WidgetService.refresh);
        return { count: result.count, peopleCount: result.peopleCount };
      } finally {
        busyRef.current = false;
        setSyncBusy(false);
      }
    };

    const toggleContactFeature = async (
      field: 'birthdaysOn' | 'namedaysOn',
      store: (on: boolean) => Promise<void>,
      on: boolean,
    ) => {
      // Ignores a repeat of the present value and any change, on or off, while a sync is running.
      if (latest.current[field] === on || busyRef.current) return;
      // Drawn before it is stored, so the switch moves under the finger without waiting.
      patch({ [field]: on });
      await store(on);
      if (!on) {
        logged('widget', WidgetService.refresh);
        return;
      }
      const result = await runContactSync();
      if (!('failure' in result)) return;
      // Undoes the choice. Switching birthdays on with contacts refused stores true, fails the
      // sync, stores false, moves the switch back and then shows the refusal text.
      await store(false);
      patch({ [field]: false });
      dialogs.alert(t('birthdays_section'), result.failure);
    };

    return {
      async toggleBiometric(on: boolean) {
        if (on) {
          // A check that rejects counts as false, so an error here ends in the "unavailable"
          // message. The user's confirmation is asked for only when both checks pass.
          const [hardware, enrolled] = await Promise.all([
            biometrics.hasHardware().catch(() => false),
            biometrics.isEnrolled().catch(() => false),
          ]);
          if (!hardware || !enrolled) {
            dialogs.alert(t('biometric_login'), t('biometric_unavailable_alert'));
            return;
          }
          const confirmed = await biometrics
            .authenticate(t('biometric_confirm'))
            .catch(() => false);
          if (!confirmed) return;
        }
        await setBiometricEnabled(on);
        // Patched only after the confirmation and the write, unlike the display choices below, so
        // the switch does not show on while the prompt is open.
        patch({ biometricOn: on });
        dialogs.alert(t('biometric_login'), t(on ? 'enabled' : 'disabled'));
      },
      async toggleShowNotes(on: boolean) {
        patch({ showNotes: on });
        await setShowNotesDue(on);
        // Follows the awaited write, so the widget is not refreshed before the new choice is
        // stored.
        logged('widget', WidgetService.refresh);
      },
      async toggleShowTasks(on: boolean) {
        patch({ showTasks: on });
        await setShowTasks(on);
        logged('widget', WidgetService.refresh);
      },
      changeForeignAlarms(on: boolean) {
        patch({ foreignAlarms: on });
        logged('alarms', () => changeForeignAlarms(on));
      },
      toggleBirthdays: (on: boolean) =>
        toggleContactFeature('birthdaysOn', setBirthdaysEnabled, on),
      toggleNamedays: (on: boolean) =>
        toggleContactFeature('namedaysOn', setNamedaysFromContactsEnabled, on),
      async toggleReminders(on: boolean) {
        // The choice is written before any planning, because `scheduleContactReminders` is given
        // no arguments and cannot be told of it.
        await setBirthdayRemindersEnabled(on);
        patch({ remindersOn: on });
        if (on) {
          await scheduleContactReminders();
          dialogs.alert(t('birthdays_reminders'), t('birthdays_reminders_enabled_msg'));
        } else {
          dialogs.alert(t('birthdays_reminders'), t('disabled'));
        }
      },
      async syncContacts() {
        if (busyRef.current) return;
        const result = await runContactSync();
        if ('failure' in result) {
          dialogs.alert(t('birthdays_section'), result.failure);
          return;
        }
        // Two lines with separate numbers: 12 birthdays among 30 people fill 12 into the first and
        // 30 into the second.
        dialogs.alert(
          t('birthdays_section'),
          `${fill(t('birthdays_synced'), { n: result.count })}\n${fill(t('namedays_people_synced'), { n: result.peopleCount })}`,
        );
      },
      async changeDisplayMode(mode: CalendarDisplayMode) {
        patch({ displayMode: mode });
        await setCalendarDisplayMode(mode);
      },
      async toggleHideWeekends(on: boolean) {
        patch({ hideWeekends: on });
        await setHideWeekends(on);
      },
      async changeLanguage(code: Language) {
        // Awaited first, so the redraw, the widget refresh and the replanned contact reminders all
        // start after the new language is stored.
        await setLanguagePreference(code);
        patch({ language: code });
        logged('widget', WidgetService.refresh);
        logged('contacts', scheduleContactReminders);
      },
      openAbout() {
        logged('about', () => links.openURL(`${buildInfo.serviceOrigin}${ABOUT_PATH}`));
      },
    };
  }, [patch, busyRef]);

  return { actions, syncBusy };
}
