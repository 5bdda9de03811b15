/*
 * Turns the parameters the event form is opened with into its starting state. formContext settles
 * which event and day are meant, and initialFormValues reads that context to fill the editable
 * fields. initialOpenSections looks at the same item to decide which sections start open. Item
 * fields may be missing or arrive as text, number or boolean, so they pass through small helpers
 * that map empty or unusable input to one neutral value.
 */
import { isLocalDate, type LocalDate } from '../../dates';
import { clientIdFromItem, isLocalCalItem } from '../../eventOutbox';
import type { CalItem } from '../../items';
import {
  fmtDate,
  isCustomRule,
  isNthByday,
  parseBydayCodes,
  parseDateOnly,
  parseLocal,
  weekdayCodeFromDate,
  type CustomFreq,
  type DeliveryMode,
  type EndMode,
  type MonthMode,
  type RecurrenceChoice,
} from '../../recurrence';
import { normalizeReminderDelivery } from '../components';

type EventFormParams = {
  day?: LocalDate;
  eventId?: number | string;
  item?: CalItem;
  outboxClientId?: string;
};

/** What the form was opened for; fixed while it is open. */
export type FormContext = {
  /**
   * Null when the form was opened without an item; the initial values then come from defaults and
   * the day.
   */
  item: CalItem | null;
  /**
   * 0 when neither the parameters nor the item hold a usable id.
   */
  eventId: number;
  clientId: string | null;
  day: LocalDate;
  /** The scope question and the delete dialog go by this, not by the edited rule. */
  ruleAtOpening: string;
  occurrenceDate: LocalDate;
};

export type FormValues = {
  title: string;
  location: string;
  description: string;
  allDay: boolean;
  starts: Date;
  /**
   * Kept apart from the date, so an end can be switched off while its value stays. formProblem
   * ignores ends when this is false; the reminder switches are paired with their dates in the same
   * way.
   */
  hasEnds: boolean;
  ends: Date | null;
  recurrence: RecurrenceChoice;
  customFreq: CustomFreq;
  /**
   * Text as typed, so it can be empty while being edited; code that needs a number must parse it
   * and handle the empty case. The same goes for recurCount.
   */
  recurInterval: string;
  weekdays: string[];
  monthMode: MonthMode;
  endMode: EndMode;
  recurCount: string;
  recurUntil: Date | null;
  hasReminder: boolean;
  reminder: Date | null;
  hasReminder2: boolean;
  reminder2: Date | null;
  deliveryMode: DeliveryMode;
  labelId: number | null;
};

export type OpenSections = { repeat: boolean; reminders: boolean; more: boolean };

const RULES: readonly string[] = ['none', 'weekly', 'monthly', 'yearly', 'custom'];
const FREQS: readonly string[] = ['daily', 'weekly', 'monthly', 'yearly'];

const text = (value: unknown): string =>
  value === null || value === undefined ? '' : String(value);
/**
 * Tests for presence, not truth: 0 and false count as set, while null, undefined and '' do not.
 */
const isSet = (value: unknown): boolean => text(value) !== '';

/**
 * Maps whatever is not a finite number above zero to 0, so callers can chain with || or compare
 * with > 0. '5' gives 5; 'abc', -3 and null give 0. Fractions pass through, and callers that need
 * a whole id truncate.
 */
function positiveNumber(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) && n > 0 ? n : 0;
}

function isAllDayValue(value: CalItem['all_day']): boolean {
  return value === true || value === 1 || value === '1' || value === 'true';
}

/**
 * Takes the first non-empty text in argument order and parses that one alone, so the order sets
 * the priority: callers pass starts_at before edit_starts_at. Null means that all were empty.
 */
function dateOf(...texts: unknown[]): Date | null {
  const found = texts.map(text).find((s) => s !== '');
  return found ? parseLocal(found) : null;
}

export function formContext(params: EventFormParams, today: LocalDate): FormContext {
  const item = params.item ?? null;
  // The id from the parameters wins; a zero or unusable one falls through to the item's.
  const eventId = Math.trunc(positiveNumber(params.eventId) || positiveNumber(item?.event_id));
  // An explicit outbox id comes first; otherwise the id is derived from the item if that is a
  // local one. An empty result becomes null, so null is the one sign of no client id.
  const clientId =
    params.outboxClientId || (item && isLocalCalItem(item) ? clientIdFromItem(item) || null : null);
  // A missing or malformed day falls back to today, so the default start and occurrence date have
  // a day to build on.
  const day = isLocalDate(params.day) ? params.day : today;
  const rule = text(item?.recurrence);
  return {
    item,
    eventId,
    clientId,
    day,
    ruleAtOpening: rule && rule !== 'none' ? rule : 'none',
    occurrenceDate: text(item?.occurrence_date) || day,
  };
}

/**
 * Daily has no choice of its own in the form and is shown as custom with a daily frequency. A
 * weekly, monthly or yearly rule also becomes custom when isCustomRule finds more in it than the
 * plain choice. An unknown rule falls to none.
 */
function ruleChoice(item: CalItem | null): RecurrenceChoice {
  const rule = text(item?.recurrence);
  if (rule === 'daily') return 'custom';
  if (item && rule && rule !== 'none' && isCustomRule(item)) return 'custom';
  return RULES.includes(rule) ? (rule as RecurrenceChoice) : 'none';
}

export function initialFormValues(ctx: FormContext): FormValues {
  const item = ctx.item;
  const rule = text(item?.recurrence);
  // Without a stored start the event begins at 09:00 on the context's day. The start is worked out
  // first because the default weekday depends on it.
  const starts = dateOf(item?.starts_at, item?.edit_starts_at) ?? parseLocal(`${ctx.day}T09:00:00`);
  const byday = parseBydayCodes(text(item?.recurrence_byday));
  // A positive count takes precedence over an until date when the end mode is chosen below. With
  // count 5 and an until date the mode is count, though recurUntil is filled as well.
  const count = positiveNumber(item?.recurrence_count);
  const labelId = positiveNumber(item?.label_id);
  return {
    title: text(item?.title),
    location: text(item?.location),
    description: text(item?.description),
    allDay: isAllDayValue(item?.all_day),
    starts,
    hasEnds: isSet(item?.ends_at) || isSet(item?.edit_ends_at),
    ends: dateOf(item?.ends_at, item?.edit_ends_at),
    recurrence: ruleChoice(item),
    customFreq: rule && rule !== 'none' && FREQS.includes(rule) ? (rule as CustomFreq) : 'weekly',
    recurInterval: isSet(item?.recurrence_interval) ? text(item?.recurrence_interval) : '1',
    weekdays: byday.length > 0 ? byday : [weekdayCodeFromDate(starts)],
    monthMode: rule === 'monthly' && isNthByday(text(item?.recurrence_byday)) ? 'nth' : 'date',
    endMode: count > 0 ? 'count' : isSet(item?.recurrence_until) ? 'until' : 'never',
    recurCount: isSet(item?.recurrence_count) ? text(item?.recurrence_count) : '',
    recurUntil: parseDateOnly(text(item?.recurrence_until)),
    hasReminder: isSet(item?.reminder_at) || isSet(item?.edit_reminder_at),
    reminder: dateOf(item?.reminder_at, item?.edit_reminder_at),
    hasReminder2: isSet(item?.reminder2_at) || isSet(item?.edit_reminder2_at),
    reminder2: dateOf(item?.reminder2_at, item?.edit_reminder2_at),
    deliveryMode: normalizeReminderDelivery(item?.reminder_delivery),
    labelId: labelId > 0 ? Math.trunc(labelId) : null,
  };
}

/**
 * Opens a section when it already holds something, so stored details are not hidden. A description
 * of spaces alone does not count, and a stored reminder in any of the four fields does.
 */
export function initialOpenSections(item: CalItem | null): OpenSections {
  const rule = text(item?.recurrence);
  return {
    repeat: rule !== '' && rule !== 'none',
    reminders: [
      item?.reminder_at,
      item?.edit_reminder_at,
      item?.reminder2_at,
      item?.edit_reminder2_at,
    ].some(isSet),
    more: text(item?.description).trim() !== '' || positiveNumber(item?.label_id) > 0,
  };
}

export function todayText(): LocalDate {
  return fmtDate(new Date());
}
