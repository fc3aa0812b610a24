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
// --snapshots keeps those snapshots (open them in DevTools' Memory panel).
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { CDPSession, Page } from '@playwright/test';
import { openScreen, ROLE_LIBRARY, WORK_DETAIL } from '../lib/screens';
import { createUser, seedWork, launchChromium, machineLoad, openSignedInShell, startAppService } from '../lib/appService';
import { numberArg, runBench } from '../lib/cli';

const OPENINGS = numberArg('openings', 200);
const EARLY = 10;
const LIMIT = 1.03;
const SNAPSHOTS = process.argv.includes('--snapshots') ? process.argv[process.argv.indexOf('--snapshots') + 1] : undefined;

const targets = [WORK_DETAIL, ROLE_LIBRARY];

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

async function main(): Promise<void> {
  console.log('long-session bench: building the app, starting the service…');
  const as = await startAppService('long-session');
  const browser = await launchChromium();
  try {
    const token = await createUser(as.service, 'long-session-bench');
    await seedWork(as.service, token, '长时间使用', { ownRole: true });

    const { context, page } = await openSignedInShell(browser, token, as.app);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    const rows: string[] = [];
    let allOk = true;
    let allWhole = true;
    for (const target of targets) {
      await target.before(page);
      const open = () => openScreen(page, target);
      let early: Reading | null = null;
      for (let i = 1; i <= OPENINGS; i++) {
        await open();
        await target.back(page);
        if (i === EARLY) early = await read(page, cdp, SNAPSHOTS && join(SNAPSHOTS, `${target.name.replace(' ', '-')}-${EARLY}.heapsnapshot`));
      }
      const late = await read(page, cdp, SNAPSHOTS && join(SNAPSHOTS, `${target.name.replace(' ', '-')}-${OPENINGS}.heapsnapshot`));
      for (let i = 1; i <= OPENINGS; i++) {
        await open();
        await target.back(page);
      }
      const later = await read(page, cdp, SNAPSHOTS && join(SNAPSHOTS, `${target.name.replace(' ', '-')}-${2 * OPENINGS}.heapsnapshot`));
      const e = early!;
      const heapRatio = late.heap / e.heap;
      const objectRatio = late.objects / e.objects;
      const domRatio = late.elements / e.elements;
      const ok = objectRatio <= LIMIT && domRatio <= LIMIT;
      const wholeOk = heapRatio <= LIMIT;
      const onRatio = later.heap / late.heap;
      allOk &&= ok;
      allWhole &&= wholeOk;
      const per = (a: number, b: number) => `${((b - a) / (OPENINGS - EARLY) / 1024).toFixed(2)} KB per opening`;
      rows.push(
        `  ${target.name}, after ${EARLY} → after ${OPENINGS} openings:\n` +
          `    heap after GC ${mb(e.heap)} → ${mb(late.heap)} = ${heapRatio.toFixed(3)}× (${per(e.heap, late.heap)}); of it compiled code ${mb(e.code)} → ${mb(late.code)}\n` +
          `    the program's objects (the heap without compiled code) ${mb(e.objects)} → ${mb(late.objects)} = ${objectRatio.toFixed(3)}× (${per(e.objects, late.objects)})\n` +
          `    DOM ${e.elements} → ${late.elements} elements = ${domRatio.toFixed(3)}×; listeners ${e.listeners} → ${late.listeners}\n` +
          `    objects and DOM at most ${LIMIT}×: ${ok ? 'yes' : 'NO'}; the whole heap at most ${LIMIT}×: ${wholeOk ? 'yes' : 'NO'}\n` +
          `  ${target.name}, after ${OPENINGS} → after ${2 * OPENINGS} openings:\n` +
          `    heap after GC ${mb(late.heap)} → ${mb(later.heap)} = ${onRatio.toFixed(3)}×; of it compiled code ${mb(late.code)} → ${mb(later.code)}; objects ${(later.objects / late.objects).toFixed(3)}×; DOM ${late.elements} → ${later.elements}; listeners ${late.listeners} → ${later.listeners}`,
      );
    }
    console.log(`long-session bench: ${OPENINGS} openings of each screen in one session, Chromium ${browser.version()}, ${machineLoad()}`);
    for (const r of rows) console.log(r);
    console.log(`  every screen within ${LIMIT}×, objects and DOM: ${allOk ? 'yes' : 'NO'}; the whole heap: ${allWhole ? 'yes' : 'NO'}`);
    await context.close();
  } finally {
    await browser.close();
    await as.close();
  }
}

runBench(main);
