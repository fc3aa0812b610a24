/*
 * Runs the service end to end over HTTP and checks which stored files survive account
 * cancellation, role deletion and the timed sweeps, and how the synthesis queue refuses work when
 * full. Two servers are started, one with fake stores and one with the real store, and each reads
 * its time from a variable the tests push forward, so hours pass without waiting. A file's fate is
 * read from its URL, where 200 means kept and 404 means deleted. Tests in a block share one
 * server, its clock and its stored objects, so each signs in users of its own.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { call, post, signIn, startTestServer, type TestServer } from './test/harness.ts';

/**
 * The server reads this through a closure, so adding to it moves the service's time at once. Later
 * tests start from wherever earlier ones left it.
 */
let clock = Date.now();
let s: TestServer;

beforeAll(async () => {
  // Audio may stay unsaved for 3600 seconds, and two syntheses fill the queue. The sweep and queue
  // tests below depend on exactly these values.
  s = await startTestServer({ now: () => clock, env: { WORK_AUDIO_TTL_SECONDS: '3600', SYNTHESIS_QUEUE_MAX: '2' } });
});
afterAll(async () => {
  await s.close();
});

const status = async (url: string) => (await fetch(url)).status;
/**
 * Returns the whole reply rather than the audio URL, because the queue test needs the code and
 * message of a refusal.
 */
const listen = async (token: string, content: string) => (await post(s.base, '/work/listen', { content }, token)).json;

async function officialRole(token: string): Promise<Record<string, unknown>> {
  const r = await post(s.base, '/role/list', { pageNo: 0, pageSize: 1, type: 'recommend' }, token);
  return (r.json.data as Record<string, unknown>[])[0]!;
}

describe('account cancellation', () => {
  it("deletes the account's files from the store, and only those nobody else uses", async () => {
    const frank = await signIn(s.base, 'files-frank');
    const grace = await signIn(s.base, 'files-grace');
    const store = s.fakes.stores[0]!;
    // These three go straight into the store with no owner given, so cancellation has to find them
    // through the paths in Frank's rows.
    const avatar = await store.putObject('uploads/frank-avatar.png', Buffer.from('png'));
    const sample = await store.putObject('uploads/frank-voice.wav', Buffer.from('wav'));
    const shared = await store.putObject('uploads/shared.png', Buffer.from('png'));
    const official = await officialRole(frank.authToken);
    const mk = (token: string, roleAvatarUrl: string, roleAudioPath: string, roleName: string) =>
      post(s.base, '/role/create', { roleAvatarUrl, roleAudioPath, roleName, type: 'mine' }, token);
    const own = (await mk(frank.authToken, avatar, sample, '弗兰克')).json.data as Record<string, unknown>;
    // An official sample and a picture Grace uses too must outlive Frank's account.
    await mk(frank.authToken, shared, official.roleAudioPath as string, '借用');
    // Grace's row is what keeps the shared picture: once Frank's rows are gone, it is the
    // remaining reference to it.
    await mk(grace.authToken, shared, official.roleAudioPath as string, '格蕾丝');
    const audio = (await listen(frank.authToken, '再见')).data as string;
    await post(s.base, '/work/create', { content: '再见', audioPath: audio, role: own }, frank.authToken);
    // Without this check, a URL that never worked would pass as deleted below.
    for (const url of [avatar, sample, audio]) expect(await status(url)).toBe(200);

    const r = await post(s.base, '/user/loginOut', undefined, frank.authToken);
    // The code is the number 1 here, while role deletion answers the string '1'; toEqual tells
    // them apart.
    expect(r.json).toEqual({ code: 1, message: 'success', data: 1 });
    for (const url of [avatar, sample, audio]) expect(await status(url), url).toBe(404);
    for (const url of [shared, official.roleAudioPath as string, official.roleAvatarUrl as string]) expect(await status(url), url).toBe(200);
  });
});

describe('unsaved synthesized audio', () => {
  it('is deleted once older than the setting, unless a work refers to it', async () => {
    const u = await signIn(s.base, 'sweep-user');
    const role = await officialRole(u.authToken);
    const saved = (await listen(u.authToken, '保存的')).data as string;
    const unsaved = (await listen(u.authToken, '没保存')).data as string;
    await post(s.base, '/work/create', { content: '保存的', audioPath: saved, role }, u.authToken);

    // At 59 minutes the cutoff lies one minute before both files were stored, so even the unsaved
    // one stays.
    clock += 59 * 60_000;
    await s.app.tamberly.housekeep();
    expect([await status(saved), await status(unsaved)]).toEqual([200, 200]);

    // Now 61 minutes have passed and both old files are behind the cutoff. The saved one stays
    // because a work refers to it, and the fresh one because it was stored after the clock moved.
    clock += 2 * 60_000;
    const fresh = (await listen(u.authToken, '新的')).data as string;
    await s.app.tamberly.housekeep();
    expect([await status(saved), await status(unsaved), await status(fresh)]).toEqual([200, 404, 200]);
  });
});

describe('synthesis queue', () => {
  it('answers the busy message beyond its bound, and takes requests again once there is room', async () => {
    const u = await signIn(s.base, 'queue-user');
    let release = (): void => undefined;
    // The promise executor runs synchronously, so release already holds the real resolver when
    // this statement ends. Until it is called, synthesis stays pending and the queue stays full.
    s.fakes.synth.hold = new Promise<void>((r) => {
      release = r;
    });
    // The call list also holds syntheses from earlier tests on this server, so only the difference
    // counts.
    const before = s.fakes.synth.calls.length;
    // Left unawaited on purpose: neither request can finish before release() is called further
    // down.
    const first = [listen(u.authToken, '一'), listen(u.authToken, '二')];
    // Both reach the engine before the third arrives (a fixed pause was too short on a busy machine).
    await vi.waitFor(() => expect(s.fakes.synth.calls.length - before).toBe(2), { timeout: 20_000 });
    // This answer arrives while the other two are still held, so a refusal does not wait for a
    // place.
    expect(await listen(u.authToken, '三')).toEqual({ code: '0', message: '服务繁忙，请稍后重试', data: null });
    // Clearing the hold lets later syntheses run straight through; release() then frees the two
    // already waiting.
    s.fakes.synth.hold = null;
    release();
    // Awaiting both makes sure their places are free before the fourth request is sent.
    for (const r of await Promise.all(first)) expect(r.code).toBe('1');
    expect((await listen(u.authToken, '四')).code).toBe('1');
  });
});

describe('what a user put in the store', () => {
  // A separate clock, so moving it by a day leaves the first server's time alone.
  let clock2 = Date.now();
  let r: TestServer;
  beforeAll(async () => {
    r = await startTestServer({ now: () => clock2, realStore: true, env: { UNUSED_UPLOAD_TTL_SECONDS: '86400' } });
  });
  afterAll(async () => {
    await r.close();
  });

  /** A form upload as qiniu-js sends it, with the token the service handed this user. */
  async function upload(authToken: string, key: string, bytes = `bytes of ${key}`): Promise<string> {
    const token = (await call(r.base, '/config/getUploadToken', { token: authToken })).json.data as string;
    const form = new FormData();
    form.append('file', new Blob([bytes]), key);
    form.append('token', token);
    form.append('key', key);
    const res = await fetch(`${r.base}/qiniu`, { method: 'POST', body: form });
    // The reply text serves as the failure message. It is read from a clone, since a body can be
    // consumed only once.
    expect(res.status, await res.clone().text()).toBe(200);
    return `${r.base}/files/${key}`;
  }
  const createRole = async (authToken: string, roleAvatarUrl: string, roleAudioPath: string, roleName = '角色') =>
    (await post(r.base, '/role/create', { roleAvatarUrl, roleAudioPath, roleName, type: 'mine' }, authToken)).json.data as Record<string, unknown>;
  const officialOf = async (authToken: string) =>
    ((await post(r.base, '/role/list', { pageNo: 0, pageSize: 1, type: 'recommend' }, authToken)).json.data as Record<string, unknown>[])[0]!;
  // Promise.all keeps the order of its input, so results can be compared with the URLs position by
  // position.
  const statuses = async (urls: string[]) => Promise.all(urls.map(async (u) => (await fetch(u)).status));

  it('deleting a role removes its files, unless a work made with it or another role still uses them', async () => {
    const u = await signIn(r.base, 'del-role');
    const [a1, s1, a2, s2] = [
      await upload(u.authToken, 'd/a1.png'),
      await upload(u.authToken, 'd/s1.wav'),
      await upload(u.authToken, 'd/a2.png'),
      await upload(u.authToken, 'd/s2.wav'),
    ];
    const plain = await createRole(u.authToken, a1, s1, '删掉');
    const withWork = await createRole(u.authToken, a2, s2, '有作品');
    // A second role on the same picture keeps it.
    const sharing = await createRole(u.authToken, a2, s1, '共用');
    const audio = (await post(r.base, '/work/listen', { content: '你好' }, u.authToken)).json.data as string;
    await post(r.base, '/work/create', { content: '你好', audioPath: audio, role: withWork }, u.authToken);

    // Only a1 loses its last reference here. The 2 in the reply counts roles, not files.
    const del = await post(r.base, '/role/delete', { roleIds: [plain.roleId, withWork.roleId] }, u.authToken);
    expect(del.json).toEqual({ code: '1', message: 'success', data: 2 });
    // s1 is still the sharing role's sample; a2 and s2 are in the work's snapshot.
    expect(await statuses([a1, s1, a2, s2])).toEqual([404, 200, 200, 200]);
    // With the sharing role gone nothing refers to s1, but a2 remains in the work's snapshot.
    await post(r.base, '/role/delete', { roleIds: [sharing.roleId] }, u.authToken);
    expect(await statuses([s1, a2])).toEqual([404, 200]);
  });

  it('cancelling removes every object the user put, and nothing of anybody else', async () => {
    const ann = await signIn(r.base, 'cancel-ann');
    const ben = await signIn(r.base, 'cancel-ben');
    const official = await officialOf(ann.authToken);
    const deletedRole = await createRole(ann.authToken, await upload(ann.authToken, 'c/ann-old.png'), await upload(ann.authToken, 'c/ann-old.wav'));
    const deletedUrls = [deletedRole.roleAvatarUrl as string, deletedRole.roleAudioPath as string];
    // A work keeps the deleted role's files while the account lives.
    const audio = (await post(r.base, '/work/listen', { content: '留着' }, ann.authToken)).json.data as string;
    await post(r.base, '/work/create', { content: '留着', audioPath: audio, role: deletedRole }, ann.authToken);
    await post(r.base, '/role/delete', { roleIds: [deletedRole.roleId] }, ann.authToken);
    // No row mentions this upload or the unsaved audio below, so they can be found only by the
    // owner recorded in the store.
    const neverUsed = await upload(ann.authToken, 'c/ann-never-used.png');
    const unsaved = (await post(r.base, '/work/listen', { content: '没保存' }, ann.authToken)).json.data as string;
    const annUsedByBen = await upload(ann.authToken, 'c/ann-for-ben.png');
    const bens = await upload(ben.authToken, 'c/ben.wav');
    // Ann's role on Ben's sample, Ben's role on Ann's picture.
    await createRole(ann.authToken, await upload(ann.authToken, 'c/ann-live.png'), bens, '安');
    // Ben's use does not save the picture: on cancellation, who put the object decides, not who
    // refers to it. For the same reason Ben's sample survives although Ann's role points to it.
    await createRole(ben.authToken, annUsedByBen, official.roleAudioPath as string, '本');
    const annsObjects = [...deletedUrls, audio, neverUsed, unsaved, annUsedByBen, `${r.base}/files/c/ann-live.png`];
    expect(await statuses(annsObjects)).toEqual(annsObjects.map(() => 200));

    const res = await post(r.base, '/user/loginOut', undefined, ann.authToken);
    expect(res.json).toEqual({ code: 1, message: 'success', data: 1 });
    expect(await statuses(annsObjects)).toEqual(annsObjects.map(() => 404));
    expect(await statuses([bens, official.roleAudioPath as string, official.roleAvatarUrl as string])).toEqual([200, 200, 200]);
  });

  it('sweeps uploads no row uses once older than the setting', async () => {
    const u = await signIn(r.base, 'sweep-uploads');
    const used = await upload(u.authToken, 's/used.png');
    const usedSample = await upload(u.authToken, 's/used.wav');
    await createRole(u.authToken, used, usedSample);
    const stray = await upload(u.authToken, 's/stray.png');
    // 23 hours is under the 86400-second limit, so the stray upload stays for now.
    clock2 += 23 * 3600_000;
    await r.app.tamberly.housekeep();
    expect(await statuses([used, usedSample, stray])).toEqual([200, 200, 200]);
    const fresh = await upload(u.authToken, 's/fresh.png');
    // The first uploads are now 25 hours old and the fresh one 2 hours. Of the old ones only the
    // stray goes, because the role still refers to the other two.
    clock2 += 2 * 3600_000;
    await r.app.tamberly.housekeep();
    expect(await statuses([used, usedSample, stray, fresh])).toEqual([200, 200, 404, 200]);
  });
});
