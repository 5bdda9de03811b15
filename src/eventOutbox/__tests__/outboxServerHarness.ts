// The demo server's own calendar actions behind a fake `fetch`, with faults injected per
// request, for tests that send the outbox through the app's real request layer.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { calendarAction } from '../../../server/actions/index';
import type { SessionUser } from '../../../server/auth';
import { openDb, type Db } from '../../../server/db';
import { fieldsOf } from '../../../server/fields';
import { seedDemo } from '../../../server/seed';
import { __resetForTests as resetRequestLayer } from '../../api';
import { __resetForTests as resetFeedCache } from '../../feedCache';
import { __resetForTests as resetOutbox, initOutbox } from '../outbox';

export const TODAY = '2025-03-12';
export const JANA_PIN = '1234';

export type Fault =
  | 'none'
  | 'timeoutBefore'
  | 'timeoutAfter'
  | 'errorAnswer'
  | 'unauthorized'
  | 'notFound'
  | 'crashBefore'
  | 'crashAfter';

export type ServerWorld = {
  db: Db;
  user: SessionUser;
  online: boolean;
  /** Faults for the coming requests, one each; then requests go through. */
  faults: Fault[];
  /** Called when a request never answers because the app's process ended. */
  onCrash: () => void;
  /**
   * Events deleted on another phone, by title tag: true when the change being sent had
   * already reached the server, so that the deletion came after it and may stand.
   */
  deletedElsewhere: Map<string, boolean>;
  call: (fields: Record<string, string>) => Promise<Record<string, unknown>>;
};

let seeded: Buffer | null = null;

/** The demo organisation as seeded, made once and copied for every world. */
function seedImage(): Buffer {
  if (seeded) return seeded;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'outbox-server-'));
  const db = openDb(path.join(dir, 'seed.sqlite'));
  seedDemo(db, TODAY, new Date(2025, 2, 12).getTime());
  db.pragma('journal_mode = DELETE');
  seeded = db.serialize();
  db.close();
  fs.rmSync(dir, { recursive: true, force: true });
  return seeded;
}

function abortError(): Error {
  return Object.assign(new Error('The operation was aborted.'), { name: 'AbortError' });
}

function answer(status: number, body: Record<string, unknown>): Response {
  return { status, text: async () => JSON.stringify(body) } as unknown as Response;
}

export function createServerWorld(): ServerWorld {
  const db = new Database(seedImage());
  db.pragma('foreign_keys = ON');
  const user = db
    .prepare(
      `SELECT u.id, u.org_id AS orgId, o.code AS orgCode, u.display_name AS displayName,
              u.role, u.pin_salt AS pinSalt, u.pin_hash AS pinHash
       FROM users u JOIN organisations o ON o.id = u.org_id WHERE u.id = 1`,
    )
    .get() as SessionUser;

  const call = async (fields: Record<string, string>) => {
    const action = calendarAction(fields.action ?? '');
    if (!action) return { success: false, error: 'Neznámá akce' };
    const result = await action({
      db,
      user,
      fields: fieldsOf(fields),
      origin: 'http://localhost',
      now: Date.now(),
      today: TODAY,
    });
    return result.body;
  };

  const world: ServerWorld = {
    db,
    user,
    online: true,
    faults: [],
    onCrash: () => {},
    deletedElsewhere: new Map(),
    call,
  };

  /** Someone deletes the user's single event on another phone just before this request. */
  const deleteElsewhere = async (fields: Record<string, string>) => {
    const id = Number(fields.id) || 0;
    const row = db
      .prepare(
        `SELECT recurrence, title FROM events WHERE id = ? AND user_id = ? AND deleted_at IS NULL`,
      )
      .get(id, user.id) as { recurrence: string; title: string } | undefined;
    if (row?.recurrence !== 'none') return;
    world.deletedElsewhere.set(row.title.split('#')[0], row.title === fields.title);
    await call({ action: 'delete_event', id: String(id) });
  };

  global.fetch = (async (_url: unknown, init?: RequestInit) => {
    const fields = Object.fromEntries(new URLSearchParams(String(init?.body ?? '')));
    const fault = world.faults.shift() ?? 'none';
    const never = new Promise<Response>(() => {});
    switch (fault) {
      case 'timeoutBefore':
        throw abortError();
      case 'errorAnswer':
        return answer(500, { success: false, error: 'Interní chyba serveru' });
      case 'unauthorized':
        return answer(401, { success: false, error: 'Přihlášení vypršelo', code: 'expired' });
      case 'crashBefore':
        world.onCrash();
        return never;
      case 'notFound':
        await deleteElsewhere(fields);
        break;
      default:
        break;
    }
    const body = await call(fields);
    if (fault === 'timeoutAfter') throw abortError();
    if (fault === 'crashAfter') {
      world.onCrash();
      return never;
    }
    return answer(200, body);
  }) as typeof fetch;

  return world;
}

export type ShownItem = { eventId: number; day: string; title: string };

/** The user's events of March as the server's month feed shows them. */
export async function marchEvents(world: ServerWorld): Promise<ShownItem[]> {
  const body = await world.call({
    action: 'feed',
    ym: '2025-03',
    d: '2025-03-01',
    hide_due: '1',
    hide_tasks: '1',
  });
  const items = Array.isArray(body.items) ? (body.items as Record<string, unknown>[]) : [];
  return items
    .filter((i) => i.source === 'event')
    .map((i) => ({
      eventId: Number(i.event_id),
      day: String(i.day_key),
      title: String(i.title),
    }));
}

/** Live events of the user whose series title begins with the tag. */
export function liveEventIds(world: ServerWorld, tag: string): number[] {
  const rows = world.db
    .prepare(
      `SELECT id FROM events WHERE user_id = ? AND deleted_at IS NULL AND title LIKE ? ORDER BY id`,
    )
    .all(world.user.id, `${tag}#%`) as { id: number }[];
  return rows.map((r) => r.id);
}

export function isOccurrenceDeleted(world: ServerWorld, seriesId: number, day: string): boolean {
  const row = world.db
    .prepare(`SELECT deleted FROM event_exceptions WHERE series_id = ? AND occurrence_date = ?`)
    .get(seriesId, day) as { deleted: number } | undefined;
  return row?.deleted === 1;
}

/** The app started again: what it held in memory is gone, the stores stay. */
export async function restartApp(): Promise<void> {
  resetOutbox();
  resetFeedCache();
  resetRequestLayer();
  await initOutbox();
}

/** Runs app work with faults on its requests; a crash ends the process and starts it again. */
export async function withFaults(
  world: ServerWorld,
  faults: Fault[],
  work: () => Promise<unknown>,
): Promise<void> {
  world.faults = [...faults];
  const crashed = new Promise<'crash'>((resolve) => {
    world.onCrash = () => resolve('crash');
  });
  const end = await Promise.race([work().then(() => 'done' as const), crashed]);
  world.faults = [];
  world.onCrash = () => {};
  if (end === 'crash') await restartApp();
}
