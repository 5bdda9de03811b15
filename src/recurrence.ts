/*
 * Turns the stored fields of a repeating event into dates, weekday codes and readable text, and
 * turns the filled-in form back into the fields that get saved. On the reading side, loosely typed
 * values pass through textOf or numberOr, so a malformed field gives an empty, null or default
 * result instead of an exception. On the saving side, buildEventPayload formats the dates, blanks
 * the rule fields that the chosen repetition does not use, and attaches the edit scope, of the
 * kind promptRecurrenceScope asks for. Dates are read and written in local time throughout, and no
 * state is kept between calls.
 */
import { pad2 } from './dates';
// Repetition rules as the app reads, edits and describes them, the date texts of the event
// form, and the save payload that every change of an event carries. The server expands rules
// into occurrences; the app never does.
import type { LocalDate } from './dates';
import { DEFAULT_EVENT_COLOR } from './items';
import { dialogs } from './platform/dialogs';
import { fill, t, tPlural, WEEKDAY_KEYS } from './translations';

export { DEFAULT_EVENT_COLOR };

/**
 * Monday comes first, and the order matters: weekdayCodeFromDate computes an index into this list,
 * and describeRecurrence uses a code's index to pick from WEEKDAY_KEYS. Reordering it would name
 * the wrong days.
 */
export const BYDAY_CODES = ['MO', 'TU', 'WE', 'TH', 'FR', 'SA', 'SU'] as const;

type BydayCode = (typeof BYDAY_CODES)[number];
export type EditScope = 'this' | 'this_and_future' | 'all';
export type RecurrenceChoice = 'none' | 'weekly' | 'monthly' | 'yearly' | 'custom';
export type CustomFreq = 'daily' | 'weekly' | 'monthly' | 'yearly';
export type MonthMode = 'date' | 'nth';
export type EndMode = 'never' | 'until' | 'count';
export type DeliveryMode = 'push' | 'alarm';

/**
 * recurInterval and recurCount are texts as typed and are only turned into numbers when the
 * payload is built. The has… flags decide whether a date counts, so a date may stay filled in
 * while its flag is off.
 */
export type EventFormValues = {
  eventId: number | string | null | undefined;
  title: string;
  location: string;
  description: string;
  allDay: boolean;
  starts: Date;
  hasEnds: boolean;
  ends: Date | null | undefined;
  recurrence: RecurrenceChoice;
  customFreq: CustomFreq;
  recurInterval: string;
  weekdays: readonly string[];
  monthMode: MonthMode;
  endMode: EndMode;
  recurCount: string;
  recurUntil: Date | null | undefined;
  hasReminder: boolean;
  hasReminder2: boolean;
  reminder: Date | null | undefined;
  reminder2: Date | null | undefined;
  deliveryMode: DeliveryMode;
  labelId: number | null | undefined;
  editScope: EditScope | null | undefined;
  occurrenceDate: LocalDate;
};

/**
 * An empty text means "not set" in the fields that may lack a value. edit_scope and
 * occurrence_date are either both present or both absent.
 */
export type EventPayload = {
  id: number;
  title: string;
  location: string;
  description: string;
  all_day: 0 | 1;
  starts_at: string;
  ends_at: string;
  recurrence: RecurrenceChoice;
  recurrence_custom_freq: CustomFreq;
  recurrence_interval: number;
  recurrence_byday: string;
  recurrence_month_mode: MonthMode | '';
  recurrence_end: EndMode;
  recurrence_count: number | '';
  recurrence_until: string;
  reminder_at: string;
  reminder2_at: string;
  reminder_delivery: DeliveryMode;
  color: string;
  label_id: number | '';
  edit_scope?: EditScope;
  occurrence_date?: LocalDate;
};

/** The rule fields of an item under the short names the description uses. */
export type RecurrenceDescription = {
  recurrence?: string | null;
  interval?: number | string | null;
  byday?: string | null;
  until?: string | null;
  count?: number | string | null;
};

type RuleFields = {
  recurrence_interval?: number | string | null;
  recurrence_byday?: string | null;
  recurrence_count?: number | string | null;
};

/**
 * Matches a whole code with its ordinal, such as "2TU" or "-1SU"; a plain "TU" or a "5MO" does not
 * match.
 */
const NTH_FORM_RE = /^-?[1-4](MO|TU|WE|TH|FR|SA|SU)$/i;
const NTH_PREFIX_RE = /^(-[1-4]|[1-4])/;
/**
 * Open at the end, so a date followed by a time matches too; DATE_ONLY_RE takes nothing after the
 * day.
 */
const LOCAL_DATE_START_RE = /^(\d{4})-(\d{2})-(\d{2})/;
const DATE_ONLY_RE = /^(\d{4})-(\d{2})-(\d{2})$/;
const DATE_TIME_16_RE = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})$/;

// Rule fields come from servers and the store: a list or an object (even one whose toString
// is not a function) reads as no text instead of failing
function textOf(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

function isBydayCode(text: string): text is BydayCode {
  return (BYDAY_CODES as readonly string[]).includes(text);
}

/** The whole number the leading digits of a text spell, or null when it has none. */
function leadingNumber(value: string | number | null | undefined): number | null {
  // Digits must come first: "12x" gives 12 and "2.9" gives 2, while "-3" and "abc" give null.
  const m = /^\d+/.exec(textOf(value).trim());
  return m ? parseInt(m[0], 10) : null;
}

/**
 * Unlike leadingNumber, the whole text must be numeric, so "3x" gives the fallback. The type check
 * is needed because Number(null) and Number('') are both 0, which would hide a missing value.
 * Negative numbers and fractions pass through.
 */
function numberOr(value: number | string | null | undefined, fallback: number): number {
  if (typeof value !== 'number' && (typeof value !== 'string' || value === '')) return fallback;
  const n = Number(value);
  return Number.isFinite(n) ? n : fallback;
}

export function weekdayCodeFromDate(date: Date): BydayCode {
  const day = date instanceof Date ? date.getDay() : NaN;
  // An invalid Date returns NaN from getDay, which would index nothing, so Monday stands in.
  if (!Number.isInteger(day)) return 'MO';
  // getDay counts from Sunday as 0, the list from Monday: Sunday gives (0 + 6) % 7 = 6, "SU", and
  // Monday gives 7 % 7 = 0, "MO".
  return BYDAY_CODES[(day + 6) % 7];
}

/**
 * Ordinals are dropped, as are unknown codes and repeats, and the order of first appearance is
 * kept: "2tu,MO,-1TU" gives TU, MO.
 */
export function parseBydayCodes(text: string | null | undefined): BydayCode[] {
  const out: BydayCode[] = [];
  // the field comes from servers and the store, so it may be anything but a text
  if (typeof text !== 'string' || !text) return out;
  for (const raw of text.toUpperCase().split(',')) {
    const code = raw.trim().replace(NTH_PREFIX_RE, '');
    if (isBydayCode(code) && !out.includes(code)) out.push(code);
  }
  return out;
}

/**
 * Only the first code of the list decides.
 */
export function isNthByday(text: string | null | undefined): boolean {
  const first = textOf(text).split(',')[0].trim();
  return NTH_FORM_RE.test(first);
}

/**
 * An end date alone does not make a rule custom; an interval above 1, a non-blank weekday list or
 * a positive count does.
 */
export function isCustomRule(item: RuleFields | null | undefined): boolean {
  if (!item) return false;
  return (
    numberOr(item.recurrence_interval, 1) > 1 ||
    textOf(item.recurrence_byday).trim() !== '' ||
    numberOr(item.recurrence_count, 0) > 0
  );
}

export function describeRecurrence(rule: RecurrenceDescription | null | undefined): string {
  const raw: unknown = rule?.recurrence;
  const kind = typeof raw === 'string' ? raw.trim().toLowerCase() : '';
  // another client may write the kind in capitals ("NONE", "WEEKLY")
  if (!rule || kind === 'none' || kind === '') return '';
  // A missing, unreadable, zero or negative interval reads as 1, which selects the plain wording
  // below.
  const n = Math.max(1, numberOr(rule.interval, 1));
  let text =
    n === 1
      ? t(`recur_${kind}`)
      : fill(tPlural('recur_every_n', n), { n, unit: tPlural(`recur_unit_${kind}`, n) });

  const codes = parseBydayCodes(rule.byday);
  if (kind === 'weekly' && codes.length > 0) {
    const names = codes.map((code) => t(WEEKDAY_KEYS[BYDAY_CODES.indexOf(code)]));
    text += ` (${names.join(', ')})`;
  } else if (kind === 'monthly' && isNthByday(rule.byday)) {
    text += ` (${t('recur_month_nth')})`;
  }

  const count = numberOr(rule.count, 0);
  const until = LOCAL_DATE_START_RE.exec(textOf(rule.until));
  // A count wins over an end date when both are present. The date is rearranged as text,
  // "2025-03-09" to "09.03.2025", so no time zone can shift it.
  if (count > 0) {
    text += ` · ${fill(tPlural('recur_times', count), { n: count })}`;
  } else if (until) {
    text += ` · ${t('recur_until')}: ${until[3]}.${until[2]}.${until[1]}`;
  }
  return text;
}

/** Asks which occurrences a change of a repeating event affects; null when cancelled. */
export function promptRecurrenceScope(kind: 'save' | 'delete'): Promise<EditScope | null> {
  const title = t(kind === 'delete' ? 'recur_scope_title_delete' : 'recur_scope_title_save');
  // a deletion names what goes, not what changes
  const message = t(kind === 'delete' ? 'recur_scope_hint_delete' : 'recur_scope_hint');
  // The answers are split over two dialogs. Choosing more options leaves the promise pending until
  // the second dialog is answered, and both share the same cancel button.
  return new Promise((resolve) => {
    const cancel = { text: t('cancel'), style: 'cancel' as const, onPress: () => resolve(null) };
    const moreOptions = () =>
      dialogs.alert(title, message, [
        { text: t('recur_scope_future'), onPress: () => resolve('this_and_future') },
        { text: t('recur_scope_all'), onPress: () => resolve('all') },
        cancel,
      ]);
    dialogs.alert(title, message, [
      { text: t('recur_scope_this'), onPress: () => resolve('this') },
      { text: t('recur_scope_more'), onPress: moreOptions },
      cancel,
    ]);
  });
}

/**
 * Falls back to the current moment for empty or unreadable text, so callers that must tell a
 * missing date apart need parseDateOnly, which returns null.
 */
export function parseLocal(text: string | null | undefined): Date {
  const value = textOf(text);
  if (!value) return new Date();
  const withT = value.replace(' ', 'T');
  if (withT.length >= 16) {
    // Only the first 16 characters count: "2025-03-09 14:30:00" is read as "2025-03-09T14:30", and
    // seconds or a zone suffix are ignored.
    const m = DATE_TIME_16_RE.exec(withT.slice(0, 16));
    if (m) {
      const date = new Date(+m[1], +m[2] - 1, +m[3], +m[4], +m[5]);
      if (Number.isFinite(date.getTime())) return date;
    }
    return new Date();
  }
  const d = DATE_ONLY_RE.exec(withT);
  if (d) {
    // Built from parts to get local midnight; new Date("2025-03-09") would mean midnight UTC,
    // which is the previous day west of Greenwich.
    const date = new Date(+d[1], +d[2] - 1, +d[3]);
    if (Number.isFinite(date.getTime())) return date;
  }
  return new Date();
}

export function parseDateOnly(text: string | null | undefined): Date | null {
  const m = LOCAL_DATE_START_RE.exec(textOf(text).trim());
  if (!m) return null;
  // a day or month past its end rolls over, but a zero names none: "1990-00-00" is no date,
  // not 30 November 1989
  if (+m[2] === 0 || +m[3] === 0) return null;
  // noon keeps the date stable across daylight-saving changes
  return new Date(+m[1], +m[2] - 1, +m[3], 12, 0, 0, 0);
}

/**
 * Uses the local calendar fields, since toISOString would convert to UTC and could change the day.
 */
export function fmtDate(date: Date): LocalDate {
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

export function fmtDateTime(date: Date): string {
  return `${fmtDate(date)} ${pad2(date.getHours())}:${pad2(date.getMinutes())}:00`;
}

export function fmtDateTimeInput(date: Date): string {
  // Swaps the space for a "T" and cuts the seconds, giving "2025-03-09T14:30", a form parseLocal
  // reads back.
  return fmtDateTime(date).replace(' ', 'T').slice(0, 16);
}

/**
 * Missing and non-numeric ids become 0, and a fraction is cut off: "12.7" gives 12.
 */
function eventIdNumber(value: number | string | null | undefined): number {
  if (value === null || value === undefined || value === '') return 0;
  const n = Number(value);
  return Number.isFinite(n) ? Math.trunc(n) : 0;
}

export function buildEventPayload(v: EventFormValues): EventPayload {
  const custom = v.recurrence === 'custom';
  const repeats = v.recurrence !== 'none';
  // An all-day event sends its start and end without a time; reminders bypass this helper and keep
  // theirs.
  const when = (date: Date) => (v.allDay ? fmtDate(date) : fmtDateTimeInput(date));
  const count = leadingNumber(v.recurCount);

  // Typed numbers are settled here: an interval of "0" or "" becomes 1, while a count of "0" or ""
  // is sent as an empty text. The interval, weekdays and month mode count only for a custom rule,
  // and an end only for an event that repeats, so values left over from an earlier choice in the
  // form are not sent.
  const payload: EventPayload = {
    id: eventIdNumber(v.eventId),
    title: v.title.trim(),
    location: v.location.trim(),
    description: v.description,
    all_day: v.allDay ? 1 : 0,
    starts_at: when(v.starts),
    ends_at: v.hasEnds && v.ends ? when(v.ends) : '',
    recurrence: custom ? 'custom' : v.recurrence,
    recurrence_custom_freq: v.customFreq,
    recurrence_interval: custom ? Math.max(1, leadingNumber(v.recurInterval) ?? 1) : 1,
    recurrence_byday: custom && v.customFreq === 'weekly' ? v.weekdays.join(',') : '',
    recurrence_month_mode: custom && v.customFreq === 'monthly' ? v.monthMode : '',
    recurrence_end: repeats ? v.endMode : 'never',
    recurrence_count: repeats && v.endMode === 'count' && count ? count : '',
    recurrence_until: repeats && v.endMode === 'until' && v.recurUntil ? fmtDate(v.recurUntil) : '',
    reminder_at: v.hasReminder && v.reminder ? fmtDateTimeInput(v.reminder) : '',
    reminder2_at: v.hasReminder2 && v.reminder2 ? fmtDateTimeInput(v.reminder2) : '',
    reminder_delivery:
      (v.hasReminder || v.hasReminder2) && v.deliveryMode === 'alarm' ? 'alarm' : 'push',
    color: DEFAULT_EVENT_COLOR,
    label_id: v.labelId ?? '',
  };
  // The occurrence date goes along only with a scope; without one, both keys are left out of the
  // payload.
  if (v.editScope) {
    payload.edit_scope = v.editScope;
    payload.occurrence_date = v.occurrenceDate;
  }
  return payload;
}
