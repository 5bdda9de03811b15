import { failure, ok, type CalendarAction } from './types';

export const updatePushToken: CalendarAction = ({ db, user, fields, now }) => {
  const token = fields.text('push_token').trim();
  if (!token) return failure('Chybí push token');
  // a device token belongs to whoever signed in on that device last
  db.prepare(
    `INSERT INTO push_tokens (token, user_id, updated_at) VALUES (?, ?, ?)
     ON CONFLICT (token) DO UPDATE SET user_id = excluded.user_id, updated_at = excluded.updated_at`,
  ).run(token, user.id, now);
  return ok();
};

export const unregisterPushToken: CalendarAction = ({ db, user, fields }) => {
  const token = fields.text('push_token').trim();
  if (token)
    db.prepare('DELETE FROM push_tokens WHERE token = ? AND user_id = ?').run(token, user.id);
  return ok();
};
