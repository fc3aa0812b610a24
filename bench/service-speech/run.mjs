// The development service while it speaks: starts it on a free loopback
// port, then
//  1. "/role/list" latency with the service idle, and again during a burst
//     of 300-character syntheses ("/work/listen", several kept in flight);
//  2. one 300-character synthesis alone against four at once;
//  3. beside it, round by round, the same text spoken alone and four at once
//     by four separate processes with one synthesis thread each: what the
//     machine itself gives for this work when nothing is shared in software.
// Prints each figure with its ratio to its baseline. Not a test.
//
//   node bench/service-speech/run.mjs [--seconds 4] [--clients 2] [--burst 4] [--rounds 3]
import os from 'node:os';
import { spawn } from 'node:child_process';
import readline from 'node:readline';
import { call, numberArg, root, signIn, withService } from '../lib/devService.mjs';

const SECONDS = numberArg('seconds', 4);
const CLIENTS = numberArg('clients', 2);
const BURST = numberArg('burst', 4);
const ROUNDS = numberArg('rounds', 3);

const PARAGRAPH =
  '今天的天气格外晴朗，微风轻轻吹过湖面，岸边的柳树随风摇摆。孩子们在草地上奔跑嬉戏，老人们坐在长椅上聊天下棋。' +
  '远处传来悠扬的歌声，让人感到无比的宁静与美好。我们一起去公园散步，欣赏春天的花朵，感受大自然带来的快乐。';
const TEXT = PARAGRAPH.repeat(Math.ceil(300 / PARAGRAPH.length)).slice(0, 300);

/**
 * @param {number[]} sorted
 * @param {number} p
 */
const pct = (sorted, p) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
const median = (/** @type {number[]} */ values) => {
  const s = [...values].sort((a, b) => a - b);
  return s.length % 2 ? s[s.length >> 1] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

/**
 * `CLIENTS` clients posting "/role/list" one after another for `SECONDS`; every latency in ms.
 * @param {string} base
 * @param {string} token
 */
async function listLatencies(base, token) {
  const until = performance.now() + SECONDS * 1000;
  /** @type {number[]} */
  const out = [];
  await Promise.all(
    Array.from({ length: CLIENTS }, async () => {
      while (performance.now() < until) {
        const t = performance.now();
        const env = await call(base, '/role/list', { pageNo: 0, pageSize: 20, type: 'top' }, token);
        out.push(performance.now() - t);
        if (env.code !== '1') throw new Error(`bench: /role/list answered ${JSON.stringify(env).slice(0, 120)}`);
      }
    }),
  );
  return out.sort((a, b) => a - b);
}

/**
 * @param {string} base
 * @param {string} token
 * @param {number} roleId
 */
async function listen(base, token, roleId) {
  const t = performance.now();
  const env = await call(base, '/work/listen', { content: TEXT, roleId }, token);
  if (env.code !== '1') throw new Error(`bench: /work/listen answered ${JSON.stringify(env).slice(0, 160)}`);
  return performance.now() - t;
}

/** A process of its own speaking TEXT on request (speaker.mjs); resolves once it has warmed up. */
async function startSpeaker() {
  const child = spawn(process.execPath, ['--import', 'tsx', 'bench/service-speech/speaker.mjs'], {
    cwd: root,
    env: { ...process.env, SPEECH_TEXT: TEXT },
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  // A speaker that died is reported by next(), not by a write into its closed pipe.
  child.stdin.on('error', () => undefined);
  const lines = readline.createInterface({ input: child.stdout })[Symbol.asyncIterator]();
  const next = async () => {
    const { value, done } = await lines.next();
    if (done) throw new Error('bench: a speaker process ended early');
    return value;
  };
  if ((await next()) !== 'ready') throw new Error('bench: a speaker process did not start');
  return {
    async speak() {
      child.stdin.write('go\n');
      return Number(await next());
    },
    stop() {
      child.stdin.end('quit\n');
    },
  };
}

const describe = (/** @type {string} */ name, /** @type {number[]} */ l) =>
  `  ${name}: ${l.length} requests, median ${pct(l, 50).toFixed(1)} ms, p99 ${pct(l, 99).toFixed(1)} ms, max ${l[l.length - 1].toFixed(1)} ms`;

await withService('tamberly-speech-bench-', async (base) => {
  const token = await signIn(base, 'service-speech-bench');
  const roles = await call(base, '/role/list', { pageNo: 0, pageSize: 20, type: 'top' }, token);
  const roleId = roles.data[0].roleId;
  // The synthesizer starts on the first text; the figures are of a running service.
  await listen(base, token, roleId);
  await listLatencies(base, token);

  console.log(`service-speech bench: ${TEXT.length}-character texts, ${os.availableParallelism()} cores, ${os.cpus()[0]?.model ?? 'cpu'}, Node ${process.version}`);
  const idle = await listLatencies(base, token);
  let stop = false;
  let spoken = 0;
  const burst = Array.from({ length: BURST }, async () => {
    while (!stop) {
      await listen(base, token, roleId);
      spoken++;
    }
  });
  const busy = await listLatencies(base, token);
  stop = true;
  await Promise.all(burst);
  console.log(`/role/list, ${CLIENTS} clients, ${SECONDS} s each:`);
  console.log(describe('idle', idle));
  console.log(describe(`during a burst of ${BURST} syntheses in flight (${spoken} spoken)`, busy));
  const ratio = pct(busy, 99) / pct(idle, 99);
  console.log(`  p99 during the burst / idle p99: ${ratio.toFixed(2)}× (at most 2×: ${ratio <= 2 ? 'yes' : 'NO'})`);

  const started = await Promise.allSettled([0, 1, 2, 3].map(startSpeaker));
  const speakers = started.filter((s) => s.status === 'fulfilled').map((s) => s.value);
  const failed = started.find((s) => s.status === 'rejected');
  if (failed) {
    for (const s of speakers) s.stop();
    throw failed.reason;
  }
  const alone = [];
  const together = [];
  const apartAlone = [];
  const apartTogether = [];
  try {
    for (let r = 0; r < ROUNDS; r++) {
      alone.push(await listen(base, token, roleId));
      const t = performance.now();
      await Promise.all([0, 1, 2, 3].map(() => listen(base, token, roleId)));
      together.push(performance.now() - t);
      apartAlone.push(await speakers[r % speakers.length].speak());
      apartTogether.push(Math.max(...(await Promise.all(speakers.map((s) => s.speak())))));
    }
  } finally {
    for (const s of speakers) s.stop();
  }
  console.log(`syntheses through /work/listen, ${ROUNDS} rounds:`);
  console.log(`  one alone: median ${median(alone).toFixed(0)} ms (${alone.map((v) => v.toFixed(0)).join(', ')})`);
  console.log(`  four at once, all four done: median ${median(together).toFixed(0)} ms (${together.map((v) => v.toFixed(0)).join(', ')})`);
  const four = median(together) / median(alone);
  console.log(`  four at once / one alone: ${four.toFixed(2)}× (at most 1.5×: ${four <= 1.5 ? 'yes' : 'NO'})`);
  console.log(`the machine's own floor, in the same rounds: the text spoken by four separate processes, one synthesis thread each:`);
  console.log(`  one alone: median ${median(apartAlone).toFixed(0)} ms (${apartAlone.map((v) => v.toFixed(0)).join(', ')})`);
  console.log(`  four at once, all four done: median ${median(apartTogether).toFixed(0)} ms (${apartTogether.map((v) => v.toFixed(0)).join(', ')})`);
  console.log(`  four at once / one alone: ${(median(apartTogether) / median(apartAlone)).toFixed(2)}× (nothing shared but the machine)`);
});
