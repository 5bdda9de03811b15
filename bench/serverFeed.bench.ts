// The demo server's month feed, worked out and written as JSON as a request would have it:
// the heavy month stored as one user's shared events, tasks and notes, and a colleague's
// month while that user keeps ten private daily series from 1900. Prints medians in
// milliseconds and their share of the server's budget.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { Bench, type Task } from 'tinybench';

import { feed } from '../server/actions/feed';
import type { ActionContext } from '../server/actions/types';
import type { SessionUser } from '../server/auth';
import { openDb, type Db } from '../server/db';
import { fieldsOf } from '../server/fields';
import { seedDemo } from '../server/seed';
import { heavyMonth } from './heavyMonth';

/**
 * Used for the printed share and the closing verdict only; a median over it leaves the exit code
 * alone.
 */
const BUDGET_MS = 50;
const TODAY = '2025-03-12';
/**
 * Date.UTC counts months from zero, so the 2 is March and this falls on the same day as TODAY.
 * Both are fixed, so the seed and the feed get the same clock on every run.
 */
const NOW = Date.UTC(2025, 2, 12, 9, 0);

function median(task: Task): number {
  const result = task.result;
  // A task without latency figures gives NaN, which Math.max passes on; NaN is not below the
  // budget, so the closing line then says "is NOT".
  return 'latency' in result ? result.latency.p50 : NaN;
}

/**
 * The aliases turn column names into SessionUser's field names. The cast checks nothing, so a
 * field added there needs its column here.
 */
function userOf(db: Db, id: number): SessionUser {
  return db
    .prepare(
      `SELECT u.id, u.org_id AS orgId, o.code AS orgCode, u.display_name AS displayName, u.role,
         u.pin_salt AS pinSalt, u.pin_hash AS pinHash, u.sessions_revoked_at AS revokedAt,
         u.blocked_at AS blockedAt
       FROM users u JOIN organisations o ON o.id = u.org_id WHERE u.id = ?`,
    )
    .get(id) as SessionUser;
}

/** The heavy month's events, tasks and notes as Jana's; the events carry a shared label. */
function storeHeavyMonth(db: Db, userId: number): number {
  const items = heavyMonth('2025-03').items ?? [];
  const event = db.prepare(
    `INSERT INTO events (org_id, user_id, title, color, all_day, starts_at, ends_at, label_id,
       created_at, updated_at) VALUES (1, ?, ?, ?, ?, ?, ?, 1, 0, 0)`,
  );
  const task = db.prepare(
    `INSERT INTO tasks (org_id, user_id, tm_slot, title, due_at) VALUES (1, ?, ?, ?, ?)`,
  );
  const note = db.prepare(
    `INSERT INTO notes (org_id, user_id, title, reminder_at) VALUES (1, ?, ?, ?)`,
  );
  let stored = 0;
  // One transaction commits all rows together, and a failing insert leaves none of them behind.
  db.transaction(() => {
    for (const item of items) {
      // An empty or missing start falls back to midnight of the item's day: day_key 2025-03-05
      // gives "2025-03-05 00:00:00".
      const starts = String(item.starts_at || `${item.day_key} 00:00:00`);
      if (item.source === 'event') {
        const ends = item.ends_at ? String(item.ends_at) : null;
        event.run(userId, item.title, item.color, item.all_day ? 1 : 0, starts, ends);
      } else if (item.source === 'task_due') {
        task.run(userId, item.tm_slot === 2 ? 2 : 1, item.title, starts);
      } else if (item.source === 'note_due') {
        note.run(userId, item.title, starts);
      } else continue;
      // Counts inserted rows only, since items of other sources have already gone on to the next
      // round.
      stored++;
    }
  })();
  return stored;
}

function storeAncientSeries(db: Db, userId: number): void {
  // No label is set, unlike on the heavy month's events. Each series has 45,715 daily starts
  // before 1 March 2025, so a feed stepping through them one by one would show it here.
  const series = db.prepare(
    `INSERT INTO events (org_id, user_id, title, starts_at, ends_at, recurrence, created_at,
       updated_at) VALUES (1, ?, ?, '1900-01-01 10:00:00', '1900-01-01 11:00:00', 'daily', 0, 0)`,
  );
  for (let i = 0; i < 10; i++) series.run(userId, `Soukromá řada ${i}`);
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'server-feed-bench-'));
  const db = openDb(path.join(dir, 'bench.sqlite'));
  seedDemo(db, TODAY, NOW);
  const jana = userOf(db, 1);
  const petr = userOf(db, 2);

  const monthOf = (user: SessionUser) => {
    const ctx: ActionContext = {
      db,
      user,
      fields: fieldsOf({ action: 'feed', d: '2025-03-01', ym: '2025-03', lang: 'cs' }),
      origin: 'http://127.0.0.1:8787',
      now: NOW,
      today: TODAY,
    };
    // Serialising belongs to the timed work; returning the length gives the caller a number that
    // depends on the whole text.
    return JSON.stringify((feed(ctx) as { body: unknown }).body).length;
  };

  let sink = 0;
  const bench = new Bench({ time: 1000, warmupTime: 200 });
  bench.add("a colleague's seeded month (baseline)", () => {
    sink += monthOf(petr);
  });
  // Has to finish before the inserts below, because all three benches read the same database.
  await bench.run();

  storeAncientSeries(db, jana.id);
  // The series go in before the heavy month, so this id divides the events: everything above it is
  // the heavy month's and can be deleted alone.
  const { lastAncient } = db.prepare('SELECT max(id) AS lastAncient FROM events').get() as {
    lastAncient: number;
  };
  const stored = storeHeavyMonth(db, jana.id);
  const heavyBench = new Bench({ time: 1000, warmupTime: 200 });
  heavyBench
    .add('the heavy month, its owner', () => {
      sink += monthOf(jana);
    })
    .add('the heavy month, a colleague who sees its shared events', () => {
      sink += monthOf(petr);
    });
  await heavyBench.run();

  // the heavy month goes again, so the last two lines time the ancient series alone
  db.prepare('DELETE FROM events WHERE id > ?').run(lastAncient);
  db.prepare('DELETE FROM tasks').run();
  db.prepare('DELETE FROM notes').run();
  const ancientBench = new Bench({ time: 1000, warmupTime: 200 });
  ancientBench.add("a colleague's month, ten private daily series from 1900 stored", () => {
    sink += monthOf(petr);
  });
  ancientBench.add('the same month of the owner of those series', () => {
    sink += monthOf(jana);
  });
  await ancientBench.run();

  const tasks = [...bench.tasks, ...heavyBench.tasks, ...ancientBench.tasks];
  // The baseline bench is spread first, so index 0 is its only task. With a baseline of 2 ms, a
  // median of 5 ms prints as 2.50x and 10.0 % of budget.
  const baseline = median(tasks[0]);
  console.log(
    `\nServer feed of March 2025: the heavy month stored as ${stored} rows of one user; ` +
      `ten daily series from 1900-01-01 (budget ${BUDGET_MS} ms)`,
  );
  const width = Math.max(...tasks.map((t) => t.name.length));
  for (const task of tasks) {
    const ms = median(task);
    console.log(
      `  ${task.name.padEnd(width)}  median ${ms.toFixed(3).padStart(8)} ms  ` +
        `${(ms / baseline).toFixed(2).padStart(6)}x baseline  ` +
        `${((ms / BUDGET_MS) * 100).toFixed(1).padStart(5)} % of budget  (${task.runs} runs)`,
    );
  }
  const worst = Math.max(...tasks.map(median));
  console.log(`Every feed ${worst < BUDGET_MS ? 'is' : 'is NOT'} under ${BUDGET_MS} ms.`);
  // Reading the sum here keeps the measured results in use, so the engine cannot treat that work
  // as dead.
  if (Number.isNaN(sink)) console.log('unreachable');
  db.close();
  fs.rmSync(dir, { recursive: true, force: true });
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
