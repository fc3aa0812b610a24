// A long session: the work detail screen (from the works tab) and the role
// library (from the home strip's "添加更多"), each opened and closed 200 times
// in one signed-in session. After the 10th and the 200th opening of each it
// collects garbage and reads the JS heap, the document's elements and the
// page's event listeners; the 200th against the 10th (at most 1.03×).
// Then it opens each as many times again and reads once more, to show what
// the whole heap does once the session has run a while.
//   npx tsx bench/long-session/run.ts [--openings 200] [--snapshots DIR]
// The heap's compiled code grows as more of the program's functions grow hot
// enough to be optimised, and stops with them: the whole heap from the 10th
// to the 200th opening counts that warming, from the 200th to the 400th it
// shows whether anything still grows. What the program itself keeps (the
// heap's objects without compiled code) is read from a heap snapshot.
// The floor beside it: the blank Ionic React starter with a second page
// (bench/baselines/ionic-pair), pushed and popped as often in a browser of
// its own. It holds nothing, so what its heap does is the engine warming to
// the framework alone; the app's growth beyond that growth is its own.
// --snapshots keeps those snapshots (open them in DevTools' Memory panel).
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { CDPSession, Page } from '@playwright/test';
import { closeScreen, openScreen, ROLE_LIBRARY, WORK_DETAIL, type Screen } from '../lib/screens';
import { createUser, seedWork, launchChromium, machineLoad, openSignedInShell, phoneContext, startAppService } from '../lib/appService';
import { numberArg, runBench } from '../lib/cli';
import { serveStatic } from '../../e2e/support/StaticServer';
import { freePort } from '../../e2e/support/ports';
import { buildPair } from '../baselines/build.mjs';

const OPENINGS = numberArg('openings', 200);
const EARLY = 10;
const LIMIT = 1.03;
const SNAPSHOTS = process.argv.includes('--snapshots') ? process.argv[process.argv.indexOf('--snapshots') + 1] : undefined;

const targets = [WORK_DETAIL, ROLE_LIBRARY];

/** The blank starter's second page, opened from its first. */
const BLANK_SECOND: Screen = {
  name: 'blank starter second page',
  tap: '.pair-open',
  screen: '#pair-second',
  done: '.pair-content',
  before: (page) => page.locator('.pair-open').waitFor(),
  back: (page) => closeScreen(page, '#pair-second', '返回'),
};

interface Reading {
  /** The V8 heap in use, compiled code included. */
  heap: number;
  /** The engine's compiled code in it (bytecode, optimised code, their tables). */
  code: number;
  /** What the program keeps: the heap's objects, strings, closures and shapes, without compiled code and the browser's own (native) objects. */
  objects: number;
  elements: number;
  listeners: number;
}

async function settle(page: Page): Promise<void> {
  // Whatever the closing started (a slide, a fetch, an idle callback) ends first.
  await page.evaluate(() => new Promise<void>((r) => setTimeout(() => requestAnimationFrame(() => r()), 800)));
}

/** A heap snapshot, summed by node type; written to `file` as well when given. */
async function snapshotSizes(cdp: CDPSession, file?: string): Promise<Map<string, number>> {
  const chunks: string[] = [];
  const onChunk = (e: { chunk: string }) => chunks.push(e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  const text = chunks.join('');
  if (file) writeFileSync(file, text);
  const snap = JSON.parse(text) as { snapshot: { meta: { node_fields: string[]; node_types: [string[]] } }; nodes: number[] };
  const fields = snap.snapshot.meta.node_fields;
  const types = snap.snapshot.meta.node_types[0];
  const typeAt = fields.indexOf('type');
  const sizeAt = fields.indexOf('self_size');
  const sizes = new Map<string, number>();
  for (let i = 0; i < snap.nodes.length; i += fields.length) {
    const t = types[snap.nodes[i + typeAt]!]!;
    sizes.set(t, (sizes.get(t) ?? 0) + snap.nodes[i + sizeAt]!);
  }
  return sizes;
}

async function read(page: Page, cdp: CDPSession, file?: string): Promise<Reading> {
  await settle(page);
  // The attached inspector keeps its own copy of every console line (up to
  // 1000) with what they name; no phone without a debugger holds them.
  await cdp.send('Runtime.discardConsoleEntries');
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? NaN;
  const elements = await page.evaluate(() => document.getElementsByTagName('*').length);
  const sizes = await snapshotSizes(cdp, file);
  let objects = 0;
  for (const [type, size] of sizes) if (type !== 'code' && type !== 'native' && type !== 'synthetic') objects += size;
  return { heap: usedSize, code: sizes.get('code') ?? 0, objects, elements, listeners: metric('JSEventListeners') };
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;

interface Session {
  early: Reading;
  late: Reading;
  later: Reading;
}

/** Opens and closes `target` 2 × OPENINGS times, reading after the EARLY-th, the OPENINGS-th and the last. */
async function session(page: Page, cdp: CDPSession, target: Screen): Promise<Session> {
  const file = (n: number) => SNAPSHOTS && join(SNAPSHOTS, `${target.name.replaceAll(' ', '-')}-${n}.heapsnapshot`);
  await target.before(page);
  let early: Reading | null = null;
  for (let i = 1; i <= OPENINGS; i++) {
    await openScreen(page, target);
    await target.back(page);
    if (i === EARLY) early = await read(page, cdp, file(EARLY));
  }
  const late = await read(page, cdp, file(OPENINGS));
  for (let i = 1; i <= OPENINGS; i++) {
    await openScreen(page, target);
    await target.back(page);
  }
  return { early: early!, late, later: await read(page, cdp, file(2 * OPENINGS)) };
}

function describe(name: string, { early: e, late, later }: Session): string {
  const per = (a: number, b: number) => `${((b - a) / (OPENINGS - EARLY) / 1024).toFixed(2)} KB per opening`;
  return (
    `  ${name}, after ${EARLY} → after ${OPENINGS} openings:\n` +
    `    heap after GC ${mb(e.heap)} → ${mb(late.heap)} = ${(late.heap / e.heap).toFixed(3)}× (${per(e.heap, late.heap)}); of it compiled code ${mb(e.code)} → ${mb(late.code)}\n` +
    `    the program's objects (the heap without compiled code) ${mb(e.objects)} → ${mb(late.objects)} = ${(late.objects / e.objects).toFixed(3)}× (${per(e.objects, late.objects)})\n` +
    `    DOM ${e.elements} → ${late.elements} elements = ${(late.elements / e.elements).toFixed(3)}×; listeners ${e.listeners} → ${late.listeners}\n` +
    `  ${name}, after ${OPENINGS} → after ${2 * OPENINGS} openings:\n` +
    `    heap after GC ${mb(late.heap)} → ${mb(later.heap)} = ${(later.heap / late.heap).toFixed(3)}×; of it compiled code ${mb(late.code)} → ${mb(later.code)}; objects ${(later.objects / late.objects).toFixed(3)}×; DOM ${late.elements} → ${later.elements}; listeners ${late.listeners} → ${later.listeners}`
  );
}

/** The floor: the blank starter's two pages, built and served here, in a browser of their own. */
async function blankSession(): Promise<Session> {
  const dir = mkdtempSync(join(tmpdir(), 'tamberly-long-session-blank-'));
  const server = await serveStatic(await buildPair(dir), await freePort());
  const browser = await launchChromium();
  try {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const address = server.address();
    await page.goto(`http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    return await session(page, cdp, BLANK_SECOND);
  } finally {
    await browser.close();
    await new Promise<void>((r) => server.close(() => r()));
    rmSync(dir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  console.log('long-session bench: building the app and the blank starter, starting the service…');
  const as = await startAppService('long-session');
  const browser = await launchChromium();
  const sessions: [Screen, Session][] = [];
  const version = browser.version();
  try {
    const token = await createUser(as.service, 'long-session-bench');
    await seedWork(as.service, token, '长时间使用', { ownRole: true });
    const { context, page } = await openSignedInShell(browser, token, as.app);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    for (const target of targets) sessions.push([target, await session(page, cdp, target)]);
    await context.close();
  } finally {
    await browser.close();
    await as.close();
  }
  const blank = await blankSession();

  console.log(`long-session bench: ${OPENINGS} openings of each screen in one session, Chromium ${version}, ${machineLoad()}`);
  const blankGrowth = blank.late.heap - blank.early.heap;
  let allOk = true;
  let allWhole = true;
  let allBeyond = true;
  for (const [target, s] of sessions) {
    const { early: e, late } = s;
    const ok = late.objects / e.objects <= LIMIT && late.elements / e.elements <= LIMIT;
    const whole = late.heap / e.heap;
    const beyond = (late.heap - blankGrowth) / e.heap;
    allOk &&= ok;
    allWhole &&= whole <= LIMIT;
    allBeyond &&= beyond <= LIMIT;
    console.log(describe(target.name, s));
    console.log(
      `    objects and DOM at most ${LIMIT}×: ${ok ? 'yes' : 'NO'}; the whole heap at most ${LIMIT}×: ${whole <= LIMIT ? 'yes' : 'NO'}\n` +
        `    the whole heap without the blank starter's own growth (${mb(blankGrowth)}): ${beyond.toFixed(3)}× (at most ${LIMIT}×: ${beyond <= LIMIT ? 'yes' : 'NO'})`,
    );
  }
  console.log(describe(`${BLANK_SECOND.name} (the floor)`, blank));
  console.log(`    the whole heap: ${(blank.late.heap / blank.early.heap).toFixed(3)}× with no code of the app`);
  console.log(
    `  every screen within ${LIMIT}×, objects and DOM: ${allOk ? 'yes' : 'NO'}; the whole heap: ${allWhole ? 'yes' : 'NO'}; ` +
      `the whole heap beyond the blank starter's growth: ${allBeyond ? 'yes' : 'NO'}`,
  );
}

runBench(main);
