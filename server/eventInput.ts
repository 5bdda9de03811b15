import { formatDate, formatDateTime, isLocalDate, mondayIndex, parseWallClock } from './dates';
import { DEFAULT_EVENT_COLOR } from './feed/eventItems';
import { isRecurrence, type EventValues, type RecurrenceRule } from './feed/recurrence';
import type { Fields } from './fields';

/** What a save asks an event, or a run of its occurrences, to become. */
export type EventInput = { values: EventValues; rule: RecurrenceRule };

/** Form fields of a save that make up its payload; a repeat is recognised by them. */
export const PAYLOAD_FIELDS = [
  'id',
  'title',
  'location',
  'description',
  'all_day',
  'starts_at',
  'ends_at',
  'recurrence',
  'recurrence_custom_freq',
  'recurrence_interval',
  'recurrence_byday',
  'recurrence_month_mode',
  'recurrence_end',
  'recurrence_count',
  'recurrence_until',
  'reminder_at',
  'reminder2_at',
  'reminder_delivery',
  'color',
  'label_id',
  'edit_scope',
  'occurrence_date',
] as const;

export const MAX_COUNT = 999;

const CODES = ['MO', 'TU', 'WE', 'TH', 'FR', 'SA', 'SU'] as const;

type Parsed = { input: EventInput } | { error: string };

function isTrue(text: string): boolean {
  const t = text.trim().toLowerCase();
  return t === '1' || t === 'true';
}

/** A wall-clock text in stored form: all-day values keep only their day. */
function storedTime(text: string, allDay: boolean): string | null {
  const ms = parseWallClock(text);
  if (ms === null) return null;
  return allDay ? `${formatDate(ms)} 00:00:00` : formatDateTime(ms);
}

function optionalTime(text: string, allDay: boolean): string | null | undefined {
  if (!text.trim()) return null;
  return storedTime(text, allDay) ?? undefined;
}

function weekdayList(text: string): string {
  const codes: string[] = [];
  for (const piece of text.toUpperCase().split(',')) {
    const code = piece.trim();
    if ((CODES as readonly string[]).includes(code) && !codes.includes(code)) codes.push(code);
  }
  return codes.join(',');
}

/** The nth weekday of the month a day is on; a fifth one counts as the last. */
function nthWeekdayOf(day: string): string {
  const n = Math.ceil(Number(day.slice(8, 10)) / 7);
  return `${n >= 5 ? -1 : n}${CODES[mondayIndex(day)]}`;
}

function ruleOf(fields: Fields, startsAt: string): RecurrenceRule | null {
  const kind = fields.text('recurrence').trim().toLowerCase() || 'none';
  const customFreq = fields.text('recurrence_custom_freq').trim().toLowerCase();
  // an empty custom frequency is an older client's weekly rule; any other text is refused
  if (kind === 'custom' && customFreq && (!isRecurrence(customFreq) || customFreq === 'none'))
    return null;
  const recurrence = kind === 'custom' ? customFreq || 'weekly' : kind;
  if (!isRecurrence(recurrence)) return null;
  if (recurrence === 'none') {
    return {
      recurrence,
      recurrence_interval: 1,
      recurrence_byday: '',
      recurrence_until: null,
      recurrence_count: null,
    };
  }

  const byday = fields.text('recurrence_byday').trim().toUpperCase();
  let recurrenceByday = '';
  if (recurrence === 'weekly') recurrenceByday = weekdayList(byday);
  if (recurrence === 'monthly') {
    if (fields.text('recurrence_month_mode').trim() === 'nth')
      recurrenceByday = nthWeekdayOf(startsAt.slice(0, 10));
    else if (/^-?[1-4](MO|TU|WE|TH|FR|SA|SU)$/.test(byday)) recurrenceByday = byday;
  }

  // an older client sends no end mode; then whichever end it gives counts
  const end = fields.text('recurrence_end').trim();
  const count = fields.int('recurrence_count');
  // a count is walked from the first start on every expansion; the form offers three digits
  if (count !== null && count > MAX_COUNT && end !== 'never' && end !== 'until') return null;
  const untilText = fields.text('recurrence_until').trim();
  const until = untilText.slice(0, 10);
  // an end date is read strictly: one that cannot be read would leave the series endless
  if (untilText && end !== 'never' && end !== 'count' && parseWallClock(untilText) === null)
    return null;
  return {
    recurrence,
    recurrence_interval: Math.max(1, fields.int('recurrence_interval') ?? 1),
    recurrence_byday: recurrenceByday,
    recurrence_until: end !== 'never' && end !== 'count' && isLocalDate(until) ? until : null,
    recurrence_count:
      end !== 'never' && end !== 'until' && count !== null && count > 0 ? count : null,
  };
}

/** Reads the event of a save. The label is checked by the caller, who knows the organisation. */
export function parseEventInput(fields: Fields): Parsed {
  const title = fields.text('title').trim();
  if (!title) return { error: 'Zadejte název' };
  const allDay = isTrue(fields.text('all_day'));
  const startsAt = storedTime(fields.text('starts_at'), allDay);
  if (startsAt === null) return { error: 'Neplatný začátek události' };
  const endsAt = optionalTime(fields.text('ends_at'), allDay);
  if (endsAt === undefined) return { error: 'Neplatný konec události' };
  // both are stored texts of one form, so they compare as text
  if (endsAt !== null && endsAt < startsAt)
    return { error: 'Konec události nesmí být před jejím začátkem' };
  const reminderAt = optionalTime(fields.text('reminder_at'), false);
  const reminder2At = optionalTime(fields.text('reminder2_at'), false);
  if (reminderAt === undefined || reminder2At === undefined)
    return { error: 'Neplatný čas připomínky' };
  const rule = ruleOf(fields, startsAt);
  if (!rule) return { error: 'Neplatné opakování' };

  const color = fields.text('color').trim();
  const labelId = fields.int('label_id');
  return {
    input: {
      values: {
        title,
        location: fields.text('location').trim(),
        description: fields.text('description'),
        all_day: allDay,
        starts_at: startsAt,
        ends_at: endsAt,
        color: /^#[0-9a-f]{6}$/i.test(color) ? color.toLowerCase() : DEFAULT_EVENT_COLOR,
        label_id: labelId !== null && labelId > 0 ? labelId : null,
        reminder_at: reminderAt,
        reminder2_at: reminder2At,
        reminder_delivery:
          fields.text('reminder_delivery').trim().toLowerCase() === 'alarm' ? 'alarm' : 'push',
      },
      rule,
    },
  };
}
