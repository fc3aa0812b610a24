// Fuzz of the development service: every route gets malformed requests
// (garbage, cut-short and wrong-typed bodies, odd content types, broken
// multipart forms, odd queries and headers) from a few clients at once,
// against a freshly started server on a free loopback port. Prints the count
// of answers per status class and every 5xx. Not a test; any 5xx is a fault.
//
//   node bench/server-fuzz/run.mjs [--rounds 40] [--seed 1]
import { call, numberArg, signIn, withService } from '../lib/devService.mjs';

const rounds = numberArg('rounds', 40);
let seed = numberArg('seed', 1);
/** Small deterministic generator, so a failing run can be repeated. */
const rand = () => {
  seed = (seed * 1103515245 + 12345) % 2147483648;
  return seed / 2147483648;
};
/**
 * @template T
 * @param {readonly T[]} list
 * @returns {T}
 */
const pick = (list) => /** @type {T} */ (list[Math.floor(rand() * list.length)]);

/** @typedef {[method: string, url: string]} Route */
/** @typedef {{ method: string, url: string, headers: Record<string, string>, body: string | Buffer | undefined }} FuzzRequest */

/** @type {Route[]} */
const ROUTES = [
  ['POST', '/user/login'], ['POST', '/user/loginOut'], ['GET', '/config/getUploadToken'],
  ['POST', '/role/list'], ['POST', '/role/create'], ['POST', '/role/toTop'], ['POST', '/role/delete'],
  ['POST', '/work/listen'], ['POST', '/work/create'], ['POST', '/work/list'], ['POST', '/work/delete'],
  ['GET', '/sns/oauth2/access_token'], ['GET', '/sns/oauth2/refresh_token'], ['GET', '/sns/userinfo'],
  ['POST', '/dev/wechat/authorize'], ['POST', '/dev/analytics'], ['GET', '/dev/analytics'], ['GET', '/dev/faults'],
  ['POST', '/qiniu'], ['POST', '/qiniu/buckets/tamberly-dev/objects/~/uploads'],
  ['PUT', '/qiniu/buckets/tamberly-dev/objects/a2V5/uploads/0123456789abcdef0123456789abcdef/1'],
  ['POST', '/qiniu/buckets/tamberly-dev/objects/a2V5/uploads/0123456789abcdef0123456789abcdef'],
  ['DELETE', '/qiniu/buckets/tamberly-dev/objects/a2V5/uploads/0123456789abcdef0123456789abcdef'],
  ['GET', '/files/official/voice-warm.wav'], ['GET', '/files/%E0%A4%A'], ['GET', '/files/../../etc/passwd'],
  ['GET', '/pages/share.html'], ['GET', '/kf/kfid/x'], ['GET', '/assets/default_avatar.png'], ['GET', '/health'],
];
const METHODS = ['GET', 'POST', 'PUT', 'DELETE', 'PATCH', 'HEAD', 'OPTIONS'];
const VALUES = [null, true, false, 0, -1, 1.5, 1e308, 2 ** 53 + 1, '', ' ', '\u3000', 'x'.repeat(5000), '<script>', '\u0000', '\ud800', [], [1, 'a'], {}, { a: { b: [] } }];
const KEYS = ['pageNo', 'pageSize', 'type', 'roleId', 'roleIds', 'workIds', 'content', 'audioPath', 'role', 'roleName', 'roleAvatarUrl', 'roleAudioPath', 'voiceConsent', 'unionId', 'openId', 'loginType', 'nickname', 'headImageUrl', 'user', 'name', 'payload', 'parts', 'fname', 'mimeType', '__proto__', 'constructor'];

function randomObject() {
  /** @type {Record<string, unknown>} */
  const o = {};
  for (let i = Math.floor(rand() * 6); i > 0; i--) o[pick(KEYS)] = pick(VALUES);
  return o;
}

/** @param {string} boundary */
function multipart(boundary) {
  const whole = `--${boundary}\r\nContent-Disposition: form-data; name="token"\r\n\r\n${pick(['', 'a:b:c', 'dev-access-key:x:y'])}\r\n--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a"\r\n\r\n${'z'.repeat(Math.floor(rand() * 300))}\r\n--${boundary}--\r\n`;
  return pick([whole, whole.slice(0, Math.floor(rand() * whole.length)), whole.replace(`--${boundary}--`, ''), `garbage ${rand()}`, '', `--${boundary}\r\nbroken\r\n\r\n`]);
}

/**
 * One malformed request for a route.
 * @param {Route} route
 * @param {string} token
 * @returns {FuzzRequest}
 */
function mutate([method, url], token) {
  /** @type {Record<string, string>} */
  const headers = {};
  /** @type {string | Buffer | undefined} */
  let body;
  const kind = Math.floor(rand() * 9);
  const boundary = `b${Math.floor(rand() * 1e6)}`;
  switch (kind) {
    case 0: headers['content-type'] = 'application/json'; body = JSON.stringify(randomObject()); break;
    case 1: headers['content-type'] = 'application/json'; body = JSON.stringify(randomObject()).slice(0, -1 - Math.floor(rand() * 5)); break;
    case 2: headers['content-type'] = 'application/json'; body = JSON.stringify(pick(VALUES)); break;
    case 3: headers['content-type'] = pick(['text/plain', 'application/x-www-form-urlencoded', 'application/octet-stream', 'image/png', 'application/json; charset=latin1', '']); body = pick(['a=b&c', '\u0000\u0001', '{}', 'x'.repeat(3000)]); break;
    case 4: headers['content-type'] = `multipart/form-data; boundary=${boundary}`; body = multipart(boundary); break;
    case 5: headers['content-type'] = pick(['multipart/form-data', 'multipart/form-data; boundary=', 'multipart/form-data; boundary="x']); body = multipart('x'); break;
    case 6: headers.range = pick(['bytes=0-', 'bytes=-5', 'bytes=5-1', 'bytes=x', 'bytes=0-1,3-4', 'items=0-1']); break;
    case 7: headers['content-type'] = 'application/octet-stream'; headers['content-md5'] = pick(['', 'zz', 'AAAA']); body = Buffer.alloc(Math.floor(rand() * 2000), 7); break;
    default: break;
  }
  if (rand() < 0.5 && token) headers.auth_token = token;
  if (rand() < 0.3) headers.authorization = pick(['UpToken ', 'UpToken a:b:c', 'Bearer x', 'UpToken dev-access-key:AAAA:eyJ9']);
  if (rand() < 0.2) headers.origin = pick(['http://evil.example', 'http://127.0.0.1:5173', 'null']);
  const query = rand() < 0.5 ? `?${pick(['appid=wx7a3c5e9b1d2f4a60', 'appid=', 'a=%E0%A4%A', 'grant_type=refresh_token&refresh_token=x', 'access_token=x&openid=y', 'code=x&secret=y', 'appid[]=1', 'x'.repeat(2000)])}` : '';
  const m = rand() < 0.8 ? method : pick(METHODS);
  return { method: m, url: url + query, headers, body: m === 'GET' || m === 'HEAD' ? undefined : body };
}

await withService('tamberly-fuzz-', async (base) => {
  /** @type {Record<string, number>} */
  const classes = { '2xx': 0, '3xx': 0, '4xx': 0, '5xx': 0, failed: 0 };
  /** @type {string[]} */
  const fives = [];
  const token = await signIn(base, 'fuzz');
  /** @type {FuzzRequest[]} */
  const jobs = [];
  for (let r = 0; r < rounds; r++) for (const route of ROUTES) for (let k = 0; k < 20; k++) {
    const req = mutate(route, route[1] === '/user/loginOut' ? 'not-a-token' : token);
    jobs.push(req);
  }
  let next = 0;
  const worker = async () => {
    while (next < jobs.length) {
      const req = jobs[next++];
      try {
        const res = await fetch(base + req.url, { method: req.method, headers: req.headers, body: req.body, signal: AbortSignal.timeout(30_000) });
        const text = await res.text();
        const c = `${String(res.status)[0]}xx`;
        classes[c] = (classes[c] ?? 0) + 1;
        if (res.status >= 500) fives.push(`${res.status} ${req.method} ${req.url.slice(0, 80)} ${JSON.stringify(req.headers).slice(0, 120)} -> ${text.slice(0, 120)}`);
      } catch (e) {
        classes.failed += 1;
        if (classes.failed <= 5) console.log(`  request failed: ${req.method} ${req.url.slice(0, 80)}: ${e instanceof Error ? e.message : String(e)}`);
      }
    }
  };
  await Promise.all(Array.from({ length: 8 }, worker));
  await call(base, '/dev/faults', undefined).catch(() => undefined);
  const total = Object.values(classes).reduce((a, b) => a + b, 0);
  console.log(`server-fuzz: ${total} requests over ${ROUTES.length} routes`);
  console.log(`  ${Object.entries(classes).map(([k, v]) => `${k} ${v}`).join('  ')}`);
  for (const f of fives.slice(0, 20)) console.log(`  ${f}`);
  if (fives.length > 0 || classes.failed > 0) process.exitCode = 1;
});
