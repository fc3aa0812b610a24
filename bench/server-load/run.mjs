// Load check of the development service: 200 concurrent clients post
// "/role/list" for 10 s against a freshly started server on a free loopback
// port. Prints requests/s, p99 latency and errors. Not a test.
//
//   node bench/server-load/run.mjs [--connections 200] [--duration 10]
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { call, freePort, signIn, startServer } from '../lib/devService.mjs';

const arg = (name, fallback) => {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? Number(process.argv[i + 1]) : fallback;
};
const connections = arg('connections', 200);
const duration = arg('duration', 10);


const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tamberly-bench-'));
const port = await freePort();
const base = `http://127.0.0.1:${port}`;
const server = await startServer(dataDir, port);
try {
  const token = await signIn(base, 'bench');
  // A few own roles and a pin, so "top" runs its full ordering.
  for (let i = 0; i < 5; i++) {
    await call(base, '/role/create', { roleAvatarUrl: `${base}/assets/default_avatar.png`, roleAudioPath: `${base}/files/official/voice-warm.wav`, roleName: `压测${i}`, type: 'mine' }, token);
  }
  const body = JSON.stringify({ pageNo: 0, pageSize: 100, type: 'top' });
  const check = await call(base, '/role/list', JSON.parse(body), token);
  if (check.code !== '1' || check.data.length < 17) throw new Error(`unexpected list answer: ${JSON.stringify(check).slice(0, 200)}`);

  const result = await autocannon({
    url: `${base}/role/list`,
    method: 'POST',
    connections,
    duration,
    headers: { 'content-type': 'application/json; charset=utf-8', auth_token: token, 'X-Client-Type': 'ravix', platform: 'android' },
    body,
    // Every answer must be a success envelope, not only an HTTP 200.
    verifyBody: (b) => String(b).startsWith('{"code":"1"'),
  });
  const errors = result.errors + result.timeouts + result.non2xx + result.mismatches;
  console.log(`server-load: POST /role/list type=top pageSize=100 (${check.data.length} roles), ${connections} connections, ${duration} s`);
  console.log(`  requests/s  avg ${result.requests.average.toFixed(0)}  (total ${result.requests.total})`);
  console.log(`  latency ms  p50 ${result.latency.p50}  p99 ${result.latency.p99}  max ${result.latency.max}`);
  console.log(`  errors      ${errors}  (socket ${result.errors}, timeouts ${result.timeouts}, non-2xx ${result.non2xx}, bad envelope ${result.mismatches})`);
} finally {
  server.kill('SIGTERM');
  fs.rmSync(dataDir, { recursive: true, force: true });
}
