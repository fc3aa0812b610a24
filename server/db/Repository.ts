// Every query of the service, each a prepared statement with bound parameters.
import { createHash, randomBytes } from 'node:crypto';
import type { Db } from './Database.ts';

/**
 * Field names equal the column names, because the queries select whole rows and pass them on
 * unmapped. A field renamed here but not in the table still compiles and reads as undefined.
 */
export interface UserRow {
  id: number;
  /**
   * Null and the empty string both mean that no union id is known; the lookup by open id accepts
   * either.
   */
  union_id: string | null;
  open_id: string | null;
  apple_id: string;
  phone: string;
  nickname: string;
  head_image_url: string;
  member_role: string;
  created_at: number;
  updated_at: number;
}

export interface RoleRow {
  id: number;
  /**
   * Null marks an official role, visible to everyone; otherwise the id of its owner. The list and
   * access queries depend on this.
   */
  user_id: number | null;
  name: string;
  avatar_url: string;
  audio_path: string;
  audio_text: string;
  /**
   * Orders official roles only. Own roles are stored with 0 and sorted by creation time instead.
   */
  sort_order: number;
  seed_key: string | null;
  voice_consent: number;
  /**
   * Equals created_at when consent was given at creation, and is null otherwise.
   */
  voice_consent_at: number | null;
  version: number;
  created_at: number;
  updated_at: number;
}

export interface WorkRow {
  id: number;
  user_id: number;
  /**
   * The role as JSON text inside the work, so the work stays readable once the role's row is gone.
   * The file reference check searches this text too.
   */
  role_json: string;
  content: string;
  audio_path: string;
  version: number;
  created_at: number;
  updated_at: number;
}

export interface WxUserRow {
  openid: string;
  /** The name a stand-in user was made for (found again by it); null: made without one. */
  seed: string | null;
  unionid: string;
  nickname: string;
  sex: number;
  headimgurl: string;
}

/**
 * The switch in listRoles has one case per kind and no default, so a new kind needs its own case
 * and query there.
 */
export type RoleListKind = 'top' | 'mine' | 'recommend';

/**
 * Gives 64 lowercase hex digits. No salt goes in, so the same token yields the same hash and its
 * row can be found by equality; another encoding would orphan the stored hashes.
 */
export function sha256(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

/** 256 random bits, URL-safe. */
export function newSecret(): string {
  // 32 bytes make 43 base64url characters, without padding.
  return randomBytes(32).toString('base64url');
}

/**
 * An empty unionId or openId means the id was not supplied; loginUser turns it into null or keeps
 * the stored one.
 */
export interface LoginProfile {
  unionId: string;
  openId: string;
  appleId: string;
  nickname: string;
  headImageUrl: string;
}

type Statements = ReturnType<typeof prepare>;

function prepare(db: Db) {
  return {
    userByUnion: db.prepare<[string], UserRow>('SELECT * FROM users WHERE union_id = ?'),
    userByOpen: db.prepare<[string], UserRow>(
      "SELECT * FROM users WHERE open_id = ? AND (union_id IS NULL OR union_id = '') ORDER BY id LIMIT 1",
    ),
    userById: db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?'),
    insertUser: db.prepare(
      `INSERT INTO users (union_id, open_id, apple_id, nickname, head_image_url, created_at, updated_at)
       VALUES (@unionId, @openId, @appleId, @nickname, @headImageUrl, @now, @now)`,
    ),
    updateUser: db.prepare(
      `UPDATE users SET union_id = COALESCE(NULLIF(union_id, ''), @unionId), open_id = @openId, nickname = @nickname, head_image_url = @headImageUrl, updated_at = @now
       WHERE id = @id`,
    ),
    deleteUser: db.prepare<[number]>('DELETE FROM users WHERE id = ?'),
    insertToken: db.prepare<[string, number, number]>(
      'INSERT INTO login_tokens (token_hash, user_id, created_at) VALUES (?, ?, ?)',
    ),
    userByToken: db.prepare<[string, number], UserRow>(
      'SELECT u.* FROM login_tokens t JOIN users u ON u.id = t.user_id WHERE t.token_hash = ? AND t.created_at > ?',
    ),
    purgeLoginTokens: db.prepare<[number]>('DELETE FROM login_tokens WHERE created_at <= ?'),
    ownedFiles: db.prepare<{ uid: number }, { path: string }>(
      `SELECT avatar_url AS path FROM roles WHERE user_id = @uid
       UNION SELECT audio_path FROM roles WHERE user_id = @uid
       UNION SELECT audio_path FROM works WHERE user_id = @uid`,
    ),
    // By the URL's path as well: a row may hold our URL under another host name (a phone on the LAN).
    fileReferenced: db.prepare<{ path: string; tail: string }, { one: number }>(
      `SELECT 1 AS one WHERE EXISTS (SELECT 1 FROM roles WHERE avatar_url = @path OR audio_path = @path
                                       OR substr(avatar_url, -length(@tail)) = @tail OR substr(audio_path, -length(@tail)) = @tail)
         OR EXISTS (SELECT 1 FROM works WHERE audio_path = @path OR substr(audio_path, -length(@tail)) = @tail OR instr(role_json, @tail) > 0)
         OR EXISTS (SELECT 1 FROM users WHERE head_image_url = @path OR substr(head_image_url, -length(@tail)) = @tail)
         OR EXISTS (SELECT 1 FROM wx_users WHERE headimgurl = @path OR substr(headimgurl, -length(@tail)) = @tail)`,
    ),
    ownRoleFiles: db.prepare<[number, number], { avatar_url: string; audio_path: string }>(
      'SELECT avatar_url, audio_path FROM roles WHERE id = ? AND user_id = ?',
    ),
    insertRole: db.prepare(
      `INSERT INTO roles (user_id, name, avatar_url, audio_path, audio_text, sort_order, seed_key, voice_consent, voice_consent_at, created_at, updated_at)
       VALUES (@userId, @name, @avatarUrl, @audioPath, @audioText, @sortOrder, @seedKey, @voiceConsent, @voiceConsentAt, @now, @now)`,
    ),
    roleById: db.prepare<[number], RoleRow>('SELECT * FROM roles WHERE id = ?'),
    accessibleRole: db.prepare<[number, number], RoleRow>(
      'SELECT * FROM roles WHERE id = ? AND (user_id IS NULL OR user_id = ?)',
    ),
    seedKeys: db.prepare<[], { seed_key: string }>('SELECT seed_key FROM roles WHERE seed_key IS NOT NULL'),
    // The top list is three runs, each read in its own index order, so a page
    // costs the same whether the user has ten roles or fifty thousand: the pin,
    // the user's own roles newest first, then the official ones.
    topPinned: db.prepare<{ uid: number }, RoleRow>(
      `SELECT r.* FROM pins p JOIN roles r ON r.id = p.role_id
       WHERE p.user_id = @uid AND (r.user_id IS NULL OR r.user_id = @uid)`,
    ),
    topOwn: db.prepare<{ uid: number; pin: number; limit: number; offset: number }, RoleRow>(
      `SELECT * FROM roles WHERE user_id = @uid AND id <> @pin ORDER BY created_at DESC, id DESC LIMIT @limit OFFSET @offset`,
    ),
    topOwnCount: db.prepare<{ uid: number; pin: number }, { n: number }>(
      `SELECT count(*) AS n FROM roles WHERE user_id = @uid AND id <> @pin`,
    ),
    topOfficial: db.prepare<{ pin: number; limit: number; offset: number }, RoleRow>(
      `SELECT * FROM roles INDEXED BY roles_official WHERE user_id IS NULL AND id <> @pin ORDER BY sort_order, created_at DESC, id DESC LIMIT @limit OFFSET @offset`,
    ),
    listMine: db.prepare<{ uid: number; limit: number; offset: number }, RoleRow>(
      `SELECT * FROM roles WHERE user_id = @uid ORDER BY created_at DESC, id DESC LIMIT @limit OFFSET @offset`,
    ),
    listOfficial: db.prepare<{ limit: number; offset: number }, RoleRow>(
      `SELECT * FROM roles WHERE user_id IS NULL ORDER BY sort_order, id LIMIT @limit OFFSET @offset`,
    ),
    upsertPin: db.prepare<[number, number, number]>(
      `INSERT INTO pins (user_id, role_id, pinned_at) VALUES (?, ?, ?)
       ON CONFLICT(user_id) DO UPDATE SET role_id = excluded.role_id, pinned_at = excluded.pinned_at`,
    ),
    pinnedRole: db.prepare<[number], { role_id: number }>('SELECT role_id FROM pins WHERE user_id = ?'),
    deleteOwnRole: db.prepare<[number, number]>('DELETE FROM roles WHERE id = ? AND user_id = ?'),
    insertWork: db.prepare(
      `INSERT INTO works (user_id, role_json, content, audio_path, created_at, updated_at)
       VALUES (@userId, @roleJson, @content, @audioPath, @now, @now)`,
    ),
    workById: db.prepare<[number], WorkRow>('SELECT * FROM works WHERE id = ?'),
    listWorks: db.prepare<{ uid: number; limit: number; offset: number }, WorkRow>(
      `SELECT * FROM works WHERE user_id = @uid ORDER BY created_at DESC, id DESC LIMIT @limit OFFSET @offset`,
    ),
    deleteOwnWork: db.prepare<[number, number]>('DELETE FROM works WHERE id = ? AND user_id = ?'),
    upsertWxUser: db.prepare(
      `INSERT INTO wx_users (openid, unionid, nickname, sex, headimgurl, seed) VALUES (@openid, @unionid, @nickname, @sex, @headimgurl, @seed)
       ON CONFLICT(openid) DO UPDATE SET nickname = excluded.nickname, headimgurl = excluded.headimgurl`,
    ),
    wxUser: db.prepare<[string], WxUserRow>('SELECT * FROM wx_users WHERE openid = ?'),
    wxUserBySeed: db.prepare<[string], WxUserRow>('SELECT * FROM wx_users WHERE seed = ?'),
    insertGrant: db.prepare<[string, string, number]>('INSERT INTO wx_grants (id, openid, created_at) VALUES (?, ?, ?)'),
    purgeGrants: db.prepare<[number]>('DELETE FROM wx_grants WHERE created_at < ?'),
    openGrant: db.prepare<{ openid: string; unionid: string; since: number }, { id: string }>(
      `SELECT g.id FROM wx_grants g JOIN wx_users u ON u.openid = g.openid
       WHERE g.openid = @openid AND u.unionid = @unionid AND g.login_at IS NULL
         AND EXISTS (SELECT 1 FROM wx_tokens t WHERE t.grant_id = g.id AND t.kind = 'access' AND t.issued_at >= @since)
       ORDER BY g.created_at DESC LIMIT 1`,
    ),
    closeGrant: db.prepare<[number, string]>('UPDATE wx_grants SET login_at = ? WHERE id = ? AND login_at IS NULL'),
    insertCode: db.prepare<[string, string, number]>(
      'INSERT INTO wx_codes (code_hash, openid, expires_at) VALUES (?, ?, ?)',
    ),
    codeByHash: db.prepare<[string], { openid: string; expires_at: number; used: number }>(
      'SELECT openid, expires_at, used FROM wx_codes WHERE code_hash = ?',
    ),
    useCode: db.prepare<[string]>('UPDATE wx_codes SET used = 1 WHERE code_hash = ? AND used = 0'),
    purgeCodes: db.prepare<[number]>('DELETE FROM wx_codes WHERE expires_at < ?'),
    insertWxToken: db.prepare<[string, string, string, number, number, string | null]>(
      'INSERT INTO wx_tokens (token_hash, kind, openid, expires_at, issued_at, grant_id) VALUES (?, ?, ?, ?, ?, ?)',
    ),
    wxToken: db.prepare<[string, string], { openid: string; expires_at: number; grant_id: string | null }>(
      'SELECT openid, expires_at, grant_id FROM wx_tokens WHERE token_hash = ? AND kind = ?',
    ),
    purgeWxTokens: db.prepare<[number]>('DELETE FROM wx_tokens WHERE expires_at < ?'),
  };
}

export class Repository {
  private readonly db: Db;
  /**
   * Milliseconds. Stored times and age limits both come from this one clock, so a test can move
   * them together.
   */
  private readonly now: () => number;
  private readonly st: Statements;

  constructor(db: Db, now: () => number) {
    this.db = db;
    this.now = now;
    this.st = prepare(db);
  }

  // ---- users and login tokens

  /** Finds the account by union id (else open id) or creates it; refreshes the profile. */
  loginUser(p: LoginProfile): UserRow {
    // Lookup and write form one unit: a throw inside rolls both back. The call at the end runs the
    // transaction at once.
    return this.db.transaction((): UserRow => {
      const now = this.now();
      // An empty union id is not looked up, since it would match rows that store an empty one.
      let user = p.unionId !== '' ? this.st.userByUnion.get(p.unionId) : undefined;
      // Matches only accounts without a union id, the lowest id first. If open id O belongs to an
      // account with union id U1, a login with U2 and O does not find it and creates a new
      // account.
      if (!user && p.openId !== '') user = this.st.userByOpen.get(p.openId);
      if (user) {
        // A union id already stored is kept; a null or empty one is filled in. So an account first
        // found by open id gains its union id here and is found by that next time. The apple id
        // stays as it was.
        this.st.updateUser.run({
          id: user.id,
          unionId: p.unionId !== '' ? p.unionId : null,
          openId: p.openId !== '' ? p.openId : user.open_id,
          nickname: p.nickname,
          headImageUrl: p.headImageUrl,
          now,
        });
        // Read again, because the union id may have been merged inside the SQL.
        return this.st.userById.get(user.id)!;
      }
      const info = this.st.insertUser.run({
        unionId: p.unionId !== '' ? p.unionId : null,
        openId: p.openId !== '' ? p.openId : null,
        appleId: p.appleId,
        nickname: p.nickname,
        headImageUrl: p.headImageUrl,
        now,
      });
      // The driver types the row id as number or bigint, hence the conversion. The row was
      // inserted in this same transaction, so it is there.
      return this.st.userById.get(Number(info.lastInsertRowid))!;
    })();
  }

  /** A fresh login token; only its hash is kept. */
  issueLoginToken(userId: number): string {
    const token = newSecret();
    // Adds a row and leaves the user's earlier tokens valid, so several devices can stay signed
    // in.
    this.st.insertToken.run(sha256(token), userId, this.now());
    return token;
  }

  /** The user of a token issued less than maxAgeMs ago. */
  userForToken(token: string, maxAgeMs: number): UserRow | undefined {
    // The limit is strict: at time 10000 with maxAgeMs 3000, a token from 7001 answers and one
    // from 7000 does not. The join yields nothing once the user is gone.
    return this.st.userByToken.get(sha256(token), this.now() - maxAgeMs);
  }

  /** Forgets tokens older than maxAgeMs; they no longer answer anyway. */
  purgeLoginTokens(maxAgeMs: number): number {
    // The exact complement of the test in userForToken: with the same age and time, no token that
    // still answers is removed.
    return this.st.purgeLoginTokens.run(this.now() - maxAgeMs).changes;
  }

  /**
   * Removes the account and, through the foreign keys, everything it owns.
   * Yields the stored paths of its files that nothing left refers to, for the
   * caller to delete from the store.
   */
  deleteUser(userId: number): string[] {
    return this.db.transaction(() => {
      // Must come before the delete, which takes the role and work rows holding these paths with
      // it. The UNION drops repeated paths.
      const paths = this.st.ownedFiles.all({ uid: userId }).map((r) => r.path);
      this.st.deleteUser.run(userId);
      // Asked after the delete, so the user's own rows no longer count and a remaining reference
      // belongs to someone else or to an official role.
      return paths.filter((p) => p !== '' && !this.isFileReferenced(p));
    })();
  }

  /** Whether any role, work or profile still points at this stored path. */
  isFileReferenced(storedPath: string): boolean {
    // "~/files/k" is ours; its tail "/files/k" finds it under any host.
    const tail = storedPath.startsWith('~/') ? storedPath.slice(1) : storedPath;
    return this.st.fileReferenced.get({ path: storedPath, tail }) !== undefined;
  }

  // ---- roles

  /** `voiceConsent`: the creator confirmed the voice is theirs or its owner agreed. */
  createOwnRole(userId: number, name: string, avatarUrl: string, audioPath: string, voiceConsent = false): RoleRow {
    // Read once, so that creation and consent carry the same time.
    const now = this.now();
    // This statement also serves official roles, so each named parameter needs a value here, even
    // those that mean nothing for an own role.
    const info = this.st.insertRole.run({
      userId,
      name,
      avatarUrl,
      audioPath,
      audioText: '',
      sortOrder: 0,
      seedKey: null,
      voiceConsent: voiceConsent ? 1 : 0,
      voiceConsentAt: voiceConsent ? now : null,
      now,
    });
    return this.st.roleById.get(Number(info.lastInsertRowid))!;
  }

  /**
   * The null user id is what makes the role official. Seed keys already present are not looked up
   * here; officialSeedKeys supplies them.
   */
  insertOfficialRole(r: { seedKey: string; name: string; avatarUrl: string; audioPath: string; audioText: string; sortOrder: number }): void {
    this.st.insertRole.run({ userId: null, ...r, voiceConsent: 0, voiceConsentAt: null, now: this.now() });
  }

  officialSeedKeys(): Set<string> {
    return new Set(this.st.seedKeys.all().map((r) => r.seed_key));
  }

  /** An own or official role; another user's role counts as missing. */
  accessibleRole(userId: number, roleId: number): RoleRow | undefined {
    // The statement takes the role id first, the reverse of this method's parameters. Both are
    // numbers, so the compiler would not notice a swap.
    return this.st.accessibleRole.get(roleId, userId);
  }

  listRoles(userId: number, kind: RoleListKind, offset: number, limit: number): RoleRow[] {
    switch (kind) {
      case 'top':
        return this.listTop(userId, offset, limit);
      case 'mine':
        return this.st.listMine.all({ uid: userId, limit, offset });
      case 'recommend':
        return this.st.listOfficial.all({ limit, offset });
    }
  }

  /** The pinned role, then the user's own newest first, then the official ones; `offset` counts across all three. */
  private listTop(uid: number, offset: number, limit: number): RoleRow[] {
    return this.db.transaction((): RoleRow[] => {
      const rows: RoleRow[] = [];
      const pinned = this.st.topPinned.get({ uid });
      const pin = pinned?.id ?? 0;
      let skip = offset;
      if (pinned) {
        if (skip === 0) rows.push(pinned);
        else skip--;
      }
      if (rows.length < limit) {
        const own = this.st.topOwn.all({ uid, pin, limit: limit - rows.length, offset: skip });
        rows.push(...own);
        // Past the end of the own roles: how many were skipped decides where the official ones start.
        skip = own.length > 0 || skip === 0 ? 0 : Math.max(0, skip - this.st.topOwnCount.get({ uid, pin })!.n);
      }
      if (rows.length < limit) rows.push(...this.st.topOfficial.all({ pin, limit: limit - rows.length, offset: skip }));
      return rows;
    })();
  }

  /**
   * Each user has one pin: a second call replaces role and time rather than adding a row. Whether
   * the user may see the role is not checked here; accessibleRole answers that.
   */
  pinRole(userId: number, roleId: number): void {
    this.st.upsertPin.run(userId, roleId, this.now());
  }

  pinnedRoleId(userId: number): number | undefined {
    return this.st.pinnedRole.get(userId)?.role_id;
  }

  /**
   * Deletes those of the ids that the user owns; a pin on them goes with them.
   * Yields how many, and the stored paths of their files that nothing left refers to.
   */
  deleteOwnRoles(userId: number, ids: number[]): { count: number; files: string[] } {
    return this.db.transaction(() => {
      let count = 0;
      const paths = new Set<string>();
      for (const id of new Set(ids)) {
        const files = this.st.ownRoleFiles.get(id, userId);
        if (!files) continue;
        count += this.st.deleteOwnRole.run(id, userId).changes;
        paths.add(files.avatar_url).add(files.audio_path);
      }
      return { count, files: [...paths].filter((p) => p !== '' && !this.isFileReferenced(p)) };
    })();
  }

  // ---- works

  createWork(userId: number, roleJson: string, content: string, audioPath: string): WorkRow {
    // Stores the role text as given, without parsing it or checking that the role exists.
    const info = this.st.insertWork.run({ userId, roleJson, content, audioPath, now: this.now() });
    return this.st.workById.get(Number(info.lastInsertRowid))!;
  }

  listWorks(userId: number, offset: number, limit: number): WorkRow[] {
    return this.st.listWorks.all({ uid: userId, limit, offset });
  }

  /**
   * Works like deleteOwnRoles: unowned ids are skipped and the count tells how many works really
   * went.
   */
  deleteOwnWorks(userId: number, ids: number[]): number {
    return this.db.transaction(() => {
      let n = 0;
      for (const id of new Set(ids)) n += this.st.deleteOwnWork.run(id, userId).changes;
      return n;
    })();
  }

  // ---- WeChat OAuth stand-in

  saveWxUser(u: WxUserRow): void {
    // For a known openid only nickname and picture are refreshed; the stored unionid and sex stay.
    this.st.upsertWxUser.run(u);
  }

  wxUser(openid: string): WxUserRow | undefined {
    return this.st.wxUser.get(openid);
  }

  wxUserBySeed(seed: string): WxUserRow | undefined {
    return this.st.wxUserBySeed.get(seed);
  }

  /** A new authorization of this WeChat user (a code exchanged); its tokens carry the id. */
  openWxGrant(openid: string): string {
    const id = newSecret();
    const now = this.now();
    // Refresh tokens live 30 days; a grant a day older has nothing left that answers.
    this.st.purgeGrants.run(now - 31 * 24 * 3600_000);
    this.st.insertGrant.run(id, openid, now);
    return id;
  }

  /**
   * Spends the newest authorization of exactly this openid/unionid pair that
   * issued an access token within maxAgeMs and has admitted no login yet.
   * False when there is none: each authorization admits one login.
   */
  claimWxLogin(openid: string, unionid: string, maxAgeMs: number): boolean {
    return this.db.transaction(() => {
      const grant = this.st.openGrant.get({ openid, unionid, since: this.now() - maxAgeMs });
      return grant !== undefined && this.st.closeGrant.run(this.now(), grant.id).changes === 1;
    })();
  }

  issueWxCode(openid: string, ttlMs: number): string {
    const code = newSecret();
    const now = this.now();
    // Codes remain for a day past their expiry, so that consumeWxCode can still answer 'used' or
    // 'expired'; after that they become 'invalid'.
    this.st.purgeCodes.run(now - 24 * 3600_000);
    this.st.insertCode.run(sha256(code), openid, now + ttlMs);
    return code;
  }

  /** Spends a code once; tells why it cannot be spent otherwise. */
  consumeWxCode(code: string): { openid: string } | 'invalid' | 'used' | 'expired' {
    const hash = sha256(code);
    // Check and marking share a transaction, so a code cannot be spent again between the two.
    return this.db.transaction(() => {
      const row = this.st.codeByHash.get(hash);
      if (!row) return 'invalid' as const;
      // Tested before the expiry, so a spent code keeps answering 'used' after its time has run
      // out.
      if (row.used) return 'used' as const;
      // The expiry moment itself is already too late: a code issued at 1000 for 500 ms works at
      // 1499, not at 1500.
      if (row.expires_at <= this.now()) return 'expired' as const;
      this.st.useCode.run(hash);
      return { openid: row.openid };
    })();
  }

  issueWxToken(kind: 'access' | 'refresh', openid: string, grantId: string | null, ttlMs: number): string {
    const token = newSecret();
    const now = this.now();
    // Keep expired tokens a day, so they answer "expired" rather than "invalid".
    this.st.purgeWxTokens.run(now - 24 * 3600_000);
    this.st.insertWxToken.run(sha256(token), kind, openid, now + ttlMs, now, grantId);
    return token;
  }

  /** Tokens from before authorizations were recorded have no grant: they answer, but admit no login. */
  findWxToken(kind: 'access' | 'refresh', token: string): { openid: string; grantId: string | null } | 'invalid' | 'expired' {
    const row = this.st.wxToken.get(sha256(token), kind);
    if (!row) return 'invalid';
    if (row.expires_at <= this.now()) return 'expired';
    return { openid: row.openid, grantId: row.grant_id };
  }
}
