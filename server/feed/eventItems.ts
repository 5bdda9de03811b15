import type { SessionUser } from '../auth';
import type { Db } from '../db';
import type { LocalDate } from '../dates';
import {
  candidateEvents,
  eventRule,
  eventValues,
  exceptionsBySeries,
  labelsOf,
  occurrenceExceptions,
  type EventRow,
  type Label,
} from '../eventStore';
import type { FeedEntry } from './calItem';
import { coveredDays, expandSeries, type EventValues, type RecurrenceRule } from './recurrence';

export const DEFAULT_EVENT_COLOR = '#2563eb';

type Range = { first: LocalDate; last: LocalDate };

function eventEntry(
  row: EventRow,
  values: EventValues,
  rule: RecurrenceRule,
  occurrenceDate: LocalDate | null,
  user: SessionUser,
  labels: Map<number, Label>,
  own?: readonly string[],
): FeedEntry {
  const label = values.label_id === null ? undefined : labels.get(values.label_id);
  const [first, last] = coveredDays(values);
  return {
    lastDay: last,
    item: {
      uid: occurrenceDate ? `ev:${row.id}:${occurrenceDate}` : `ev:${row.id}`,
      source: 'event',
      title: values.title,
      color: values.color || DEFAULT_EVENT_COLOR,
      day_key: first,
      starts_at: values.starts_at,
      ends_at: values.ends_at,
      all_day: values.all_day,
      event_id: row.id,
      ...(occurrenceDate ? { occurrence_date: occurrenceDate } : {}),
      // a changed occurrence says what it holds itself, so that a phone showing a change of
      // the whole series not yet sent shows that occurrence as the server will
      ...(own ? { own_fields: [...own] } : {}),
      user_id: row.user_id,
      can_edit: row.user_id === user.id,
      description: values.description,
      location: values.location,
      label_id: label ? label.id : null,
      label_name: label ? label.name : null,
      label_color: label ? label.color : null,
      share_label_name: label ? label.name : null,
      reminder_at: values.reminder_at,
      reminder2_at: values.reminder2_at,
      reminder_delivery: values.reminder_delivery === 'alarm' ? 'alarm' : 'push',
      recurrence: rule.recurrence,
      recurrence_interval: rule.recurrence_interval,
      recurrence_byday: rule.recurrence_byday,
      recurrence_until: rule.recurrence_until,
      recurrence_count: rule.recurrence_count,
    },
  };
}

/** Whether the user may see an event (or one occurrence) with these values. */
function visible(
  row: EventRow,
  values: EventValues,
  user: SessionUser,
  labels: Map<number, Label>,
): boolean {
  return row.user_id === user.id || (values.label_id !== null && labels.has(values.label_id));
}

/**
 * The events the user sees in a range: their own, and everyone's that carry a label.
 * A repeating event gives one entry per occurrence.
 */
export function eventEntries(
  db: Db,
  user: SessionUser,
  range: Range,
  mineOnly: boolean,
): FeedEntry[] {
  const rows = candidateEvents(db, user.orgId, range.first, range.last, user.id, mineOnly);
  const labels = labelsOf(db, user.orgId);
  const exceptions = exceptionsBySeries(
    db,
    rows.filter((row) => row.recurrence !== 'none').map((row) => row.id),
  );
  const entries: FeedEntry[] = [];
  for (const row of rows) {
    const series = eventValues(row);
    const rule = eventRule(row);
    if (rule.recurrence === 'none') {
      const [from, to] = coveredDays(series);
      const inRange = from <= range.last && to >= range.first;
      if (inRange && visible(row, series, user, labels)) {
        entries.push(eventEntry(row, series, rule, null, user, labels));
      }
      continue;
    }
    const changed = occurrenceExceptions(exceptions.get(row.id) ?? [], series);
    let occurrences;
    try {
      occurrences = expandSeries(series, rule, changed, range.first, range.last);
    } catch (e) {
      // one series that cannot be read must not take everyone's month down with it
      console.error(
        `[feed] series ${row.id} skipped: ${e instanceof Error ? e.message : String(e)}`,
      );
      continue;
    }
    for (const occurrence of occurrences) {
      if (!visible(row, occurrence.values, user, labels)) continue;
      entries.push(
        eventEntry(
          row,
          occurrence.values,
          rule,
          occurrence.occurrence_date,
          user,
          labels,
          occurrence.own,
        ),
      );
    }
  }
  return entries;
}
