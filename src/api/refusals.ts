// Refusals the server names by a code: the app says them in the user's language rather
// than show the server's text, which follows the request's language only where it can.
import { fill, t, type TranslationKey } from '../translations';

type Refused = {
  error?: string;
  code?: string;
  retry_after?: unknown;
  retry_after_minutes?: unknown;
  max_length?: unknown;
};

function positive(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? Math.ceil(value) : null;
}

/** Whole minutes until another try, never fewer than one. */
function minutesToWait(answer: Refused): number {
  const seconds = positive(answer.retry_after);
  return positive(answer.retry_after_minutes) ?? (seconds ? Math.ceil(seconds / 60) : 1);
}

// a switch, not a table indexed by the code: a code such as "constructor" must not find
// something inherited
function refusalText(answer: Refused): string | null {
  const text = (key: TranslationKey) => t(key);
  switch (answer.code) {
    case 'too_many_attempts':
      return fill(text('too_many_attempts'), { n: minutesToWait(answer) });
    case 'blocked':
      return text('account_blocked');
    case 'field_too_long': {
      const max = positive(answer.max_length);
      return max ? fill(text('form_too_long'), { n: max }) : null;
    }
    case 'body_too_large':
      return text('error_too_large');
    case 'date_out_of_range':
      return text('date_out_of_range');
    default:
      return null;
  }
}

/** The answer with its `error` in the user's language when the server named the refusal. */
export function translateRefusal<T extends Refused>(answer: T): T {
  if (typeof answer.error !== 'string' || answer.error === '') return answer;
  const text = refusalText(answer);
  return text ? { ...answer, error: text } : answer;
}
