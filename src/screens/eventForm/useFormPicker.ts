/*
 * Runs one date picker for all date fields of the form as a small state machine of target, stage
 * and open flag. Opening starts at the date stage; a pick is written to the form at once, and
 * where a time is also needed the picker closes and reopens after a short delay in time mode. The
 * request handed to the picker is null while it is closed.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { getLanguageSync } from '../../config';
import type { DatePickerMode, DatePickerRequest } from '../../platform/types';
import { t } from '../../translations';
import type { PickerTarget } from './formFieldTypes';
import type { FormValues } from './formState';
import { applyPicked, pickerShownValue, wantsTimeStage } from './pickerRules';

type PickerState = { target: PickerTarget | null; mode: DatePickerMode; open: boolean };

const TIME_STAGE_DELAY_MS = 50;

/**
 * A language without an entry here falls back to the Czech locale when the request is built.
 */
const LOCALES = { cs: 'cs-CZ', en: 'en-GB', de: 'de-DE' } as const;

function targetTitle(target: PickerTarget, allDay: boolean): string {
  switch (target) {
    case 'starts':
      return t(allDay ? 'date' : 'starts');
    case 'ends':
      return t('ends');
    case 'reminder':
      return t('push_reminder_1');
    case 'reminder2':
      return t('push_reminder_2');
    case 'recur_until':
      return t('recur_until');
  }
}

/** One picker for every date of the form; a picked date is followed by its time. */
export function useFormPicker(
  values: FormValues,
  update: (change: (prev: FormValues) => Partial<FormValues>) => void,
) {
  const [state, setState] = useState<PickerState>({ target: null, mode: 'date', open: false });
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const cancelTimer = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  // Its cleanup stops a pending time stage from opening after unmount.
  useEffect(() => cancelTimer, []);

  const openPicker = useCallback((target: PickerTarget) => {
    // A time stage still waiting for the previous field would otherwise replace this target.
    cancelTimer();
    setState({ target, mode: 'date', open: true });
  }, []);

  const onDismiss = useCallback(() => {
    // Dismissing the time stage keeps the picked date, because onPick had already written it to
    // the form.
    setState((s) => ({ ...s, mode: 'date', open: false }));
  }, []);

  const { target, open } = state;
  const mode: DatePickerMode = target === 'recur_until' ? 'date' : state.mode;

  const onPick = useCallback(
    (picked: Date) => {
      if (!target) return;
      update((prev) => applyPicked(target, mode, picked, prev));
      if (!wantsTimeStage(target, mode, values.allDay)) {
        setState({ target, mode: 'date', open: false });
        return;
      }
      setState({ target, mode: 'time', open: false });
      cancelTimer();
      timer.current = setTimeout(() => {
        timer.current = null;
        setState({ target, mode: 'time', open: true });
      }, TIME_STAGE_DELAY_MS);
    },
    [target, mode, values.allDay, update],
  );

  // Times are compared as numbers so that a new Date object with the same moment does not rebuild
  // the memoized request.
  const shownMs = target ? pickerShownValue(target, values).getTime() : 0;
  const startsMs = values.starts.getTime();
  const request = useMemo<DatePickerRequest | null>(() => {
    if (!open || !target) return null;
    return {
      value: new Date(shownMs),
      mode,
      minimumDate: target === 'recur_until' ? new Date(startsMs) : undefined,
      title: targetTitle(target, values.allDay),
      confirmText: t('done'),
      cancelText: t('cancel'),
      locale: LOCALES[getLanguageSync()] ?? LOCALES.cs,
    };
  }, [open, target, mode, shownMs, startsMs, values.allDay]);

  return { openPicker, request, onPick, onDismiss };
}
