/*
 * Builds feed entries from two kinds of dated records: the user's notes that have a reminder, and
 * their unfinished tasks that have a deadline. Both paths work alike, with one query limited to
 * organisation, user and range, then one read-only single-day entry per row.
 */
import type { SessionUser } from '../auth';
import { statement, type Db } from '../db';
import type { LocalDate } from '../dates';
import { singleDay, type FeedEntry } from './calItem';

type Range = { first: LocalDate; last: LocalDate };

const NOTE_COLOR = '#0ea5e9';
const TASK_COLOR = '#e11d48';

type NoteRow = {
  id: number;
  user_id: number;
  title: string;
  reminder_at: string;
  label_name: string | null;
  label_color: string | null;
};

/** Reminders of the user's own notes in the range. */
export function noteEntries(db: Db, user: SessionUser, range: Range): FeedEntry[] {
  // The bounds are bare days, so only the day part of reminder_at is compared; as whole text,
  // 2024-05-31 09:00:00 would sort after a range end of 2024-05-31 and be lost. The left join
  // keeps notes without a label, with null label fields.
  const rows = statement(
    db,
    `SELECT n.id, n.user_id, n.title, n.reminder_at, l.name AS label_name, l.color AS label_color
       FROM notes n LEFT JOIN note_labels l ON l.id = n.label_id
       WHERE n.org_id = ? AND n.user_id = ? AND n.reminder_at IS NOT NULL
         AND substr(n.reminder_at, 1, 10) BETWEEN ? AND ?`,
  ).all(user.orgId, user.id, range.first, range.last) as NoteRow[];
  return rows.map((row) =>
    singleDay({
      uid: `note:${row.id}`,
      source: 'note_due',
      title: row.title,
      color: NOTE_COLOR,
      day_key: row.reminder_at.slice(0, 10),
      starts_at: row.reminder_at,
      ends_at: null,
      all_day: false,
      note_id: row.id,
      user_id: row.user_id,
      can_edit: false,
      label_name: row.label_name,
      label_color: row.label_color,
    }),
  );
}

type TaskRow = {
  id: number;
  user_id: number;
  tm_slot: number;
  title: string;
  due_at: string;
  all_day: number;
  labels_json: string;
};

type TaskLabel = { name: string; color: string };

/** Deadlines of the user's open tasks in both task managers. */
export function taskEntries(db: Db, user: SessionUser, range: Range, origin: string): FeedEntry[] {
  // Labels arrive as one JSON text per task, so a task with three labels is still one row. The
  // inner select orders them by position, and a task without labels yields an empty array, which
  // parses without a null check.
  const rows = statement(
    db,
    `SELECT t.id, t.user_id, t.tm_slot, t.title, t.due_at, t.all_day,
         (SELECT json_group_array(json_object('name', name, 'color', color))
            FROM (SELECT name, color FROM task_labels WHERE task_id = t.id ORDER BY position)) AS labels_json
       FROM tasks t
       WHERE t.org_id = ? AND t.user_id = ? AND t.done = 0 AND substr(t.due_at, 1, 10) BETWEEN ? AND ?`,
  ).all(user.orgId, user.id, range.first, range.last) as TaskRow[];
  return rows.map((row) => {
    const labels = JSON.parse(row.labels_json) as TaskLabel[];
    // Names are joined in label order, while the colour comes from the first label that has one: A
    // without a colour and B with #111111 give "A, B" and #111111.
    return singleDay({
      uid: `task:${row.tm_slot}:${row.id}`,
      source: 'task_due',
      title: row.title,
      color: TASK_COLOR,
      day_key: row.due_at.slice(0, 10),
      starts_at: row.due_at,
      ends_at: null,
      all_day: row.all_day === 1,
      task_id: row.id,
      tm_slot: row.tm_slot,
      tm_web_url: `${origin}/tm${row.tm_slot}`,
      user_id: row.user_id,
      can_edit: false,
      labels,
      label_name: labels.length ? labels.map((label) => label.name).join(', ') : null,
      label_color: labels.find((label) => label.color)?.color ?? null,
    });
  });
}
