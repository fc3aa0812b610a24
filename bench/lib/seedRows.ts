// Many rows of one user written straight into the service's SQLite file
// (beside the running service, which keeps it in WAL mode): tens of thousands
// of calls through the API would take minutes. Each row copies one the API
// made, so every field reads as the service's own.
import { createHash } from 'node:crypto';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';

function open(dataDir: string): BetterSqlite3.Database {
  const db = new BetterSqlite3(join(dataDir, 'tamberly.sqlite'));
  db.pragma('busy_timeout = 5000');
  return db;
}

/** The id of the user a login token names. */
export function userIdOf(dataDir: string, token: string): number {
  const db = open(dataDir);
  try {
    const hash = createHash('sha256').update(token, 'utf8').digest('hex');
    const row = db.prepare<[string], { user_id: number }>('SELECT user_id FROM login_tokens WHERE token_hash = ?').get(hash);
    if (!row) throw new Error('bench: no user for the token');
    return row.user_id;
  } finally {
    db.close();
  }
}

const SEQ = 'WITH RECURSIVE seq(n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM seq WHERE n < @count)';

/** `count` more works of the user, copies of work `template` with their own text, each newer than the last. */
export function seedWorks(dataDir: string, userId: number, template: number, count: number): void {
  const db = open(dataDir);
  try {
    db.prepare(
      `${SEQ} INSERT INTO works (user_id, role_json, content, audio_path, created_at, updated_at)
       SELECT @uid, w.role_json, '第' || n || '个作品：今天的天气很好，我们一起去公园散步，看看湖边的柳树和花。', w.audio_path, w.created_at + n, w.created_at + n
       FROM seq, works w WHERE w.id = @template`,
    ).run({ uid: userId, template, count });
  } finally {
    db.close();
  }
}

/** `count` roles of the user's own, with the picture and voice of role `template`, each newer than the last. */
export function seedRoles(dataDir: string, userId: number, template: number, count: number): void {
  const db = open(dataDir);
  try {
    db.prepare(
      `${SEQ} INSERT INTO roles (user_id, name, avatar_url, audio_path, audio_text, voice_consent, voice_consent_at, created_at, updated_at)
       SELECT @uid, '角色' || n, r.avatar_url, r.audio_path, '', 1, r.created_at + n, r.created_at + n, r.created_at + n
       FROM seq, roles r WHERE r.id = @template`,
    ).run({ uid: userId, template, count });
  } finally {
    db.close();
  }
}
