/*
 * Opens the SQLite file, brings its tables up to date and provides helpers that work on the open
 * connection. The schema text is version 1 and the migrations build on it: a new file runs the
 * text and then the same steps an older file would, so both end with the same tables. SQLite's own
 * `user_version` field records how far a file has come. Callers get their connection from
 * `openDb`, which sets the foreign key checks that the cascades and the deletion order in `wipeDb`
 * rely on.
 */
import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

export type Db = Database.Database;

// Times kept by the server itself (token expiry, audit stamps) are epoch milliseconds;
// event, note and task times are local wall-clock texts "YYYY-MM-DD HH:MM:SS".
const SCHEMA = `
CREATE TABLE organisations (
  id INTEGER PRIMARY KEY,
  code TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  brand_color TEXT NOT NULL DEFAULT ''
);

CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  org_id INTEGER NOT NULL REFERENCES organisations(id),
  display_name TEXT NOT NULL,
  role TEXT NOT NULL DEFAULT 'user',
  email TEXT NOT NULL DEFAULT '',
  pin_salt TEXT NOT NULL,
  pin_hash TEXT NOT NULL,
  reminder_delivery TEXT NOT NULL DEFAULT 'push'
);

CREATE TABLE sessions (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  token_hash TEXT NOT NULL UNIQUE,
  client_app TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  revoked_at INTEGER
);
CREATE INDEX sessions_user ON sessions(user_id);

CREATE TABLE push_tokens (
  token TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  updated_at INTEGER NOT NULL
);

CREATE TABLE labels (
  id INTEGER PRIMARY KEY,
  org_id INTEGER NOT NULL REFERENCES organisations(id),
  name TEXT NOT NULL,
  color TEXT NOT NULL,
  position INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE events (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  org_id INTEGER NOT NULL REFERENCES organisations(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  title TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  location TEXT NOT NULL DEFAULT '',
  color TEXT NOT NULL DEFAULT '#2563eb',
  all_day INTEGER NOT NULL DEFAULT 0,
  starts_at TEXT NOT NULL,
  ends_at TEXT,
  label_id INTEGER REFERENCES labels(id) ON DELETE SET NULL,
  reminder_at TEXT,
  reminder2_at TEXT,
  reminder_delivery TEXT NOT NULL DEFAULT 'push',
  recurrence TEXT NOT NULL DEFAULT 'none',
  recurrence_interval INTEGER NOT NULL DEFAULT 1,
  recurrence_byday TEXT NOT NULL DEFAULT '',
  recurrence_until TEXT,
  recurrence_count INTEGER,
  -- a "this and future" edit ends the old series and starts this one from it
  split_from_id INTEGER REFERENCES events(id),
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  deleted_at INTEGER
);
CREATE INDEX events_org_start ON events(org_id, starts_at);

-- One row per changed occurrence of a series: either deleted, or carrying the whole
-- set of values the occurrence shows instead of the series' own.
CREATE TABLE event_exceptions (
  id INTEGER PRIMARY KEY,
  series_id INTEGER NOT NULL REFERENCES events(id) ON DELETE CASCADE,
  occurrence_date TEXT NOT NULL,
  deleted INTEGER NOT NULL DEFAULT 0,
  title TEXT,
  description TEXT,
  location TEXT,
  color TEXT,
  all_day INTEGER,
  starts_at TEXT,
  ends_at TEXT,
  label_id INTEGER REFERENCES labels(id) ON DELETE SET NULL,
  reminder_at TEXT,
  reminder2_at TEXT,
  reminder_delivery TEXT,
  updated_at INTEGER NOT NULL,
  UNIQUE (series_id, occurrence_date)
);

-- Saves replayed by a phone's outbox must not create a second event.
CREATE TABLE client_saves (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  client_id TEXT NOT NULL,
  event_id INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, client_id)
);

CREATE TABLE note_labels (
  id INTEGER PRIMARY KEY,
  org_id INTEGER NOT NULL REFERENCES organisations(id),
  name TEXT NOT NULL,
  color TEXT NOT NULL
);

CREATE TABLE notes (
  id INTEGER PRIMARY KEY,
  org_id INTEGER NOT NULL REFERENCES organisations(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  title TEXT NOT NULL,
  body TEXT NOT NULL DEFAULT '',
  reminder_at TEXT,
  label_id INTEGER REFERENCES note_labels(id) ON DELETE SET NULL
);

CREATE TABLE tasks (
  id INTEGER PRIMARY KEY,
  org_id INTEGER NOT NULL REFERENCES organisations(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  tm_slot INTEGER NOT NULL CHECK (tm_slot IN (1, 2)),
  title TEXT NOT NULL,
  due_at TEXT NOT NULL,
  all_day INTEGER NOT NULL DEFAULT 0,
  done INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE task_labels (
  task_id INTEGER NOT NULL REFERENCES tasks(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  name TEXT NOT NULL,
  color TEXT NOT NULL DEFAULT '',
  PRIMARY KEY (task_id, position)
);

CREATE TABLE contact_syncs (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  birthdays_enabled INTEGER NOT NULL DEFAULT 0,
  namedays_enabled INTEGER NOT NULL DEFAULT 0,
  birthdays_json TEXT NOT NULL DEFAULT '[]',
  namedays_json TEXT NOT NULL DEFAULT '[]',
  updated_at INTEGER NOT NULL
);
`;

// Each step takes a database from the version before it to its own number.
const MIGRATIONS: readonly { version: number; sql: string }[] = [
  {
    version: 2,
    sql: `
ALTER TABLE users ADD COLUMN tm_code TEXT NOT NULL DEFAULT 'not_configured';
ALTER TABLE users ADD COLUMN birthday TEXT;
-- a repeated save with the same payload is answered, not applied again
ALTER TABLE client_saves ADD COLUMN payload_hash TEXT NOT NULL DEFAULT '';

CREATE TABLE sso_tokens (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('task', 'note')),
  item_id INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);
`,
  },
  {
    version: 3,
    sql: `
-- a revocation ends the sessions and the PIN-only access until the user signs in again
ALTER TABLE users ADD COLUMN sessions_revoked_at INTEGER;
ALTER TABLE users ADD COLUMN blocked_at INTEGER;

-- a device token is registered per user: registering a token someone else holds takes
-- nothing from them
CREATE TABLE push_tokens_by_user (
  token TEXT NOT NULL,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  updated_at INTEGER NOT NULL,
  PRIMARY KEY (token, user_id)
);
INSERT INTO push_tokens_by_user (token, user_id, updated_at)
  SELECT token, user_id, updated_at FROM push_tokens;
DROP TABLE push_tokens;
ALTER TABLE push_tokens_by_user RENAME TO push_tokens;
`,
  },
];

/**
 * Read from the last entry, so the steps must stay in ascending order; a step appended with
 * version 4 raises the expected version by itself. A column added to the schema text instead would
 * reach new files only.
 */
const SCHEMA_VERSION = MIGRATIONS[MIGRATIONS.length - 1].version;

/** Tables in an order in which their rows can be deleted. */
export const TABLES_CHILD_FIRST = [
  'sso_tokens',
  'contact_syncs',
  'task_labels',
  'tasks',
  'notes',
  'note_labels',
  'client_saves',
  'event_exceptions',
  'events',
  'labels',
  'push_tokens',
  'sessions',
  'users',
  'organisations',
] as const;

/**
 * Returns a connection whose schema is at the current version, or throws. The version read before
 * the transaction decides which steps run, and the new number is written with them, so opening the
 * same file again changes no table.
 */
export function openDb(file: string): Db {
  // SQLite creates a missing file but not a missing directory.
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // SQLite keeps this setting per connection and ignores a change to it inside a transaction, so
  // it is set here, before the migrations start. The ON DELETE clauses of the schema have no
  // effect without it.
  db.pragma('foreign_keys = ON');
  const version = db.pragma('user_version', { simple: true }) as number;
  // A file written by a newer schema is refused before any table is touched, since there are no
  // steps that lead back. The connection is closed first because the caller never receives it.
  if (version > SCHEMA_VERSION) {
    db.close();
    throw new Error(`database ${file} has schema version ${version}, expected ${SCHEMA_VERSION}`);
  }
  // Tables, steps and version number are committed together. If a step fails, the file keeps its
  // former version and the next start tries again from there.
  db.transaction(() => {
    // A new file reports version 0, which is how it is told from one that already has the tables.
    if (version === 0) db.exec(SCHEMA);
    // The schema text counts as version 1, hence the lower bound: a new file (0) and a version 1
    // file both run steps 2 and 3, a version 2 file runs only 3, and a version 3 file runs none.
    for (const step of MIGRATIONS) if (step.version > Math.max(version, 1)) db.exec(step.sql);
    db.pragma(`user_version = ${SCHEMA_VERSION}`);
  })();
  return db;
}

/**
 * Statements belong to the connection that prepared them, so the cache is split by connection. The
 * weak key lets a connection's statements go once the connection itself is no longer referenced.
 */
const statements = new WeakMap<Db, Map<string, Database.Statement>>();

/**
 * A prepared statement kept for the connection: the feed runs the same few queries on
 * every request, and preparing them anew cost it as much as running them.
 */
export function statement(db: Db, sql: string): Database.Statement {
  // The key is the exact SQL text and entries are not evicted. Callers should keep the text
  // constant and bind their values; a value written into the SQL would add another entry for each
  // new value.
  let cache = statements.get(db);
  if (!cache) statements.set(db, (cache = new Map()));
  let prepared = cache.get(sql);
  if (!prepared) cache.set(sql, (prepared = db.prepare(sql)));
  return prepared;
}

/**
 * Empties the tables but keeps the schema and its version, so the same connection can be filled
 * again at once. In one transaction, a failed delete leaves all rows in place.
 */
export function wipeDb(db: Db): void {
  db.transaction(() => {
    // Children go first, or the foreign keys would reject the delete of a parent still referred
    // to. Events may point at each other through `split_from_id`; that passes because SQLite
    // checks such keys when the whole statement ends.
    for (const table of TABLES_CHILD_FIRST) db.prepare(`DELETE FROM ${table}`).run();
    // SQLite keeps the last AUTOINCREMENT id here, and `events` uses one. Clearing it makes event
    // ids start from 1 again, as they do in the other tables with integer keys once those are
    // empty.
    db.prepare('DELETE FROM sqlite_sequence').run();
  })();
}
