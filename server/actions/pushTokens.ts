import { failure, ok, type CalendarAction } from './types';

// a device token is a text any caller can send; registering one that another user holds
// adds the caller beside them and takes nothing away, so nobody can take over another's
// pushes. The app unregisters the token at sign-out, which ends the previous user's share
// of a phone that changes hands.
export const updatePushToken: CalendarAction = ({ db, user, fields, now }) => {
  const token = fields.text('push_token').trim();
  if (!token) return failure('Chybí push token');
  db.prepare(
    `INSERT INTO push_tokens (token, user_id, updated_at) VALUES (?, ?, ?)
     ON CONFLICT (token, user_id) DO UPDATE SET updated_at = excluded.updated_at`,
  ).run(token, user.id, now);
  return ok();
};

export const unregisterPushToken: CalendarAction = ({ db, user, fields }) => {
  const token = fields.text('push_token').trim();
  if (token)
    db.prepare('DELETE FROM push_tokens WHERE token = ? AND user_id = ?').run(token, user.id);
  return ok();
};
