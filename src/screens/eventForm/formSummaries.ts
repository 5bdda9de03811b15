/*
 * Builds the one-line texts that sum up the repeat, reminder and further details of the form. The
 * functions are pure: they read the values passed in and look up words in the current language, so
 * they must run again after a language change. Where a value has no exact wording, a more general
 * one is used.
 */
import { formatDisplayDateTime } from '../../dates';
import { fill, t, tPlural } from '../../translations';
import type { FormValues } from './formState';

export type FormLabel = { id: number; name: string; color: string };

const PLAIN_KEYS: Readonly<Record<string, string>> = {
  daily: 'recur_daily',
  weekly: 'recur_weekly',
  monthly: 'recur_monthly',
  yearly: 'recur_yearly',
};

/**
 * A translation equal to its own key is treated as missing, so a raw key is not shown in place of
 * words.
 */
function translatedOr(key: string | undefined, fallback: string): string {
  const text = key ? t(key) : '';
  return text && text !== key ? text : t(fallback);
}

export function repeatSummary(v: Pick<FormValues, 'recurrence' | 'customFreq' | 'recurInterval'>) {
  if (v.recurrence === 'none') return t('recur_none');
  if (v.recurrence !== 'custom') return translatedOr(PLAIN_KEYS[v.recurrence], 'recurrence');
  // The interval is raw text: '' and '0' become 1, and so does '-2' through the maximum. '3' with
  // a weekly frequency takes the every-n wording with the unit in its plural form.
  const n = Math.max(1, parseInt(v.recurInterval, 10) || 1);
  if (n > 1) {
    return fill(tPlural('recur_every_n', n), { n, unit: tPlural(`recur_unit_${v.customFreq}`, n) });
  }
  return translatedOr(PLAIN_KEYS[v.customFreq], 'recur_custom');
}

export function remindersSummary(
  v: Pick<FormValues, 'hasReminder' | 'reminder' | 'hasReminder2' | 'reminder2'>,
): string {
  const on = (v.hasReminder ? 1 : 0) + (v.hasReminder2 ? 1 : 0);
  if (on === 0) return t('form_summary_no_reminder');
  if (on === 2) return fill(tPlural('form_summary_reminders_n', 2), { n: 2 });
  // Exactly one reminder is on here. If its date is still null, the count wording is used instead
  // of a time.
  const time = v.hasReminder && v.reminder ? v.reminder : v.hasReminder2 ? v.reminder2 : null;
  return time
    ? formatDisplayDateTime(time)
    : fill(tPlural('form_summary_reminders_n', 1), { n: 1 });
}

export function moreSummary(
  v: Pick<FormValues, 'labelId' | 'description'>,
  labels: readonly FormLabel[],
): string {
  // A label id that is not in the list, as when labels have not arrived, shows the general word
  // for a label rather than none.
  const label =
    v.labelId === null
      ? t('share_label_none')
      : (labels.find((l) => l.id === v.labelId)?.name ?? t('label'));
  return v.description.trim() !== '' ? `${label} · ${t('form_summary_with_note')}` : label;
}
