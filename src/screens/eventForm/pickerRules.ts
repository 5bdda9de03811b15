import type { DatePickerMode } from '../../platform/types';
import type { PickerTarget } from './formFieldTypes';
import type { FormValues } from './formState';

type PickerValues = Pick<FormValues, 'starts' | 'ends' | 'reminder' | 'reminder2' | 'recurUntil'>;

const FIELD: Record<PickerTarget, keyof PickerValues> = {
  starts: 'starts',
  ends: 'ends',
  reminder: 'reminder',
  reminder2: 'reminder2',
  recur_until: 'recurUntil',
};

/** The value the picker opens on; an empty field opens on the start. */
export function pickerShownValue(target: PickerTarget, v: PickerValues): Date {
  return v[FIELD[target]] ?? v.starts;
}

/** The field change that a picked value makes. */
export function applyPicked(
  target: PickerTarget,
  mode: DatePickerMode,
  picked: Date,
  v: PickerValues,
): Partial<FormValues> {
  if (target === 'recur_until') {
    // noon keeps the date stable across daylight-saving changes
    const until = new Date(picked.getFullYear(), picked.getMonth(), picked.getDate(), 12, 0, 0, 0);
    return { recurUntil: until };
  }
  const next = new Date(pickerShownValue(target, v).getTime());
  if (mode === 'date') {
    next.setFullYear(picked.getFullYear(), picked.getMonth(), picked.getDate());
  } else {
    next.setHours(picked.getHours(), picked.getMinutes(), 0, 0);
  }
  if (target !== 'starts') return { [FIELD[target]]: next };
  // a moved start takes the end and the reminders along: the event keeps its length and
  // the reminders their distance, instead of an end left before the start
  const delta = next.getTime() - v.starts.getTime();
  const moved = (d: Date | null) => (d ? new Date(d.getTime() + delta) : d);
  return {
    starts: next,
    ends: moved(v.ends),
    reminder: moved(v.reminder),
    reminder2: moved(v.reminder2),
  };
}

/** Whether a picked date is followed by its time. */
export function wantsTimeStage(target: PickerTarget, mode: DatePickerMode, allDay: boolean) {
  if (mode === 'time' || target === 'recur_until') return false;
  return !(allDay && (target === 'starts' || target === 'ends'));
}
