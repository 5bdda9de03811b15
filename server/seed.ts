/*
 * Writes the demo organisation into the database inside one transaction. The organisation goes
 * first, because the id of its row is the org_id of the users, labels, events, notes and tasks
 * inserted after it. The rows' content comes from ./seedData and is placed around `today`, while
 * `now` only stamps when the events were created and updated. seedDemo does not look at what the
 * database holds, so a caller has isEmpty to ask first.
 */
import { hashPinSync } from './auth';
import type { Db } from './db';
import type { LocalDate } from './dates';
import {
  DEMO_ORG,
  DEMO_USERS,
  LABELS,
  NOTE_LABELS,
  demoBirthdays,
  demoEvents,
  demoNotes,
  demoTasks,
} from './seedData';

/** Fills an empty database with the demo organisation, placed around today. */
export function seedDemo(db: Db, today: LocalDate, now: number): void {
  // The trailing call at the end runs the wrapped function. A failure part way must not leave the
  // organisation row behind, since isEmpty would then report the database as filled.
  db.transaction(() => {
    const org = db
      .prepare('INSERT INTO organisations (code, name, brand_color) VALUES (?, ?, ?)')
      .run(DEMO_ORG.code, DEMO_ORG.name, DEMO_ORG.brand_color);
    const orgId = Number(org.lastInsertRowid);

    const insertUser = db.prepare(
      `INSERT INTO users (id, org_id, display_name, role, email, tm_code, birthday, pin_salt, pin_hash)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // Keyed by user id; a user without an entry, here user 1, is stored with a null birthday.
    const birthdays = demoBirthdays(today);
    for (const user of DEMO_USERS) {
      const { salt, hash } = hashPinSync(user.pin);
      insertUser.run(
        user.id,
        orgId,
        user.display_name,
        user.role,
        user.email,
        user.tm_code,
        birthdays[user.id] ?? null,
        salt,
        hash,
      );
    }

    const insertLabel = db.prepare(
      'INSERT INTO labels (id, org_id, name, color, position) VALUES (?, ?, ?, ?, ?)',
    );
    // The ids are given explicitly because the demo events refer to labels through the same LABELS
    // constants.
    insertLabel.run(LABELS.porady, orgId, 'Porady', '#2563eb', 1);
    insertLabel.run(LABELS.vyjezdy, orgId, 'Výjezdy', '#16a34a', 2);
    insertLabel.run(LABELS.skoleni, orgId, 'Školení', '#f59e0b', 3);

    const insertEvent = db.prepare(
      `INSERT INTO events (org_id, user_id, title, description, location, all_day, starts_at, ends_at,
         label_id, reminder_at, reminder_delivery, recurrence, recurrence_byday, recurrence_count,
         created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    for (const e of demoEvents(today)) {
      insertEvent.run(
        orgId,
        e.user_id,
        e.title,
        e.description ?? '',
        e.location ?? '',
        e.all_day ? 1 : 0,
        e.starts_at,
        e.ends_at ?? null,
        e.label_id ?? null,
        e.reminder_at ?? null,
        e.reminder_delivery ?? 'push',
        e.recurrence ?? 'none',
        e.recurrence_byday ?? '',
        e.recurrence_count ?? null,
        now,
        now,
      );
    }

    const insertNoteLabel = db.prepare(
      'INSERT INTO note_labels (id, org_id, name, color) VALUES (?, ?, ?, ?)',
    );
    insertNoteLabel.run(NOTE_LABELS.prace, orgId, 'Práce', '#0ea5e9');
    insertNoteLabel.run(NOTE_LABELS.osobni, orgId, 'Osobní', '#a855f7');
    const insertNote = db.prepare(
      'INSERT INTO notes (org_id, user_id, title, reminder_at, label_id) VALUES (?, ?, ?, ?, ?)',
    );
    for (const n of demoNotes(today))
      insertNote.run(orgId, n.user_id, n.title, n.reminder_at, n.label_id);

    const insertTask = db.prepare(
      'INSERT INTO tasks (org_id, user_id, tm_slot, title, due_at, all_day) VALUES (?, ?, ?, ?, ?, ?)',
    );
    const insertTaskLabel = db.prepare(
      'INSERT INTO task_labels (task_id, position, name, color) VALUES (?, ?, ?, ?)',
    );
    // Tasks get their ids from the database, so each task's labels are inserted right after it
    // with that id. Positions count from 0: 'Web' gets 0 and 'Marketing' 1; an empty list adds no
    // rows.
    for (const t of demoTasks(today)) {
      const task = insertTask.run(
        orgId,
        t.user_id,
        t.tm_slot,
        t.title,
        t.due_at,
        t.all_day ? 1 : 0,
      );
      t.labels.forEach((label, i) =>
        insertTaskLabel.run(task.lastInsertRowid, i, label.name, label.color),
      );
    }
  })();
}

/**
 * Looks at organisations only; get() gives undefined when there is no row, which makes this true.
 */
export function isEmpty(db: Db): boolean {
  return !db.prepare('SELECT 1 FROM organisations LIMIT 1').get();
}
