// Load check of the development service: 200 concurrent clients post
// "/role/list" for 10 s, then "/role/create" (a write: one transaction each)
// for 10 s, against a freshly started server on a free loopback port. Prints
// requests/s, p50, p99, p99.9 and max latency and errors of each, and the two
// side by side. Not a test.
//
//   node bench/server-load/run.mjs [--connections 200] [--duration 10] [--only list|create]
import autocannon from 'autocannon';
import { call, numberArg, signIn, textArg, withService } from '../lib/devService.mjs';

const connections = numberArg('connections', 200);
const duration = numberArg('duration', 10);
const only = textArg('only');

await withService('tamberly-bench-', async (base) => {
  const token = await signIn(base, 'bench');
  // A few own roles and a pin, so "top" runs its full ordering.
  for (let i = 0; i < 5; i++) {
    await call(base, '/role/create', { roleAvatarUrl: `${base}/assets/default_avatar.png`, roleAudioPath: `${base}/files/official/voice-warm.wav`, roleName: `压测${i}`, type: 'mine' }, token);
  }
  const body = JSON.stringify({ pageNo: 0, pageSize: 100, type: 'top' });
  const check = await call(base, '/role/list', JSON.parse(body), token);
  if (check.code !== '1' || check.data.length < 17) throw new Error(`unexpected list answer: ${JSON.stringify(check).slice(0, 200)}`);

  /** Until /health answers within 20 ms three times running. */
  const quiet = async () => {
    for (let fast = 0; fast < 3; ) {
      const t = performance.now();
      await fetch(`${base}/health`).then((r) => r.arrayBuffer());
      fast = performance.now() - t < 20 ? fast + 1 : 0;
    }
  };
  const headers = { 'content-type': 'application/json; charset=utf-8', auth_token: token, 'X-Client-Type': 'ravix', platform: 'android' };
  /** @type {({ label: string, rps: number } & import('autocannon').Latency)[]} */
  const rows = [];
  /**
   * @param {string} label
   * @param {string} urlPath
   * @param {string} requestBody
   */
  const run = async (label, urlPath, requestBody) => {
    const result = await autocannon({
      url: `${base}${urlPath}`,
      method: 'POST',
      connections,
      duration,
      headers,
      body: requestBody,
      // Every answer must be a success envelope, not only an HTTP 200.
      verifyBody: (b) => String(b).startsWith('{"code":"1"'),
    });
    const errors = result.errors + result.timeouts + result.non2xx + result.mismatches;
    const l = result.latency;
    console.log(`server-load: ${label}, ${connections} connections, ${duration} s`);
    console.log(`  requests/s  avg ${result.requests.average.toFixed(0)}  (total ${result.requests.total})`);
    console.log(`  latency ms  p50 ${l.p50}  p99 ${l.p99}  p99.9 ${l.p99_9}  max ${l.max}`);
    console.log(`  errors      ${errors}  (socket ${result.errors}, timeouts ${result.timeouts}, non-2xx ${result.non2xx}, bad envelope ${result.mismatches})`);
    rows.push({ label: urlPath, rps: result.requests.average, ...l });
  };
  if (only !== 'create') await run(`POST /role/list type=top pageSize=100 (${check.data.length} roles)`, '/role/list', body);
  if (only !== 'list') {
    // The service accepts one new connection per turn of its event loop, so
    // 200 clients connecting while the last 200 still load it wait seconds in
    // the listen queue, whichever the route: start from a quiet service.
    if (rows.length > 0) await quiet();
    const create = JSON.stringify({ roleAvatarUrl: `${base}/assets/default_avatar.png`, roleAudioPath: `${base}/files/official/voice-warm.wav`, roleName: '压测角色', type: 'mine' });
    await run('POST /role/create (a write each)', '/role/create', create);
  }
  if (rows.length > 1) {
    console.log('side by side     req/s    p50    p99  p99.9    max (ms)');
    for (const r of rows) {
      const c = (/** @type {number} */ v, w = 7) => String(typeof v === 'number' ? Math.round(v) : v).padStart(w);
      console.log(`  ${r.label.padEnd(13)} ${c(r.rps, 6)}${c(r.p50)}${c(r.p99)}${c(r.p99_9)}${c(r.max)}`);
    }
  }
});
