// Fresh starts of built pages, for the benches that put the app's first
// screens beside the baselines (bench/baselines): each folder served
// gzipped from memory on its own loopback port, a start timed until a text
// and every picture in view are on screen, and Lighthouse's mobile run.
import { createServer } from 'node:http';
import { readdirSync, readFileSync } from 'node:fs';
import { cpus, loadavg } from 'node:os';
import { extname, join, relative, sep } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from '@playwright/test';

/** The machine's load beside a bench's figures: a busy machine stretches every time. */
export function machineLoad(): string {
  return `load ${loadavg().map((l) => l.toFixed(2)).join(' / ')} (1, 5, 15 min) on ${cpus().length} cores`;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? filesUnder(join(dir, e.name)) : [join(dir, e.name)]));
}

export interface Served {
  url: string;
  close(): Promise<void>;
}

/**
 * Serves a built folder the way a CDN would: every file read and gzipped
 * (level 9) before the first request, so no start pays for the disk or zlib;
 * a path with no file and no extension gets index.html.
 */
export async function serveBuilt(dir: string): Promise<Served> {
  const files = new Map<string, { body: Buffer; gz: Buffer | null; type: string }>();
  for (const f of filesUnder(dir)) {
    const body = readFileSync(f);
    const type = TYPES[extname(f)] ?? 'application/octet-stream';
    const gz = /^(text\/|application\/json|image\/svg)/.test(type) ? gzipSync(body, { level: 9 }) : null;
    files.set('/' + relative(dir, f).split(sep).join('/'), { body, gz, type });
  }
  const server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    const file = files.get(path) ?? (extname(path) ? undefined : files.get('/index.html'));
    if (!file) {
      res.writeHead(404).end();
      return;
    }
    const gz = file.gz && /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? '')) ? file.gz : null;
    res.writeHead(200, {
      'content-type': file.type,
      'content-length': (gz ?? file.body).length,
      'cache-control': 'no-cache',
      ...(gz ? { 'content-encoding': 'gzip' } : {}),
    });
    res.end(gz ?? file.body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

// An Android phone's user agent, so Ionic takes its Android look, as in the app's WebView.
const ANDROID_UA = 'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Mobile Safari/537.36';
/** Start-up is over once no request has been made for this long; lazily loaded chunks count till then. */
const QUIET_MS = 1500;

/**
 * Runs in the page before its own scripts (a string: code compiled for Node
 * may call helpers the page lacks): watches every frame until TEXT shows
 * (inside shadow roots too, not hidden, in the viewport) and every picture
 * in view has loaded, then reports the time from a task run right after
 * that frame, so the frame itself is counted.
 */
const READY_WATCHER = `(() => {
  const text = TEXT;
  const onScreen = (r) => r.width > 0 && r.height > 0 && r.bottom > 0 && r.right > 0 && r.top < innerHeight && r.left < innerWidth;
  const shown = (el) => el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true });
  const scopes = () => {
    const out = [document];
    const walk = (el) => {
      if (el.shadowRoot) {
        out.push(el.shadowRoot);
        for (const c of el.shadowRoot.children) walk(c);
      }
      for (const c of el.children) walk(c);
    };
    if (document.documentElement) walk(document.documentElement);
    return out;
  };
  const textShown = (scope) => {
    const walker = document.createTreeWalker(scope, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const parent = n.parentElement;
      if (!n.data.includes(text) || !parent || !shown(parent)) continue;
      const range = document.createRange();
      range.selectNodeContents(n);
      if ([...range.getClientRects()].some(onScreen)) return true;
    }
    return false;
  };
  const ready = () => {
    const all = scopes();
    if (!all.some(textShown)) return false;
    const pictures = all.flatMap((s) => [...s.querySelectorAll('img')]).filter((img) => onScreen(img.getBoundingClientRect()));
    return pictures.length > 0 && pictures.every((img) => img.complete && img.naturalWidth > 0 && shown(img));
  };
  const frame = () => {
    if (!ready()) {
      requestAnimationFrame(frame);
      return;
    }
    const channel = new MessageChannel();
    channel.port1.onmessage = () => window.__firstScreenDone(performance.now());
    channel.port2.postMessage(0);
  };
  requestAnimationFrame(frame);
})()`;

export interface Start {
  /** Navigation start → `text` and the pictures in view on screen, ms. */
  ready: number;
  /** Script bytes on the wire until the network went quiet. */
  jsBytes: number;
}

/** One fresh start of `url` in a new phone-sized context with the CPU slowed `cpu` times. */
export async function freshStart(browser: Browser, url: string, text: string, cpu: number, timeoutMs = 30_000): Promise<Start> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 667 },
    screen: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    userAgent: ANDROID_UA,
  });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
    let done: (ms: number) => void = () => undefined;
    const readyAt = new Promise<number>((resolve) => {
      done = resolve;
    });
    await page.exposeFunction('__firstScreenDone', (ms: number) => done(ms));
    await page.addInitScript(READY_WATCHER.replace('TEXT', JSON.stringify(text)));
    let inflight = 0;
    let last = Date.now();
    const scripts: Array<Promise<number>> = [];
    page.on('request', () => {
      inflight++;
      last = Date.now();
    });
    page.on('requestfailed', () => {
      inflight--;
      last = Date.now();
    });
    page.on('requestfinished', (req) => {
      inflight--;
      last = Date.now();
      if (req.resourceType() === 'script') scripts.push(req.sizes().then((s) => s.responseBodySize, () => 0));
    });
    await page.goto(url, { waitUntil: 'commit' });
    let timer: NodeJS.Timeout | undefined;
    const ready = await Promise.race([
      readyAt,
      new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new Error(`"${text}" and its pictures not on screen after ${timeoutMs} ms at ${url}`)), timeoutMs);
      }),
    ]).finally(() => clearTimeout(timer));
    const until = Date.now() + 15_000;
    while ((inflight > 0 || Date.now() - last < QUIET_MS) && Date.now() < until) await new Promise((r) => setTimeout(r, 50));
    const jsBytes = (await Promise.all(scripts)).reduce((a, b) => a + b, 0);
    return { ready, jsBytes };
  } finally {
    await context.close().catch(() => undefined);
  }
}

export interface LighthouseRun {
  score: number;
  lcp: number;
  fcp: number;
}

/** Lighthouse's mobile run (simulated slow 4G and 4× CPU), performance only, in a Chromium of its own. */
export async function lighthouseRun(url: string): Promise<LighthouseRun> {
  const { default: lighthouse } = await import('lighthouse');
  const chromeLauncher = await import('chrome-launcher');
  const chrome = await chromeLauncher.launch({
    chromePath: process.env.CHROME_PATH || '/usr/bin/chromium',
    chromeFlags: [
      '--headless=new',
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
    logLevel: 'silent',
  });
  try {
    const result = await lighthouse(
      url,
      { port: chrome.port, output: 'json', logLevel: 'error' },
      {
        extends: 'lighthouse:default',
        settings: {
          onlyCategories: ['performance'],
          formFactor: 'mobile',
          throttlingMethod: 'simulate',
          screenEmulation: { mobile: true, width: 375, height: 667, deviceScaleFactor: 2, disabled: false },
        },
      },
    );
    const lhr = result?.lhr;
    if (!lhr) throw new Error(`Lighthouse gave no result for ${url}`);
    if (lhr.runtimeError) throw new Error(`Lighthouse at ${url}: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
    const value = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
    return {
      score: (lhr.categories.performance?.score ?? NaN) * 100,
      lcp: value('largest-contentful-paint'),
      fcp: value('first-contentful-paint'),
    };
  } finally {
    const proc = chrome.process;
    const gone = proc.exitCode === null && proc.signalCode === null ? new Promise((r) => proc.once('exit', r)) : Promise.resolve();
    chrome.kill();
    await Promise.race([gone, new Promise((r) => setTimeout(r, 5000))]);
  }
}
