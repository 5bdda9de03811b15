import type { SessionUser } from '../auth';
import type { Db } from '../db';
import type { Fields } from '../fields';
import type { LocalDate } from '../dates';
import type { Lang } from '../feed/holidays';

export type ActionContext = {
  db: Db;
  user: SessionUser;
  fields: Fields;
  /** Scheme and host the request came in on, for links back to this server. */
  origin: string;
  /** The request's language, for the messages of refusals; Czech when not given. */
  lang?: Lang;
  now: number;
  today: LocalDate;
};

export type ActionAnswer = { status?: number; body: Record<string, unknown> };

export type CalendarAction = (ctx: ActionContext) => ActionAnswer | Promise<ActionAnswer>;

export function ok(body: Record<string, unknown> = {}): ActionAnswer {
  return { body: { success: true, ...body } };
}

export function failure(error: string, status = 200): ActionAnswer {
  return { status, body: { success: false, error } };
}
