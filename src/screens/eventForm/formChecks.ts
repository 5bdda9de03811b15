import { fill, t } from '../../translations';
import type { FormValues } from './formState';

// what the server accepts; a longer text would be queued and then refused, out of sight. The
// fields do not cut what is typed or pasted at the limit (the cut part would be lost without
// a word): they say so under the field, and the save refuses until the text is shorter.
export const TITLE_MAX_LENGTH = 255;
export const LOCATION_MAX_LENGTH = 255;
export const NOTE_MAX_LENGTH = 10_000;

function dayNumber(d: Date): number {
  return d.getFullYear() * 10_000 + d.getMonth() * 100 + d.getDate();
}

/** The limit's message while `text` is longer than `max`, else null. */
export function lengthProblem(text: string, max: number): string | null {
  return text.length > max ? fill(t('form_too_long'), { n: String(max) }) : null;
}

/** Why the form cannot be saved as it stands, in the user's language; null when it can. */
export function formProblem(v: FormValues): string | null {
  if (v.title.trim() === '') return t('enter_title');
  for (const [text, max] of [
    [v.title.trim(), TITLE_MAX_LENGTH],
    [v.location.trim(), LOCATION_MAX_LENGTH],
    [v.description, NOTE_MAX_LENGTH],
  ] as const) {
    const problem = lengthProblem(text, max);
    if (problem) return problem;
  }
  if (v.hasEnds && v.ends) {
    const before = v.allDay
      ? dayNumber(v.ends) < dayNumber(v.starts)
      : v.ends.getTime() < v.starts.getTime();
    if (before) return t('form_end_before_start');
  }
  if (v.recurrence !== 'none') {
    if (v.endMode === 'until' && !v.recurUntil) return t('form_until_missing');
    if (v.endMode === 'count' && !(Number.parseInt(v.recurCount, 10) > 0)) {
      return t('form_count_missing');
    }
  }
  return null;
}
