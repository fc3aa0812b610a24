/*
 * Checks what the service deletes by itself and how it bounds synthesis, against one running test
 * server whose clock the tests move by hand. Requests go over HTTP, files are judged by fetching
 * their URLs, and the doubles behind s.fakes let a test store objects or hold synthesis back.
 * Server, data and clock carry over from test to test, so each signs in users of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { post, signIn, startTestServer, type TestServer } from './test/harness.ts';

/**
 * The server reads this through the closure passed below, so adding to it ages what is stored
 * without waiting.
 */
let clock = Date.now();
let s: TestServer;

beforeAll(async () => {
  // Audio lives 3600 seconds and the queue takes two requests; the times and counts in the tests
  // follow from these two settings.
  s = await startTestServer({ now: () => clock, env: { WORK_AUDIO_TTL_SECONDS: '3600', SYNTHESIS_QUEUE_MAX: '2' } });
});
afterAll(async () => {
  await s.close();
});

const status = async (url: string) => (await fetch(url)).status;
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
    const avatar = await store.putObject('uploads/frank-avatar.png', Buffer.from('png'));
    const sample = await store.putObject('uploads/frank-voice.wav', Buffer.from('wav'));
    const shared = await store.putObject('uploads/shared.png', Buffer.from('png'));
    const official = await officialRole(frank.authToken);
    const mk = (token: string, roleAvatarUrl: string, roleAudioPath: string, roleName: string) =>
      post(s.base, '/role/create', { roleAvatarUrl, roleAudioPath, roleName, type: 'mine' }, token);
    const own = (await mk(frank.authToken, avatar, sample, '弗兰克')).json.data as Record<string, unknown>;
    // An official sample and a picture Grace uses too must outlive Frank's account.
    await mk(frank.authToken, shared, official.roleAudioPath as string, '借用');
    // Grace's role uses the same picture, so a reference to it remains once Frank's rows are gone.
    await mk(grace.authToken, shared, official.roleAudioPath as string, '格蕾丝');
    const audio = (await listen(frank.authToken, '再见')).data as string;
    // Saving the audio as a work makes it one of Frank's files, so it has to go with his account.
    await post(s.base, '/work/create', { content: '再见', audioPath: audio, role: own }, frank.authToken);
    // Confirms that the files can be fetched beforehand; otherwise a 404 afterwards would prove
    // nothing.
    for (const url of [avatar, sample, audio]) expect(await status(url)).toBe(200);

    const r = await post(s.base, '/user/loginOut', undefined, frank.authToken);
    expect(r.json).toEqual({ code: 1, message: 'success', data: 1 });
    for (const url of [avatar, sample, audio]) expect(await status(url), url).toBe(404);
    // The shared picture is kept by Grace's role, the official files by the official role that
    // names them.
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

    // 59 minutes are 3540 seconds, just short of the limit, so neither file may go yet.
    clock += 59 * 60_000;
    await s.app.tamberly.housekeep();
    expect([await status(saved), await status(unsaved)]).toEqual([200, 200]);

    // Now 61 minutes, or 3660 seconds: both older files are past the limit, and only the one named
    // by a work stays.
    clock += 2 * 60_000;
    // Stored at the advanced time, so its age is zero in the sweep that follows.
    const fresh = (await listen(u.authToken, '新的')).data as string;
    await s.app.tamberly.housekeep();
    expect([await status(saved), await status(unsaved), await status(fresh)]).toEqual([200, 404, 200]);
  });
});

describe('synthesis queue', () => {
  it('answers the busy message beyond its bound, and takes requests again once there is room', async () => {
    const u = await signIn(s.base, 'queue-user');
    let release = (): void => undefined;
    // Synthesis waits for this promise, which keeps the queue full for as long as the test needs.
    // The callback runs at once, so release is set before it is used.
    s.fakes.synth.hold = new Promise<void>((r) => {
      release = r;
    });
    // Not awaited: both requests have to stay open while the third one arrives.
    const first = [listen(u.authToken, '一'), listen(u.authToken, '二')];
    // Let both reach the engine before the third arrives.
    await new Promise((r) => setTimeout(r, 100));
    expect(await listen(u.authToken, '三')).toEqual({ code: '0', message: '服务繁忙，请稍后重试', data: null });
    // Cleared before the release, so that later requests do not wait on it.
    s.fakes.synth.hold = null;
    release();
    for (const r of await Promise.all(first)) expect(r.code).toBe('1');
    expect((await listen(u.authToken, '四')).code).toBe('1');
  });
});
