/*
 * Turns a task or note number into a sign-on link. Each action checks that the item belongs to the
 * user and only then has a token issued for it.
 */
import { issueSsoToken, type SsoKind } from '../ssoTokens';
import { failure, ok, type ActionContext, type ActionAnswer, type CalendarAction } from './types';

/**
 * Does not look at the item itself, so callers must have checked its owner first.
 */
function signOnLink(ctx: ActionContext, kind: SsoKind, itemId: number): ActionAnswer {
  const token = issueSsoToken(ctx.db, ctx.user.id, kind, itemId, ctx.now);
  return ok({ url: `${ctx.origin}/sso/${kind}/${token}` });
}

/** A one-time link that opens one of the user's tasks in the browser. */
export const createTasksSso: CalendarAction = (ctx) => {
  const taskId = ctx.fields.int('task_id');
  if (taskId === null || taskId <= 0) return failure('Chybí číslo úkolu');
  // Any value but "2", an absent one included, means slot 1.
  const slot = ctx.fields.text('tm').trim() === '2' ? 2 : 1;
  const task = ctx.db
    .prepare('SELECT id FROM tasks WHERE id = ? AND org_id = ? AND user_id = ? AND tm_slot = ?')
    .get(taskId, ctx.user.orgId, ctx.user.id, slot);
  // Another user's task gives the same answer as one that does not exist, so the number reveals
  // nothing.
  if (!task) return failure('Úkol nebyl nalezen');
  return signOnLink(ctx, 'task', taskId);
};

/** A one-time link that opens one of the user's notes in the browser. */
export const createNotesSso: CalendarAction = (ctx) => {
  const noteId = ctx.fields.int('note_id');
  if (noteId === null || noteId <= 0) return failure('Chybí číslo poznámky');
  const note = ctx.db
    .prepare('SELECT id FROM notes WHERE id = ? AND org_id = ? AND user_id = ?')
    .get(noteId, ctx.user.orgId, ctx.user.id);
  if (!note) return failure('Poznámka nebyla nalezena');
  return signOnLink(ctx, 'note', noteId);
};
