/*
 * Stores and reads back whether a user's reminders come as a push or an alarm.
 */
import { failure, ok, type CalendarAction } from './types';

const DELIVERIES = ['push', 'alarm'] as const;

export const setReminderDelivery: CalendarAction = ({ db, user, fields }) => {
  const delivery = fields.text('reminder_delivery').trim().toLowerCase();
  // The cast is for the type checker: includes on the constant tuple would accept only its own two
  // values, not any string.
  if (!(DELIVERIES as readonly string[]).includes(delivery)) {
    return failure('Neplatný způsob doručení připomínek');
  }
  db.prepare('UPDATE users SET reminder_delivery = ? WHERE id = ?').run(delivery, user.id);
  return ok({ reminder_delivery: delivery });
};

export const getReminderDelivery: CalendarAction = ({ db, user }) => {
  const row = db.prepare('SELECT reminder_delivery FROM users WHERE id = ?').get(user.id) as
    { reminder_delivery: string } | undefined;
  // Anything but "alarm", even a missing row, reads as "push".
  return ok({ reminder_delivery: row?.reminder_delivery === 'alarm' ? 'alarm' : 'push' });
};
