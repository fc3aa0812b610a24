// The real service as `npm run server` starts it: what it has answered must be
// there after kill -9 and a restart.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { repoRoot } from '../config.ts';
import { OFFICIAL_ROLES } from '../seed/officialRoles.ts';
import { call, post, signIn, tempDir } from '../test/harness.ts';

/**
 * Holds each started process, so that cleanup can reach one left running by a failed test.
 */
const children: ChildProcess[] = [];
/**
 * Shared by both starts; this is how the second process finds what the first one wrote.
 */
const dataDir = tempDir('tamberly-durable-');

afterAll(() => {
  // A process ended by a signal has a null exitCode and a set signalCode, so it takes both nulls
  // to tell that one is still running.
  for (const c of children) if (c.exitCode === null && c.signalCode === null) c.kill('SIGKILL');
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Listening on port 0 lets the system choose a free port. It is released before the number is
 * handed on, so that the server can bind it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer().once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as net.AddressInfo).port;
      s.close(() => resolve(port));
    });
  });
}

/** One process (no tsx launcher in between), so SIGKILL hits the server itself. */
async function startReal(): Promise<{ child: ChildProcess; base: string }> {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: repoRoot,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      DATA_DIR: dataDir,
      // Synthesized seed samples are shared between test runs: they never change.
      SEED_CACHE_DIR: path.join(os.tmpdir(), 'tamberly-test-seed-cache'),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Registered before waiting for the start, so a process that never gets ready is killed as well.
  children.push(child);
  let out = '';
  await new Promise<void>((resolve, reject) => {
    // Two starts of at most 50 seconds each fit within the test's limit of 120. The collected
    // output goes into the error to show why the start failed.
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${out}`)), 50_000);
    const onData = (d: Buffer) => {
      out += d.toString();
      // Searches the output collected so far rather than the latest chunk, since the line may
      // arrive split in two. main.ts prints it after startServer has resolved.
      if (out.includes('tamberly dev service:')) {
        clearTimeout(timer);
        resolve();
      }
    };
    child.stdout!.on('data', onData);
    // Reading stderr puts its text into the error messages and keeps the pipe from filling up and
    // blocking the child.
    child.stderr!.on('data', onData);
    // Ends the wait early if the server dies while starting. After a successful start the promise
    // is already settled, so the later kill rejects nothing.
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited with ${code}:\n${out}`));
    });
  });
  return { child, base: `http://127.0.0.1:${port}` };
}

function killHard(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    // Attached before the signal is sent, so the exit cannot be missed. Waiting for it ensures
    // that the old process has let go of the data folder.
    child.once('exit', () => resolve());
    child.kill('SIGKILL');
  });
}

it('keeps every answered write across kill -9 and a restart on another port', async () => {
  const a = await startReal();
  const user = await signIn(a.base, 'durable');
  const token = user.authToken;
  // Borrows the avatar and sample of an official role, which saves uploading files for the new
  // roles.
  const official = (await post(a.base, '/role/list', { pageNo: 0, pageSize: 1, type: 'recommend' }, token)).json.data as { roleAudioPath: string; roleAvatarUrl: string }[];
  const created = await post(a.base, '/role/create', { roleAvatarUrl: official[0].roleAvatarUrl, roleAudioPath: official[0].roleAudioPath, roleName: '持久', type: 'mine' }, token);
  const role = created.json.data as { roleId: number };
  const listened = await post(a.base, '/work/listen', { content: '断电也不会丢', roleId: role.roleId }, token);
  expect(listened.json.code).toBe('1');
  const work = await post(a.base, '/work/create', { content: '断电也不会丢', audioPath: listened.json.data, role: created.json.data }, token);
  expect(work.json.code).toBe('1');
  // Created after the first role, so without the pin it would be listed ahead of it. That makes
  // the order after the restart evidence that the pin survived.
  const other = await post(a.base, '/role/create', { roleAvatarUrl: official[0].roleAvatarUrl, roleAudioPath: official[0].roleAudioPath, roleName: '后建', type: 'mine' }, token);
  expect(other.json.code).toBe('1');
  expect((await post(a.base, '/role/toTop', { roleId: String(role.roleId) }, token)).json.code).toBe(1);
  // SIGKILL cannot be caught, so no shutdown code gets a chance to write anything out.
  await killHard(a.child);

  const b = await startReal();
  // The changed address matters for the audio check below: the URL handed out must point at the
  // new port although the file was stored under the old one.
  expect(b.base).not.toBe(a.base);
  // The login token, the pin, both roles and the work are all still there.
  const top = (await post(b.base, '/role/list', { pageNo: 0, pageSize: 100, type: 'top' }, token)).json;
  expect(top.code).toBe('1');
  expect((top.data as { roleName: string }[]).slice(0, 2).map((r) => r.roleName)).toEqual(['持久', '后建']);
  const works = (await post(b.base, '/work/list', { pageNo: 0, pageSize: 10 }, token)).json.data as { content: string; audioPath: string }[];
  expect(works.map((w) => w.content)).toEqual(['断电也不会丢']);
  // The synthesized audio file survived too, now at the new address.
  const audio = await fetch(works[0].audioPath);
  expect(audio.status).toBe(200);
  const wav = Buffer.from(await audio.arrayBuffer());
  expect(wav.toString('ascii', 0, 4)).toBe('RIFF');
  expect(wav.length).toBeGreaterThan(1000);
  // Official roles were not seeded twice.
  const rec = (await post(b.base, '/role/list', { pageNo: 0, pageSize: 100, type: 'recommend' }, token)).json.data as unknown[];
  expect(rec).toHaveLength(OFFICIAL_ROLES.length);
  // The real store's upload token: access key, signature, encoded policy.
  const up = (await call(b.base, '/config/getUploadToken', { token })).json;
  // Joined by colons, so three parts are expected.
  expect(String(up.data).split(':')).toHaveLength(3);
  expect((await call(b.base, '/health')).json).toEqual({ status: 'ok' });
  await killHard(b.child);
}, 120_000);
