/*
 * Checks that openDatabase brings an older data file up to the current schema and keeps its rows.
 * Each test makes its old file by opening a new one at the latest schema, undoing the later steps
 * by hand and setting user_version back. The next openDatabase call then runs the steps that are
 * missing. The tests use different folders, so neither sees the other's file.
 */
import BetterSqlite3 from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { tempDir } from '../test/harness.ts';
import { openDatabase, SCHEMA_VERSION } from './Database.ts';

const dir = tempDir('tamberly-db-');
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

it('moves a data file of the first schema up, keeping its roles without consent', () => {
  // A file as the first schema left it: the consent columns did not exist yet.
  const fresh = openDatabase(dir);
  fresh.exec(`INSERT INTO roles (user_id, name, avatar_url, audio_path, created_at, updated_at) VALUES (NULL, '旧角色', 'a', 'b', 1, 1)`);
  // SQLite refuses to drop a column that an index still uses, so wx_users_seed goes before seed.
  // Anything left behind would make its migration fail, because the CREATE statements have no IF
  // NOT EXISTS.
  fresh.exec('DROP INDEX roles_official; DROP INDEX wx_users_seed; ALTER TABLE wx_users DROP COLUMN seed; DROP INDEX wx_tokens_expires; DROP INDEX wx_tokens_grant;');
  fresh.exec('ALTER TABLE wx_tokens DROP COLUMN grant_id; DROP TABLE wx_grants;');
  fresh.exec('ALTER TABLE roles DROP COLUMN voice_consent_at; ALTER TABLE roles DROP COLUMN voice_consent;');
  // issued_at was also part of wx_tokens_grant, which is already gone by now; otherwise this drop
  // would fail.
  fresh.exec('DROP INDEX wx_tokens_openid; DROP INDEX login_tokens_created; ALTER TABLE wx_tokens DROP COLUMN issued_at;');
  // With version 1 stored, migrate starts at MIGRATIONS[1] and runs the four later steps.
  fresh.pragma('user_version = 1');
  fresh.close();

  const db = openDatabase(dir);
  expect(db.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
  expect(db.prepare('SELECT name, voice_consent, voice_consent_at FROM roles').all()).toEqual([{ name: '旧角色', voice_consent: 0, voice_consent_at: null }]);
  expect(db.prepare("SELECT name FROM pragma_table_info('wx_tokens') WHERE name = 'issued_at'").all()).toHaveLength(1);
  db.close();
  // Opening again changes nothing.
  const again = new BetterSqlite3(path.join(dir, 'tamberly.sqlite'));
  // This connection bypasses openDatabase, so no migration runs and the number is the one stored
  // in the file.
  expect(again.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
  again.close();
});

it('gives a store of the fourth schema the index of the official roles, keeping its rows', () => {
  const at = path.join(dir, 'v4');
  const fresh = openDatabase(at);
  fresh.exec(`INSERT INTO users (union_id, open_id, created_at, updated_at) VALUES ('u', 'o', 1, 1)`);
  // User id 1 is the row inserted just above, the first in a new table; foreign keys are on, so it
  // must exist first.
  fresh.exec(`INSERT INTO roles (user_id, name, avatar_url, audio_path, sort_order, created_at, updated_at) VALUES
    (NULL, '官方', 'a', 'b', 2, 1, 1), (1, '自己的', 'c', 'd', 0, 2, 2)`);
  fresh.exec(`INSERT INTO works (user_id, role_json, content, audio_path, created_at, updated_at) VALUES (1, '{}', '作品', 'e', 3, 3)`);
  // The fifth step only creates this index, so dropping it is all it takes to get back to version
  // 4.
  fresh.exec('DROP INDEX roles_official');
  fresh.pragma('user_version = 4');
  fresh.close();

  const db = openDatabase(at);
  expect(db.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
  expect(db.prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND name = 'roles_official'").all()).toHaveLength(1);
  expect(db.prepare('SELECT name, user_id FROM roles ORDER BY id').all()).toEqual([
    { name: '官方', user_id: null },
    { name: '自己的', user_id: 1 },
  ]);
  expect(db.prepare('SELECT content FROM works').all()).toEqual([{ content: '作品' }]);
  db.close();
});
