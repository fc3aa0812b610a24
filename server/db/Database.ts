// One SQLite file in DATA_DIR. The schema is created and migrated at start,
// step by step, and PRAGMA user_version remembers how far we got.
import BetterSqlite3 from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

export type Db = BetterSqlite3.Database;

// Each entry moves the schema one version up; never edit a released step, add one.
const MIGRATIONS: string[] = [
  `
  CREATE TABLE users (
    id              INTEGER PRIMARY KEY AUTOINCREMENT,
    union_id        TEXT,
    open_id         TEXT,
    apple_id        TEXT NOT NULL DEFAULT '',
    phone           TEXT NOT NULL DEFAULT '',
    nickname        TEXT NOT NULL DEFAULT '',
    head_image_url  TEXT NOT NULL DEFAULT '',
    member_role     TEXT NOT NULL DEFAULT 'normal',
    created_at      INTEGER NOT NULL,
    updated_at      INTEGER NOT NULL
  );
  CREATE UNIQUE INDEX users_union_id ON users(union_id) WHERE union_id IS NOT NULL AND union_id <> '';
  CREATE INDEX users_open_id ON users(open_id);

  CREATE TABLE login_tokens (
    token_hash  TEXT PRIMARY KEY,
    user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at  INTEGER NOT NULL
  );
  CREATE INDEX login_tokens_user ON login_tokens(user_id);

  -- user_id NULL = an official role, shown to everybody.
  CREATE TABLE roles (
    id          INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id     INTEGER REFERENCES users(id) ON DELETE CASCADE,
    name        TEXT NOT NULL,
    avatar_url  TEXT NOT NULL,
    audio_path  TEXT NOT NULL,
    audio_text  TEXT NOT NULL DEFAULT '',
    sort_order  INTEGER NOT NULL DEFAULT 0,
    seed_key    TEXT UNIQUE,
    version     INTEGER NOT NULL DEFAULT 0,
    created_at  INTEGER NOT NULL,
    updated_at  INTEGER NOT NULL
  );
  CREATE INDEX roles_user ON roles(user_id, created_at DESC, id DESC);

  CREATE TABLE pins (
    user_id    INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
    role_id    INTEGER NOT NULL REFERENCES roles(id) ON DELETE CASCADE,
    pinned_at  INTEGER NOT NULL
  );
  CREATE INDEX pins_role ON pins(role_id);

  -- The role is kept as the snapshot the work was made with: deleting the role
  -- later must not change or lose the work.
  CREATE TABLE works (
    id          INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    role_json   TEXT NOT NULL,
    content     TEXT NOT NULL,
    audio_path  TEXT NOT NULL,
    version     INTEGER NOT NULL DEFAULT 0,
    created_at  INTEGER NOT NULL,
    updated_at  INTEGER NOT NULL
  );
  CREATE INDEX works_user ON works(user_id, created_at DESC, id DESC);

  -- WeChat OAuth stand-in: simulated accounts, one-time codes and tokens (hashed).
  CREATE TABLE wx_users (
    openid      TEXT PRIMARY KEY,
    unionid     TEXT NOT NULL,
    nickname    TEXT NOT NULL,
    sex         INTEGER NOT NULL DEFAULT 0,
    headimgurl  TEXT NOT NULL
  );
  CREATE TABLE wx_codes (
    code_hash   TEXT PRIMARY KEY,
    openid      TEXT NOT NULL REFERENCES wx_users(openid) ON DELETE CASCADE,
    expires_at  INTEGER NOT NULL,
    used        INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE wx_tokens (
    token_hash  TEXT PRIMARY KEY,
    kind        TEXT NOT NULL CHECK (kind IN ('access', 'refresh')),
    openid      TEXT NOT NULL REFERENCES wx_users(openid) ON DELETE CASCADE,
    expires_at  INTEGER NOT NULL
  );
  `,
  `
  -- Whether the creator of a role confirmed that the voice is theirs or that
  -- its owner agreed, and when. Official roles and older rows: 0, NULL.
  ALTER TABLE roles ADD COLUMN voice_consent INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE roles ADD COLUMN voice_consent_at INTEGER;
  `,
  // When each WeChat token was issued: a service login must follow a recent one.
  `
  ALTER TABLE wx_tokens ADD COLUMN issued_at INTEGER NOT NULL DEFAULT 0;
  CREATE INDEX wx_tokens_openid ON wx_tokens(openid, kind, issued_at);
  CREATE INDEX login_tokens_created ON login_tokens(created_at);
  `,
  // One WeChat authorization (a code exchanged) is one grant; its tokens name it,
  // and the first service login it admits closes it. Stand-in users are found
  // by the seed they were made for; their ids are random.
  `
  CREATE TABLE wx_grants (
    id          TEXT PRIMARY KEY,
    openid      TEXT NOT NULL REFERENCES wx_users(openid) ON DELETE CASCADE,
    created_at  INTEGER NOT NULL,
    login_at    INTEGER
  );
  CREATE INDEX wx_grants_openid ON wx_grants(openid, created_at);
  CREATE INDEX wx_grants_created ON wx_grants(created_at);
  ALTER TABLE wx_tokens ADD COLUMN grant_id TEXT;
  CREATE INDEX wx_tokens_grant ON wx_tokens(grant_id, kind, issued_at);
  CREATE INDEX wx_tokens_expires ON wx_tokens(expires_at);
  ALTER TABLE wx_users ADD COLUMN seed TEXT;
  CREATE UNIQUE INDEX wx_users_seed ON wx_users(seed) WHERE seed IS NOT NULL;
  `,
  // The official roles in the order the top list shows them, apart from
  // every user's own: a page of them is read in order, not sorted.
  `
  CREATE INDEX roles_official ON roles(sort_order, created_at DESC, id DESC) WHERE user_id IS NULL;
  `,
];

/**
 * Follows the length of the list, so appending a step raises the version by itself; three steps
 * make version 3.
 */
export const SCHEMA_VERSION = MIGRATIONS.length;

/**
 * Creates the directory and file when they are missing, and returns the connection only after the
 * schema is current. The caller owns the connection and must close it.
 */
export function openDatabase(dataDir: string): Db {
  fs.mkdirSync(dataDir, { recursive: true });
  const db = new BetterSqlite3(path.join(dataDir, 'tamberly.sqlite'));
  // In WAL mode readers do not block the writer, nor the writer readers. SQLite keeps recent
  // changes in side files next to the database, so copying only the main file while it is open can
  // miss data.
  db.pragma('journal_mode = WAL');
  // FULL: a committed transaction survives even a power cut, not only kill -9.
  db.pragma('synchronous = FULL');
  // SQLite enforces foreign keys per connection, and the ON DELETE CASCADE clauses depend on it:
  // deleting a user removes their tokens, roles, pin and works. It is set before migrating and
  // cannot be switched inside a transaction, so a step that drops a referenced table would also
  // trigger its cascades.
  db.pragma('foreign_keys = ON');
  // Waits up to 5 seconds for another connection's lock before failing with a busy error.
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}

function migrate(db: Db): void {
  // A new file reports 0, so every step runs on it.
  const current = db.pragma('user_version', { simple: true }) as number;
  // A file written by a newer build is refused before anything is changed, since this code cannot
  // know what the later steps did to the tables.
  if (current > SCHEMA_VERSION) {
    throw new Error(`db: data file has schema ${current}, this build knows up to ${SCHEMA_VERSION}`);
  }
  // The stored version is also the index of the next step: a file at version 1 runs MIGRATIONS[1]
  // and becomes 2, then MIGRATIONS[2] and becomes 3. A current file skips the loop.
  for (let v = current; v < SCHEMA_VERSION; v++) {
    // The step and its new version number commit together. If a statement fails, both roll back
    // and the error reaches the caller; the next start retries that same step, while the steps
    // before it stay applied. Without the shared transaction, a half-applied step would fail on
    // tables or columns that already exist.
    const step = db.transaction(() => {
      db.exec(MIGRATIONS[v]);
      // pragma cannot take a bound parameter; v is our own loop counter.
      db.pragma(`user_version = ${v + 1}`);
    });
    // db.transaction only wraps the function; this call runs it.
    step();
  }
}
