// Summarises a trace written by `run.ts --trace FILE`: the renderer main
// thread's time between animation frames, split by what it did (self time
// per trace event), for the frames over the limit against all the others.
//   npx tsx bench/works-scroll/frames.ts FILE [--limit 25]
import { readFileSync } from 'node:fs';

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { url?: string } };
}

const file = process.argv[2];
if (!file) throw new Error('usage: frames.ts TRACE [--limit ms]');
const at = process.argv.indexOf('--limit');
const LIMIT = at > 0 ? Number(process.argv[at + 1]) : 25;
const raw = JSON.parse(readFileSync(file, 'utf8')) as TraceEvent[] | { traceEvents: TraceEvent[] };
const events = Array.isArray(raw) ? raw : raw.traceEvents;

// The page's main thread is the renderer thread that ran the animation frames.
const mains = new Set(events.filter((e) => e.ph === 'M' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`));
const byThread = new Map<string, number>();
for (const e of events) if (e.name === 'FireAnimationFrame' && mains.has(`${e.pid}:${e.tid}`)) byThread.set(`${e.pid}:${e.tid}`, (byThread.get(`${e.pid}:${e.tid}`) ?? 0) + 1);
const main = [...byThread.entries()].sort((a, b) => b[1] - a[1])[0]?.[0];
if (!main) throw new Error('no animation frames on a renderer main thread in this trace');
const own = events.filter((e) => `${e.pid}:${e.tid}` === main && e.ph === 'X' && e.dur !== undefined).sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));

// Self time: an event's duration less that of the events nested in it.
interface Slice { name: string; ts: number; end: number; self: number }
const slices: Slice[] = [];
const stack: Slice[] = [];
for (const e of own) {
  const s: Slice = { name: e.name, ts: e.ts, end: e.ts + (e.dur ?? 0), self: e.dur ?? 0 };
  while (stack.length && stack[stack.length - 1]!.end <= s.ts) stack.pop();
  const parent = stack[stack.length - 1];
  if (parent) parent.self -= Math.min(e.dur ?? 0, parent.end - s.ts);
  stack.push(s);
  slices.push(s);
}

// Several callbacks may run in one frame: a frame starts with the first of them.
const frames: number[] = [];
for (const e of own) {
  if (e.name !== 'FireAnimationFrame') continue;
  if (frames.length === 0 || e.ts - frames[frames.length - 1]! > 4000) frames.push(e.ts);
}
type Tally = Map<string, number>;
const long: Tally = new Map();
const other: Tally = new Map();
let longCount = 0;
let otherCount = 0;
let cursor = 0;
for (let i = 1; i < frames.length; i++) {
  const from = frames[i - 1]!;
  const to = frames[i]!;
  const isLong = (to - from) / 1000 > LIMIT;
  if (isLong) longCount++;
  else otherCount++;
  const tally = isLong ? long : other;
  while (cursor < slices.length && slices[cursor]!.ts < from) cursor++;
  for (let j = cursor; j < slices.length && slices[j]!.ts < to; j++) {
    const s = slices[j]!;
    tally.set(s.name, (tally.get(s.name) ?? 0) + s.self);
  }
}

const show = (label: string, tally: Tally, count: number) => {
  const rows = [...tally.entries()].sort((a, b) => b[1] - a[1]).slice(0, 18);
  const total = [...tally.values()].reduce((a, b) => a + b, 0);
  console.log(`${label}: ${count} frames, main thread busy ${(total / 1000 / Math.max(1, count)).toFixed(2)} ms a frame`);
  for (const [name, us] of rows) console.log(`  ${(us / 1000 / Math.max(1, count)).toFixed(2).padStart(7)} ms  ${name}`);
};
show(`frames over ${LIMIT} ms`, long, longCount);
show('the other frames', other, otherCount);
