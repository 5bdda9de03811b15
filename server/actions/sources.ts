import { ok, type CalendarAction } from './types';

type PairingRow = { tm_code: string; email: string };

/** Which companion sources the user has, and how the task manager knows the user. */
export const sources: CalendarAction = ({ db, user }) => {
  const row = db.prepare('SELECT tm_code, email FROM users WHERE id = ?').get(user.id) as
    PairingRow | undefined;
  return ok({
    notes: true,
    tasks: true,
    tm: { code: row?.tm_code ?? 'not_configured', email: row?.email ?? '' },
  });
};
