/*
 * Lists the labels of the user's organisation by position, equal positions by name.
 */
import { ok, type CalendarAction } from './types';

export const listLabels: CalendarAction = ({ db, user }) => {
  const labels = db
    .prepare('SELECT id, name, color FROM labels WHERE org_id = ? ORDER BY position, name')
    .all(user.orgId);
  return ok({ labels });
};
