/*
 * Exercises the service's routes over HTTP against one server started for the whole file. The
 * helpers post as a given user and check or unwrap the envelope of code, message and data;
 * refusals come back in HTTP 200, so the tests judge by the code and not by the status. Data piles
 * up in that one server, so groups that look at whole lists sign in users of their own, and
 * several tests in them build on what earlier ones left behind. Two places open the SQLite file
 * directly, for state the routes do not offer.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import BetterSqlite3 from 'better-sqlite3';
import path from 'node:path';
import { call, post, signIn, startTestServer, wechatLoginBody, type TestServer } from '../test/harness.ts';
import { readInfoChunk } from '../tts/wav.ts';

/**
 * Set in beforeAll, so it can be read inside hooks and tests but not while the tables of it.each
 * are built, which happens earlier.
 */
let s: TestServer;
/**
 * Alice is the plain signed-in caller for refusals and body checks; bob owns the things other
 * users must not reach.
 */
let alice: { authToken: string; userId: number };
let bob: { authToken: string; userId: number };

beforeAll(async () => {
  s = await startTestServer();
  alice = await signIn(s.base, 'alice');
  bob = await signIn(s.base, 'bob');
});
afterAll(async () => {
  await s.close();
});

/**
 * A function and not a constant, because the base address is known only once the server runs. It
 * only forms a URL and stores nothing under it.
 */
const file = (name: string) => `${s.base}/files/${name}`;

/**
 * Creates a role of the caller's own and returns its record, whose roleId the other tests pass on.
 * The voice sample is one the service stores itself, which the synthesis test relies on.
 */
async function createRole(token: string, name: string): Promise<Record<string, unknown>> {
  const r = await post(s.base, '/role/create', {
    roleAvatarUrl: file('avatar.png'),
    roleAudioPath: file('official/voice-warm.wav'),
    roleName: name,
    type: 'mine',
  }, token);
  // Checked here so that a failed setup shows up at its cause and not as a puzzling list later.
  expect(r.json).toMatchObject({ code: '1' });
  return r.json.data as Record<string, unknown>;
}

/**
 * Returns only the names, in list order, so tests must give their roles distinct names. The
 * default size of 100 is the largest page allowed, which fetches a whole list here in one call.
 */
async function roleNames(token: string, type: string, pageNo = 0, pageSize = 100): Promise<string[]> {
  const r = await post(s.base, '/role/list', { pageNo, pageSize, type }, token);
  expect(r.json.code).toBe('1');
  return (r.json.data as { roleName: string }[]).map((x) => x.roleName);
}

describe('login check', () => {
  // Several bodies are incomplete on purpose. An empty body to /role/create would get code '0' for
  // a missing avatar if the body were looked at first, so code 401 also shows that the login check
  // comes before it.
  const endpoints: [string, string, unknown][] = [
    ['POST', '/role/list', { pageNo: 0, pageSize: 10, type: 'top' }],
    ['POST', '/role/create', {}],
    ['POST', '/role/toTop', { roleId: '1' }],
    ['POST', '/role/delete', { roleIds: [1] }],
    ['POST', '/work/listen', { content: '你好' }],
    ['POST', '/work/create', {}],
    ['POST', '/work/list', { pageNo: 0, pageSize: 10 }],
    ['POST', '/work/delete', { workIds: [1] }],
    ['POST', '/user/loginOut', undefined],
    ['GET', '/config/getUploadToken', undefined],
  ];
  it.each(endpoints)('%s %s answers code 401 in an HTTP 200 without or with a bad token', async (method, p, body) => {
    // No token, an empty one, a made-up one, and a real one with a letter added, which shows that
    // a matching beginning is not enough. Alice's token is read here because it does not exist yet
    // when the table is built.
    for (const token of [undefined, '', 'not-a-token', alice.authToken + 'x']) {
      const r = await call(s.base, p, { method, body, token });
      expect(r.status).toBe(200);
      // The number 401, while the other codes of refusal are the text '0'; toBe tells the two
      // types apart.
      expect(r.json.code).toBe(401);
      expect(r.json.message).toBe('登录已过期，请重新登录');
    }
  });
});

describe('/user/login', () => {
  it('finds the same account again by union id, with a fresh token each time, and updates the profile', async () => {
    // Two authorizations of one WeChat user: each admits one login.
    const a = await post(s.base, '/user/login', await wechatLoginBody(s.base, 'login-1'));
    // A new authorization for the same user, since the first was used up by the login above. The
    // nickname comes after the spread and so replaces the one in the body.
    const b = await post(s.base, '/user/login', { ...(await wechatLoginBody(s.base, 'login-1')), nickname: '乙' });
    const da = a.json.data as Record<string, unknown>;
    const db = b.json.data as Record<string, unknown>;
    expect(db.userId).toBe(da.userId);
    expect(db.authToken).not.toBe(da.authToken);
    expect(db.nickname).toBe('乙');
    // The same token is answered under two names, and both must be filled.
    expect(db.token).toBe(db.authToken);
    // Sorting both sides leaves the order free but fails on any missing or additional field.
    expect(Object.keys(db).sort()).toEqual(
      ['userId', 'phone', 'openId', 'appleId', 'nickname', 'headImageUrl', 'role', 'roleEndTime', 'roleStartTime', 'createTime', 'authToken', 'logOut', 'unionId', 'token'].sort(),
    );
    // Both tokens stay valid: several devices may be signed in.
    for (const t of [da.authToken, db.authToken] as string[]) {
      expect((await call(s.base, '/config/getUploadToken', { token: t })).json.code).toBe('1');
    }
  });

  it('finds an account without union id by its open id', async () => {
    // A WeChat account that has no union id (the stand-in's own accounts always have one).
    const sqlite = new BetterSqlite3(path.join(s.dataDir, 'tamberly.sqlite'));
    sqlite
      .prepare("INSERT INTO wx_users (openid, unionid, nickname, headimgurl) VALUES ('o-only', '', '无', '')")
      .run();
    // Two authorizations, each with an access token.
    for (const g of ['g-o-only-1', 'g-o-only-2']) {
      // Each grant is good for one login, so two are inserted for the two logins below.
      sqlite.prepare("INSERT INTO wx_grants (id, openid, created_at) VALUES (?, 'o-only', ?)").run(g, Date.now());
      // The token hash is made up: the login body carries no token, so the row only has to exist,
      // be distinct and not have expired. It runs out two hours from now (7,200,000 ms).
      sqlite
        .prepare("INSERT INTO wx_tokens (token_hash, kind, openid, expires_at, issued_at, grant_id) VALUES (?, 'access', 'o-only', ?, ?, ?)")
        .run(`h-${g}`, Date.now() + 7200_000, Date.now(), g);
    }
    // Closed before the logins so that this second connection holds nothing on the file the server
    // is using.
    sqlite.close();
    const body = { unionId: '', openId: 'o-only', appleId: '', headImageUrl: '', nickname: '无', loginType: 'weChat' };
    const a = await post(s.base, '/user/login', body);
    const b = await post(s.base, '/user/login', body);
    // Both grants are spent by now, so a third login with the very same ids is refused.
    expect((await post(s.base, '/user/login', body)).json.message).toBe('微信授权已失效，请重新登录');
    // Two logins by open id lead to one account; a lookup that missed would have created a second.
    expect((a.json.data as { userId: number }).userId).toBe((b.json.data as { userId: number }).userId);
  });

  it('signs nobody in on ids alone: the WeChat stand-in must have issued that very pair a token', async () => {
    const carol = await wechatLoginBody(s.base, 'login-carol');
    // Eve never logs in here, so her authorization is still unspent when her ids are mixed with
    // carol's. A refusal then comes from the pair not belonging together.
    const eve = await wechatLoginBody(s.base, 'login-eve');
    // The owner of the ids, once, so there is an account to take over.
    const owner = await post(s.base, '/user/login', carol);
    expect(owner.json.code).toBe('1');
    // Built inside the test because the rows need ids that were only just issued.
    const attempts: [string, Record<string, unknown>][] = [
      ['made-up ids', { ...carol, unionId: 'u-made-up', openId: 'o-made-up' }],
      ["the victim's union id with the attacker's open id", { ...carol, openId: eve.openId }],
      ["the attacker's union id with the victim's open id", { ...carol, unionId: eve.unionId }],
      ['the open id alone', { ...carol, unionId: '' }],
      ['the union id alone', { ...carol, openId: '' }],
    ];
    for (const [what, body] of attempts) {
      const r = await post(s.base, '/user/login', body);
      // Every attempt gets the identical answer, so the message does not tell which id was wrong.
      // The second argument of expect names the attempt in a failure.
      expect(r.json, what).toEqual({ code: '0', message: '微信授权已失效，请重新登录', data: null });
    }
  });

  // Each change is laid over a valid body, so one thing at a time is wrong.
  it.each([
    ['no ids at all', { unionId: '', openId: '' }],
    ['another login type', { loginType: 'apple' }],
    ['a nickname that is a number', { nickname: 5 }],
  ])('refuses %s', async (_name, change) => {
    // Every row gets a fresh authorization, otherwise a used one could be the cause of the
    // refusal.
    const r = await post(s.base, '/user/login', { ...(await wechatLoginBody(s.base, 'login-2')), ...change });
    expect(r.status).toBe(200);
    expect(r.json.code).toBe('0');
    // Only asks for at least one Chinese character, which is enough to tell a message meant for
    // the user from an English library error.
    expect(r.json.message).toMatch(/[\u4e00-\u9fa5]/);
  });

  // These bodies are sent exactly as they stand, since a list or a body lacking its login type
  // cannot be made by overriding fields of a valid one.
  it.each([
    ['no login type', { unionId: 'x', openId: 'y' }],
    ['a list', [1, 2]],
  ])('refuses %s', async (_name, body) => {
    const r = await post(s.base, '/user/login', body);
    expect(r.status).toBe(200);
    expect(r.json.code).toBe('0');
    expect(r.json.message).toMatch(/[\u4e00-\u9fa5]/);
  });
});

/** A role's stored consent, read straight from the data file. */
function storedConsent(roleId: unknown): { voice_consent: number; voice_consent_at: number | null } {
  // Opened read-only beside the running server, because the role record a client gets is not where
  // this test looks for the consent.
  const db = new BetterSqlite3(path.join(s.dataDir, 'tamberly.sqlite'), { readonly: true });
  try {
    return db.prepare('SELECT voice_consent, voice_consent_at FROM roles WHERE id = ?').get(roleId) as never;
  } finally {
    // Closed even when the query throws, so no handle stays open on the data file when the server
    // shuts down.
    db.close();
  }
}

describe('/role/create', () => {
  // The last column is the value expected in the database, where a yes is 1 and a no is 0. A
  // client that sends nothing counts as a no.
  it.each([
    ['confirmed', { voiceConsent: true }, 1],
    ['explicitly not confirmed', { voiceConsent: false }, 0],
    ['sent by a client that does not ask', {}, 0],
  ])("stores the voice owner's consent %s with the role", async (_n, extra, stored) => {
    // Taken before the request, so a stored consent time must be at or after it.
    const before = Date.now();
    const r = await post(s.base, '/role/create', { roleAvatarUrl: file('avatar.png'), roleAudioPath: file('a.wav'), roleName: '授权', type: 'mine', ...extra }, alice.authToken);
    expect(r.json.code).toBe('1');
    const row = storedConsent((r.json.data as { roleId: number }).roleId);
    expect(row.voice_consent).toBe(stored);
    // A consent carries its time; without one the time stays null and is not 0 or the creation
    // time.
    if (stored) expect(row.voice_consent_at).toBeGreaterThanOrEqual(before);
    else expect(row.voice_consent_at).toBeNull();
  });

  // The text 'yes' would count as true in a loose check, so it must be refused and not stored as a
  // consent.
  it('refuses a consent that is not true or false', async () => {
    const r = await post(s.base, '/role/create', { roleAvatarUrl: file('avatar.png'), roleAudioPath: file('a.wav'), roleName: '授权', type: 'mine', voiceConsent: 'yes' }, alice.authToken);
    expect(r.json).toMatchObject({ code: '0', message: '参数voiceConsent格式错误' });
  });

  it('creates an own role and answers it as a role-list record', async () => {
    // The spaces around the name are there to be trimmed; the answer below has the bare name.
    const role = await createRole(alice.authToken, '  小红  ');
    expect(role).toMatchObject({ roleName: '小红', roleAvatarUrl: file('avatar.png'), roleAudioPath: file('official/voice-warm.wav'), isDelete: 0 });
    expect(Number.isInteger(role.roleId)).toBe(true);
    // Role records give local-looking time text with a space and no zone, unlike the ISO form in
    // the role nested in a work.
    expect(role.roleCreateTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });

  // Valid as it stands, so each row spoils one field. The URLs are written out because the table
  // is built before the server starts, when calling file() would fail.
  const good = { roleAvatarUrl: 'https://cdn.example.com/a.png', roleAudioPath: 'http://cdn.example.com/a.mp3', roleName: '名字', type: 'mine' };
  // The row with an undefined name sends no such field at all, as JSON leaves undefined out, and
  // so gets the message for a missing parameter and not the one for a blank name.
  it.each([
    ['a name of 11 characters', { ...good, roleName: '一二三四五六七八九十一' }, '角色名称不能超过10个字'],
    ['a blank name', { ...good, roleName: '   ' }, '请输入角色名称'],
    ['an avatar that is not http(s)', { ...good, roleAvatarUrl: 'file:///etc/passwd' }, '头像地址无效'],
    ['a sample that is not a URL', { ...good, roleAudioPath: 'voice.wav' }, '声音地址无效'],
    ['a missing name', { ...good, roleName: undefined }, '缺少参数角色名称'],
    ['another type', { ...good, type: 'recommend' }, '未知的角色类型'],
  ])('refuses %s', async (_n, body, message) => {
    const r = await post(s.base, '/role/create', body, alice.authToken);
    expect(r.json).toMatchObject({ code: '0', message });
  });

  // Characters as a person sees them, as the app's counter counts them: a
  // skin tone, a flag or a family is one however many code points it takes.
  it.each(['一二三四五六七八九😀', '😀😀😀😀😀👍🏽🇨🇳声音😀', '👨‍👩‍👧‍👦'.repeat(10), 'e\u0301'.repeat(10)])('takes the 10-character name %s', async (name) => {
    // The family emoji is one character to a reader but seven code points and eleven UTF-16 units,
    // so ten of them have a string length of 110. Counting by length would refuse it.
    const role = await createRole(alice.authToken, name);
    // The name comes back unchanged, so the letter with its separate accent is not merged into one
    // code point either.
    expect(role.roleName).toBe(name);
  });

  it.each(['😀😀😀😀😀👍🏽🇨🇳声音😀😀', '👨‍👩‍👧‍👦'.repeat(11)])('refuses the 11-character name %s', async (name) => {
    // The first name counts five faces, a thumb, a flag, two Chinese characters and two faces: 5 +
    // 1 + 1 + 2 + 2 = 11, one too many.
    const r = await post(s.base, '/role/create', { ...good, roleName: name }, alice.authToken);
    expect(r.json).toMatchObject({ code: '0', message: '角色名称不能超过10个字' });
  });
});

describe('/role/list, /role/toTop and /role/delete', () => {
  // Carol belongs to this group alone. Her roles and pin change from test to test, so the tests
  // about her lists depend on their order.
  let carol: { authToken: string };
  let official: string[];

  beforeAll(async () => {
    carol = await signIn(s.base, 'carol');
    // Kept as the reference for the order of official roles in the tests below.
    official = await roleNames(carol.authToken, 'recommend');
  });

  it('has at least 12 official roles with avatars and samples on this service', async () => {
    expect(official.length).toBeGreaterThanOrEqual(12);
    const r = await post(s.base, '/role/list', { pageNo: 0, pageSize: 100, type: 'recommend' }, carol.authToken);
    for (const role of r.json.data as { roleAvatarUrl: string; roleAudioPath: string }[]) {
      expect(role.roleAvatarUrl.startsWith(`${s.base}/files/`)).toBe(true);
      // Follows the sample's URL, so it must lead to a stored file and not merely look right.
      const audio = await fetch(role.roleAudioPath);
      expect(audio.status).toBe(200);
    }
  });

  it('orders the strip: pinned role, own roles newest first, then official ones', async () => {
    // With no own roles and no pin the strip is just the official list; this has to run before
    // carol creates anything.
    expect(await roleNames(carol.authToken, 'top')).toEqual(official);
    // Awaited one after the other, which fixes which of the two is newer.
    await createRole(carol.authToken, '旧角色');
    await createRole(carol.authToken, '新角色');
    expect(await roleNames(carol.authToken, 'mine')).toEqual(['新角色', '旧角色']);
    expect(await roleNames(carol.authToken, 'top')).toEqual(['新角色', '旧角色', ...official]);

    // Pin an official role: it moves to the front and is not listed twice.
    const rec = await post(s.base, '/role/list', { pageNo: 0, pageSize: 100, type: 'recommend' }, carol.authToken);
    // The third and not the first, because pinning a role already in front would change nothing
    // visible.
    const third = (rec.json.data as { roleId: number; roleName: string }[])[2];
    const pin = await post(s.base, '/role/toTop', { roleId: String(third.roleId) }, carol.authToken);
    // Pinning answers the number 1 as its code, where listing and creating answer the text '1';
    // toEqual would fail if they were swapped.
    expect(pin.json).toEqual({ code: 1, message: 'success', data: 1 });
    const top = await roleNames(carol.authToken, 'top');
    expect(top[0]).toBe(third.roleName);
    // The pinned role must leave its usual place among the official ones when it moves to the
    // front.
    expect(top.filter((n) => n === third.roleName)).toHaveLength(1);
    expect(top.slice(1, 3)).toEqual(['新角色', '旧角色']);

    // Pin an own role instead: only one pin per user.
    const mine = await post(s.base, '/role/list', { pageNo: 0, pageSize: 100, type: 'mine' }, carol.authToken);
    // Own roles come newest first, so index 1 is the older of the two.
    const old = (mine.json.data as { roleId: number }[])[1];
    await post(s.base, '/role/toTop', { roleId: String(old.roleId) }, carol.authToken);
    // The third place shows that the earlier pin is gone: had it been kept, the official role
    // pinned before would not have gone back behind the first official one.
    expect((await roleNames(carol.authToken, 'top')).slice(0, 3)).toEqual(['旧角色', '新角色', official[0]]);

    // Deleting the pinned role unpins it.
    const del = await post(s.base, '/role/delete', { roleIds: [old.roleId] }, carol.authToken);
    // Deleting a role answers the text '1', unlike deleting a work, which answers the number.
    expect(del.json.code).toBe('1');
    // The newer role leads again and the official list is back in its plain order, so no trace of
    // a pin remains.
    expect(await roleNames(carol.authToken, 'top')).toEqual(['新角色', ...official]);

    // Pins are per user.
    expect(await roleNames(bob.authToken, 'top')).not.toContain('新角色');
  });

  // The last two columns are the slice expected from the full list: pageNo times pageSize, and
  // that plus pageSize. Page 1 of size 5 is 5 to 10, page 3 of size 1 is 3 to 4.
  it.each([
    ['the first page', 0, 5, 0, 5],
    ['a middle page', 1, 5, 5, 10],
    ['a page of size 1', 3, 1, 3, 4],
    ['the maximum page size', 0, 100, 0, 100],
  ])('pages %s', async (_n, pageNo, pageSize, from, to) => {
    const all = await roleNames(carol.authToken, 'recommend');
    expect(await roleNames(carol.authToken, 'recommend', pageNo, pageSize)).toEqual(all.slice(from, to));
  });

  it('answers an empty list for a page beyond the end', async () => {
    // Page 50 of size 10 would start at record 500, far past the end; that is an empty list and
    // not a refusal.
    expect(await roleNames(carol.authToken, 'recommend', 50, 10)).toEqual([]);
    expect(await roleNames(carol.authToken, 'mine', 1, 100)).toEqual([]);
  });

  // Together these rows mark the limits: a page size from 1 to 100, a page number that is a whole
  // number from 0 up, and numbers sent as numbers and not as text.
  it.each([
    [{ pageNo: 0, pageSize: 0, type: 'top' }],
    [{ pageNo: 0, pageSize: 101, type: 'top' }],
    [{ pageNo: -1, pageSize: 10, type: 'top' }],
    [{ pageNo: 0.5, pageSize: 10, type: 'top' }],
    [{ pageNo: '0', pageSize: 10, type: 'top' }],
    [{ pageNo: 0, pageSize: 10, type: '' }],
    [{ pageNo: 0, pageSize: 10 }],
  ])('refuses bad paging or type %j', async (body) => {
    const r = await post(s.base, '/role/list', body, carol.authToken);
    expect(r.json.code).toBe('0');
    expect(typeof r.json.message).toBe('string');
  });

  it('pins only roles the user may see', async () => {
    const bobs = await createRole(bob.authToken, '鲍勃的');
    // One role that exists but is bob's, one id nobody has, and three texts that are not ids. All
    // must be refused, so carol cannot pin what she cannot see.
    for (const roleId of [String(bobs.roleId), '999999', 'abc', '', '1.5']) {
      const r = await post(s.base, '/role/toTop', { roleId }, carol.authToken);
      expect(r.json.code).toBe('0');
    }
    expect((await post(s.base, '/role/toTop', {}, carol.authToken)).json.message).toBe('缺少参数roleId');
  });

  it("deletes only the caller's own roles", async () => {
    const bobs = await createRole(bob.authToken, '保留');
    const rec = await post(s.base, '/role/list', { pageNo: 0, pageSize: 1, type: 'recommend' }, carol.authToken);
    const officialId = (rec.json.data as { roleId: number }[])[0].roleId;
    // None of the three is carol's own role: bob's, an official one, and 0, which no role has.
    // With nothing to delete the whole request is refused.
    const r = await post(s.base, '/role/delete', { roleIds: [bobs.roleId, officialId, 0] }, carol.authToken);
    expect(r.json).toMatchObject({ code: '0', message: '角色不存在或已删除' });
    // The refusal alone would not prove that nothing happened, so both owners' lists are read
    // again.
    expect(await roleNames(bob.authToken, 'mine')).toContain('保留');
    expect(await roleNames(carol.authToken, 'recommend')).toEqual(official);
  });

  // An empty list, a text, a fraction, an id as text, and no list at all. Ids in this list must be
  // numbers, although /role/toTop accepts its id as text.
  it.each([[{ roleIds: [] }], [{ roleIds: 'x' }], [{ roleIds: [1.5] }], [{ roleIds: ['1'] }], [{}]])(
    'refuses a bad id list %j',
    async (body) => {
      expect((await post(s.base, '/role/delete', body, carol.authToken)).json.code).toBe('0');
    },
  );
});

describe('/work/listen, /work/create, /work/list and /work/delete', () => {
  let dave: { authToken: string; userId: number };
  // Shared by the synthesis tests; its sample is a stored object, which decides whether the
  // synthesizer gets a file path.
  let role: Record<string, unknown>;

  beforeAll(async () => {
    dave = await signIn(s.base, 'dave');
    role = await createRole(dave.authToken, '戴夫');
  });

  it("synthesizes in the role's voice and hands out a URL of a stored WAV", async () => {
    const r = await post(s.base, '/work/listen', { content: '今天天气不错', roleId: role.roleId }, dave.authToken);
    expect(r.json.code).toBe('1');
    const url = r.json.data as string;
    expect(url.startsWith(`${s.base}/files/`)).toBe(true);
    const audio = Buffer.from(await (await fetch(url)).arrayBuffer());
    // A WAV file begins with these four letters, so the URL really leads to audio and not to an
    // error page.
    expect(audio.toString('ascii', 0, 4)).toBe('RIFF');
    // Labelled as generated: the provider, this synthesis's id (the object key) and the time.
    const info = readInfoChunk(audio);
    expect(info.get('ICMT')).toBe('AIGC');
    expect(info.get('IART')).toBe('Tamberly');
    // This entry holds JSON text inside the chunk, so it has to be parsed a second time.
    const label = JSON.parse(info.get('AIGC')!) as Record<string, string>;
    // The id in the label is also the file name in the URL, which ties a file found elsewhere to
    // its stored object.
    expect(url.endsWith(`/works/${label.ProduceID}.wav`)).toBe(true);
    expect(label).toMatchObject({ Label: '1', ContentProducer: 'Tamberly' });
    // The time is compared within a minute, as it is set by the server and cannot be known exactly
    // here.
    expect(Math.abs(Date.parse(info.get('ICRD')!) - Date.now())).toBeLessThan(60_000);
    // The fake synthesizer records its calls; the last one belongs to this test because the
    // requests run one after another.
    const last = s.fakes.synth.calls.at(-1)!;
    expect(last.text).toBe('今天天气不错');
    // The role's sample is one of our stored objects: its file guides the voice.
    expect(last.samplePath).toMatch(/official[\\/]voice-warm\.wav$/);
  });

  it('synthesizes without a role, and without a sample for a role whose sample lives elsewhere', async () => {
    const r = await post(s.base, '/work/listen', { content: '无角色' }, dave.authToken);
    expect(r.json.code).toBe('1');
    // toEqual treats a property set to undefined like one left out, so this holds whichever way
    // the sample is omitted.
    expect(s.fakes.synth.calls.at(-1)).toEqual({ text: '无角色', samplePath: undefined });

    // A role may point to audio on another host. That is accepted at creation, but it has no local
    // file to guide the voice.
    const ext = await post(s.base, '/role/create', { roleAvatarUrl: 'https://x.example/a.png', roleAudioPath: 'https://x.example/a.mp3', roleName: '外部', type: 'mine' }, dave.authToken);
    await post(s.base, '/work/listen', { content: '外部', roleId: (ext.json.data as { roleId: number }).roleId }, dave.authToken);
    // The synthesis still goes ahead, just without a sample, rather than fetching the foreign
    // address.
    expect(s.fakes.synth.calls.at(-1)!.samplePath).toBeUndefined();
  });

  // The last row is text that is not empty yet holds only control characters; it gets a message of
  // its own, different from the one for empty text.
  it.each([
    ['empty text', { content: '' }, '请输入要合成的文本'],
    ['301 characters', { content: '字'.repeat(301) }, '文本不能超过300个字'],
    ['text that is a number', { content: 12 }, '参数文本内容格式错误'],
    ['a negative role id', { content: '你好', roleId: -1 }, '参数roleId格式错误'],
    ['an unknown role', { content: '你好', roleId: 987654 }, '角色不存在'],
    ['a role id in text', { content: '你好', roleId: '1' }, '参数roleId格式错误'],
    ['nothing speakable', { content: '\u0001\u0002' }, '文本中没有可以朗读的文字'],
  ])('refuses %s', async (_n, body, message) => {
    expect((await post(s.base, '/work/listen', body, dave.authToken)).json).toMatchObject({ code: '0', message });
  });

  // As a person sees them, as the app's counter counts them.
  it.each([
    ['300 汉字', '字'.repeat(300), '1'],
    ['300 emoji', '😀'.repeat(300), '1'],
    ['290 汉字 and 10 families', '字'.repeat(290) + '👨‍👩‍👧‍👦'.repeat(10), '1'],
    ['300 flags', '🇨🇳'.repeat(300), '1'],
    ['299 汉字 and 2 thumbs with a skin tone', '字'.repeat(299) + '👍🏽👍🏽', '0'],
    ['301 families', '👨‍👩‍👧‍👦'.repeat(301), '0'],
  ])('counts %s as a person does: code %s', async (_n, content, code) => {
    // 299 characters and two thumbs make 301 and are refused, while 300 flags pass although each
    // flag is two code points.
    const { json } = await post(s.base, '/work/listen', { content }, dave.authToken);
    // A success carries a URL that varies, so only the code is compared; a refusal must also give
    // the message about length and not some other one.
    expect(json).toMatchObject(code === '1' ? { code } : { code, message: '文本不能超过300个字' });
  });

  it('reports a failed synthesis as a failure envelope', async () => {
    // Set right before the request it is meant for, since any synthesis in between would meet the
    // failure instead.
    s.fakes.synth.failNext = true;
    expect((await post(s.base, '/work/listen', { content: '失败' }, dave.authToken)).json).toMatchObject({ code: '0', message: '语音合成失败，请稍后重试' });
  });

  describe("one user's works", () => {
    // Erin is used by these tests alone, because they compare the exact contents of her list.
    let erin: { authToken: string; userId: number };
    let own: Record<string, unknown>;
    // Filled in order of creation, so index i is the work named 作品 followed by i; the tests below
    // rely on that.
    const created: Record<string, unknown>[] = [];

    // Creates a work as erin. The audio address is derived from the text and need not lead to a
    // stored file, as creating a work only takes the URL.
    const makeWork = async (content: string, role: Record<string, unknown>) => {
      const r = await post(s.base, '/work/create', { content, audioPath: file(`works/${content}.wav`), role }, erin.authToken);
      expect(r.json.code).toBe('1');
      return r.json.data as Record<string, unknown>;
    };
    // Returns the records without checking the code; the page size of 10 fits the paging test
    // below.
    const listOf = async (token: string, pageNo: number, pageSize = 10) =>
      (await post(s.base, '/work/list', { pageNo, pageSize }, token)).json.data as Record<string, unknown>[];

    beforeAll(async () => {
      erin = await signIn(s.base, 'erin');
      own = await createRole(erin.authToken, '艾琳');
      // Twelve works fill one page of ten and leave two for the next. They are created one at a
      // time so that their order is certain.
      for (let i = 0; i < 12; i++) {
        // The app sends the role record with its fields, or only the id (the rest null).
        const roleJson = i % 2 === 0 ? own : { ...Object.fromEntries(Object.keys(own).map((k) => [k, null])), roleId: own.roleId };
        created.push(await makeWork(`作品${i}`, roleJson));
      }
    });

    it('answers each new work with its fields in order and the full role nested', () => {
      created.forEach((w, i) => {
        // The order of keys is compared here, not just their presence, so rearranging the fields
        // in the answer breaks this.
        expect(Object.keys(w)).toEqual(['createTime', 'updateTime', 'version', 'workId', 'userId', 'role', 'content', 'audioPath', 'delete']);
        expect(w).toMatchObject({ userId: erin.userId, content: `作品${i}`, audioPath: file(`works/作品${i}.wav`), delete: false });
        const nested = w.role as Record<string, unknown>;
        expect(Object.keys(nested)).toEqual(['createTime', 'updateTime', 'version', 'roleId', 'userId', 'roleAvatarUrl', 'roleAudioPath', 'roleName', 'roleAudioText', 'type', 'delete']);
        // Half of the works were created with nothing but the role's id, yet all must show the
        // name and owner. The nested role therefore comes from the stored one and is not an echo
        // of the request.
        expect(nested).toMatchObject({ roleId: own.roleId, userId: erin.userId, roleName: '艾琳', type: 'mine', delete: false });
        // ISO time with milliseconds and a Z, while a role from the role list uses the form with a
        // space.
        expect(nested.createTime).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
      });
    });

    it('lists them newest first, ten to a page', async () => {
      const ids = async (pageNo: number) => (await listOf(erin.authToken, pageNo)).map((w) => w.workId);
      // map makes a new array, so reversing it leaves the order of created untouched for other
      // tests.
      const newestFirst = created.map((w) => w.workId).reverse();
      // 作品11 down to 作品2 on the first page, then 作品1 and 作品0. The later tests add works for erin,
      // so this one has to run before them.
      expect(await ids(0)).toEqual(newestFirst.slice(0, 10));
      expect(await ids(1)).toEqual(newestFirst.slice(10));
      expect(await ids(2)).toEqual([]);
    });

    it('shows them to nobody else', async () => {
      // Dave has only listened and never saved a work, so his list must be empty while erin's is
      // full.
      expect(await listOf(dave.authToken, 0)).toEqual([]);
    });

    it('keeps a work\u2019s role after the role is gone', async () => {
      // A role of its own, since deleting the shared one would take it away from the tests that
      // follow.
      const gone = await createRole(erin.authToken, '走了');
      const work = await makeWork('角色走了', gone);
      await post(s.base, '/role/delete', { roleIds: [gone.roleId] }, erin.authToken);
      // Fifty to a page, because erin now has more works than fit on the default ten.
      const listed = (await listOf(erin.authToken, 0, 50)).find((w) => w.workId === work.workId) as { role: { roleName: string } } | undefined;
      // The name is still there after the deletion, so a saved work does not lose the role it was
      // made with.
      expect(listed?.role.roleName).toBe('走了');
    });

    it("deletes only the caller's own works, answering the numeric success code", async () => {
      const doomed = [await makeWork('删一', own), await makeWork('删二', own)].map((w) => w.workId as number);
      // Dave tries first, while the work still exists, so the refusal is about the owner and not
      // about a work already gone.
      const notMine = await post(s.base, '/work/delete', { workIds: [doomed[0]] }, dave.authToken);
      expect(notMine.json).toMatchObject({ code: '0', message: '作品不存在或已删除' });
      const del = await post(s.base, '/work/delete', { workIds: doomed }, erin.authToken);
      // Data counts the works removed. Getting 2 also shows that dave's attempt left the first one
      // in place.
      expect(del.json).toEqual({ code: 1, message: 'success', data: 2 });
      const left = (await listOf(erin.authToken, 0, 50)).map((w) => w.workId);
      expect(left).not.toContain(doomed[0]);
      expect(left).not.toContain(doomed[1]);
    });
  });

  // Addresses are written out in full, since the table is built before the server has one. The
  // last two rows fail before their role is looked up, so the role id in them does not matter.
  it.each([
    ['no role', { content: '你好', audioPath: 'http://a.example/x.wav' }, '缺少参数role'],
    ['a role that is a list', { content: '你好', audioPath: 'http://a.example/x.wav', role: [] }, '参数role格式错误'],
    ['a role without id', { content: '你好', audioPath: 'http://a.example/x.wav', role: { roleName: 'x' } }, '请选择角色'],
    ['an unknown role', { content: '你好', audioPath: 'http://a.example/x.wav', role: { roleId: 424242 } }, '角色不存在'],
    ['an audio path that is not a URL', { content: '你好', audioPath: 'x.wav', role: { roleId: 1 } }, '音频地址无效'],
    ['no content', { audioPath: 'http://a.example/x.wav', role: { roleId: 1 } }, '缺少参数文本内容'],
  ])('/work/create refuses %s', async (_n, body, message) => {
    expect((await post(s.base, '/work/create', body, dave.authToken)).json).toMatchObject({ code: '0', message });
  });

  it('refuses to use another user\u2019s role', async () => {
    const bobs = await createRole(bob.authToken, '不给用');
    // The same message as for a role id nobody has, so the answer does not reveal that the role
    // exists.
    expect((await post(s.base, '/work/listen', { content: '你好', roleId: bobs.roleId }, dave.authToken)).json.message).toBe('角色不存在');
    // Bob's complete record is sent, which shows that knowing all of a role's fields does not give
    // the right to use it.
    expect((await post(s.base, '/work/create', { content: '你好', audioPath: file('x.wav'), role: bobs }, dave.authToken)).json.message).toBe('角色不存在');
  });
});

describe('/config/getUploadToken and /user/loginOut', () => {
  it('hands out the store token as a string', async () => {
    const r = await call(s.base, '/config/getUploadToken', { token: alice.authToken });
    // The fake store's fixed token. The data is the bare text, not an object around it.
    expect(r.json).toEqual({ code: '1', message: 'success', data: 'dev-access-key:fake-sign:fake-policy' });
  });

  it('deletes the account with everything it owns; signing in again starts afresh', async () => {
    // A user for this test only, because the account is deleted along the way.
    const frank = await signIn(s.base, 'frank');
    const role = await createRole(frank.authToken, '弗兰克');
    await post(s.base, '/work/create', { content: '再见', audioPath: file('w.wav'), role }, frank.authToken);
    // Posted exactly as the app does: JSON content type, no body at all.
    const r = await call(s.base, '/user/loginOut', { method: 'POST', token: frank.authToken, contentType: 'application/json; charset=utf-8' });
    expect(r.json).toEqual({ code: 1, message: 'success', data: 1 });
    // The old token stops working at once, so a request with it is treated like one without a
    // login.
    expect((await post(s.base, '/work/list', { pageNo: 0, pageSize: 10 }, frank.authToken)).json.code).toBe(401);

    const again = await signIn(s.base, 'frank');
    // The same WeChat user gets a new account id. Had the old account only been hidden, the login
    // would have found it again.
    expect(again.userId).not.toBe(frank.userId);
    expect(await roleNames(again.authToken, 'mine')).toEqual([]);
    expect((await post(s.base, '/work/list', { pageNo: 0, pageSize: 10 }, again.authToken)).json.data).toEqual([]);
  });
});

describe('body checks of the routes with a schema', () => {
  // Valid in every field, so a row can spoil one or two and show which check speaks first.
  const ROLE = { roleAvatarUrl: 'http://a.example/a.png', roleAudioPath: 'http://a.example/a.wav', roleName: '名字', type: 'mine' };
  // Each row names the one message expected, which fixes the order of the checks as well as their
  // wording. A list of 501 wrong items is reported as too many, so the count is checked before the
  // items. For /role/toTop the text ' 987654 ' is trimmed and looked up, while the number 2 ** 53,
  // one above the largest safe integer, is refused as malformed. The text '0' gets as far as the
  // lookup, but the number 0 does not.
  it.each([
    ['/work/list', {}, '缺少参数pageNo'],
    ['/work/list', { pageNo: null, pageSize: 10 }, '缺少参数pageNo'],
    ['/work/list', { pageNo: 'x' }, '参数pageNo格式错误'],
    ['/work/list', { pageNo: '0', pageSize: 10 }, '参数pageNo格式错误'],
    ['/work/list', { pageNo: 1.5, pageSize: 10 }, '参数pageNo格式错误'],
    ['/work/list', { pageNo: -1, pageSize: 'x' }, '参数pageNo超出范围'],
    ['/work/list', { pageNo: 0 }, '缺少参数pageSize'],
    ['/work/list', { pageNo: 0, pageSize: 101 }, '参数pageSize超出范围'],
    ['/work/list', { pageNo: 0, pageSize: 0 }, '参数pageSize超出范围'],
    ['/work/delete', {}, '缺少参数workIds'],
    ['/work/delete', { workIds: null }, '缺少参数workIds'],
    ['/work/delete', { workIds: '1' }, '参数workIds格式错误'],
    ['/work/delete', { workIds: [] }, '参数workIds格式错误'],
    ['/work/delete', { workIds: [1, 'x'] }, '参数workIds格式错误'],
    ['/work/delete', { workIds: [-1] }, '参数workIds格式错误'],
    ['/work/delete', { workIds: Array(501).fill('x') }, '参数workIds数量过多'],
    ['/role/delete', { roleIds: Array(501).fill(1) }, '参数roleIds数量过多'],
    ['/role/list', {}, '缺少参数type'],
    ['/role/list', { type: 1, pageNo: 0, pageSize: 10 }, '参数type格式错误'],
    ['/role/list', { type: 'bogus', pageNo: 'x' }, '未知的角色类型'],
    ['/role/list', { type: 'mine' }, '缺少参数pageNo'],
    ['/role/list', { type: 'mine', pageNo: 0, pageSize: 101 }, '参数pageSize超出范围'],
    ['/user/login', {}, '缺少参数loginType'],
    ['/user/login', { loginType: null }, '缺少参数loginType'],
    ['/user/login', { loginType: 1 }, '参数loginType格式错误'],
    ['/user/login', { loginType: 'apple', nickname: 5 }, '不支持的登录方式'],
    ['/user/login', { loginType: 'weChat', unionId: 5 }, '参数unionId格式错误'],
    ['/user/login', { loginType: 'weChat', unionId: 'u', openId: [] }, '参数openId格式错误'],
    ['/user/login', { loginType: 'weChat', openId: 'o', appleId: false }, '参数appleId格式错误'],
    ['/user/login', { loginType: 'weChat', openId: 'o', nickname: 5 }, '参数nickname格式错误'],
    ['/user/login', { loginType: 'weChat', openId: 'o', headImageUrl: {} }, '参数headImageUrl格式错误'],
    ['/user/login', { loginType: 'weChat', unionId: null, openId: '' }, '微信授权信息缺失，请重新登录'],
    // Not trimmed: a blank id is an id, and no authorization gave it.
    ['/user/login', { loginType: 'weChat', unionId: null, openId: ' ' }, '微信授权已失效，请重新登录'],
    ['/role/create', {}, '缺少参数头像'],
    ['/role/create', { roleAvatarUrl: 1 }, '参数头像格式错误'],
    ['/role/create', { roleAvatarUrl: 'x' }, '缺少参数声音'],
    ['/role/create', { roleAvatarUrl: 'x', roleAudioPath: null }, '缺少参数声音'],
    ['/role/create', { roleAvatarUrl: 'x', roleAudioPath: 'y', roleName: 3 }, '参数角色名称格式错误'],
    ['/role/create', { roleAvatarUrl: 'x', roleAudioPath: 'y', roleName: 'n' }, '缺少参数type'],
    ['/role/create', { roleAvatarUrl: 'x', roleAudioPath: 'y', roleName: 'n', type: 'recommend' }, '未知的角色类型'],
    ['/role/create', { ...ROLE, roleAvatarUrl: 'x' }, '头像地址无效'],
    ['/role/create', { ...ROLE, roleAudioPath: 'ftp://a.example/a.wav' }, '声音地址无效'],
    ['/role/create', { ...ROLE, roleName: '   ' }, '请输入角色名称'],
    ['/role/create', { ...ROLE, roleName: '一二三四五六七八九十一' }, '角色名称不能超过10个字'],
    ['/role/create', { ...ROLE, voiceConsent: 1 }, '参数voiceConsent格式错误'],
    ['/role/toTop', {}, '缺少参数roleId'],
    ['/role/toTop', { roleId: null }, '缺少参数roleId'],
    ['/role/toTop', { roleId: 0 }, '参数roleId格式错误'],
    ['/role/toTop', { roleId: 1.5 }, '参数roleId格式错误'],
    ['/role/toTop', { roleId: 'x1' }, '参数roleId格式错误'],
    ['/role/toTop', { roleId: '1234567890123456' }, '参数roleId格式错误'],
    ['/role/toTop', { roleId: [1] }, '参数roleId格式错误'],
    ['/role/toTop', { roleId: 2 ** 53 }, '参数roleId格式错误'],
    ['/role/toTop', { roleId: ' 987654 ' }, '角色不存在'],
    ['/role/toTop', { roleId: '0' }, '角色不存在'],
    ['/work/listen', {}, '缺少参数文本内容'],
    ['/work/listen', { content: null }, '缺少参数文本内容'],
    ['/work/listen', { content: ['你好'] }, '参数文本内容格式错误'],
    ['/work/listen', { content: ' \n ' }, '请输入要合成的文本'],
    ['/work/listen', { content: '😀'.repeat(301) }, '文本不能超过300个字'],
    ['/work/listen', { content: '你好', roleId: 0 }, '参数roleId格式错误'],
    ['/work/listen', { content: '你好', roleId: 1.5 }, '参数roleId格式错误'],
    ['/work/create', {}, '缺少参数文本内容'],
    ['/work/create', { content: '你好' }, '缺少参数音频地址'],
    ['/work/create', { content: '你好', audioPath: 5 }, '参数音频地址格式错误'],
    ['/work/create', { content: '你好', audioPath: 'http://a.example/x.wav', role: null }, '缺少参数role'],
    ['/work/create', { content: '你好', audioPath: 'http://a.example/x.wav', role: 'x' }, '参数role格式错误'],
    ['/work/create', { content: '你好', audioPath: 'http://a.example/x.wav', role: { roleId: '1' } }, '请选择角色'],
    ['/work/create', { content: '你好', audioPath: 'http://a.example/x.wav', role: { roleId: 0 } }, '请选择角色'],
    ['/work/create', { content: '你好', audioPath: 'http://a.example/x.wav', role: { roleId: null } }, '请选择角色'],
    ['/work/create', { content: '你好', audioPath: 'http://a.example/x.wav', role: {} }, '请选择角色'],
    // With more than one fault the first check in the order above answers.
    ['/work/create', { content: '你好', audioPath: 'x.wav' }, '音频地址无效'],
    ['/work/create', { content: '', audioPath: 5 }, '请输入要合成的文本'],
    ['/work/listen', { content: '', roleId: -1 }, '请输入要合成的文本'],
    ['/work/listen', { content: ' '.repeat(301) }, '请输入要合成的文本'],
    ['/work/listen', { content: '字'.repeat(301), roleId: 'x' }, '文本不能超过300个字'],
    ['/role/create', { roleAvatarUrl: 'x', roleAudioPath: 5 }, '参数声音格式错误'],
    ['/role/create', { ...ROLE, roleAvatarUrl: 'x', type: 'x' }, '未知的角色类型'],
    ['/role/create', { ...ROLE, roleAvatarUrl: 'x', roleName: '' }, '头像地址无效'],
    ['/user/login', { loginType: 'apple', unionId: 5 }, '不支持的登录方式'],
  ])('%s with %j answers "%s"', async (p, body, message) => {
    // The whole envelope is compared, so a refusal must have data null and nothing besides.
    // Alice's token is sent to every route, which gets past the login check and lets the body
    // check answer.
    expect((await post(s.base, p, body, alice.authToken)).json).toEqual({ code: '0', message, data: null });
  });
});

describe('bad bodies', () => {
  // /user/loginOut is left out because the app posts it with no body at all.
  const paths = ['/role/list', '/role/create', '/role/toTop', '/role/delete', '/work/listen', '/work/create', '/work/list', '/work/delete', '/user/login'];
  // Without a content type of its own a row is sent as JSON. The last row is valid JSON with every
  // field of the wrong type, so it passes the parser and must be caught by the routes' own checks.
  const bodies: [string, { rawBody?: string; contentType?: string }][] = [
    ['broken JSON', { rawBody: '{"pageNo": ' }],
    ['a JSON string', { rawBody: '"hello"' }],
    ['a JSON list', { rawBody: '[1,2]' }],
    ['JSON null', { rawBody: 'null' }],
    ['a number', { rawBody: '42' }],
    ['an empty body', { rawBody: '' }],
    ['a text/plain body', { rawBody: '{"pageNo":0}', contentType: 'text/plain' }],
    ['a form body', { rawBody: 'a=1', contentType: 'application/x-www-form-urlencoded' }],
    ['an object of wrong types', { rawBody: '{"pageNo":{},"pageSize":[],"type":1,"content":false,"roleIds":{},"workIds":null,"roleId":{},"role":"x","loginType":[]}' }],
  ];
  // Every route with every body: 9 times 9 makes 81 cases. The const assertion keeps each case a
  // tuple, so the test's parameters have their proper types.
  const cases = paths.flatMap((p) => bodies.map(([n, b]) => [p, n, b] as const));
  it.each(cases)('%s with %s answers a failure envelope in HTTP 200', async (p, _n, b) => {
    const r = await call(s.base, p, { method: 'POST', token: alice.authToken, rawBody: b.rawBody, contentType: b.contentType ?? 'application/json' });
    // Fastify by itself would answer 400 for broken JSON and 415 for a content type it does not
    // parse. The client expects its envelope in a 200 here too.
    expect(r.status).toBe(200);
    expect(r.json.code).toBe('0');
    // The text must be Chinese, so an English message from the parser may not leak into the
    // answer.
    expect(r.json.message).toMatch(/[\u4e00-\u9fa5]/);
  });

  it('answers the JSON error plainly', async () => {
    const r = await call(s.base, '/role/list', { method: 'POST', token: alice.authToken, rawBody: '{oops' });
    // Fixes the exact wording for unreadable JSON, which the cases above check only loosely.
    expect(r.json).toEqual({ code: '0', message: '请求数据不是有效的JSON', data: null });
  });
});
