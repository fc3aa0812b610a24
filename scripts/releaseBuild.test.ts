/*
 * Runs the real Vite build twice, without and with VITE_E2E, and inspects the JavaScript each one
 * emits. Every case reads the output that beforeAll stored in out, and afterAll deletes that
 * directory.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));

/** The built app's JavaScript: file names and their text. */
function build(e2e: boolean): { dir: string; files: Map<string, string> } {
  const dir = mkdtempSync(join(tmpdir(), 'tamberly-release-'));
  const env: NodeJS.ProcessEnv = { ...process.env };
  // An inherited VITE_E2E would otherwise turn the release case into an e2e build.
  delete env.VITE_E2E;
  // The test runner's NODE_ENV=test would make a development build.
  delete env.NODE_ENV;
  if (e2e) env.VITE_E2E = '1';
  const r = spawnSync(join(root, 'node_modules/.bin/vite'), ['build', '--outDir', dir, '--emptyOutDir', '--logLevel', 'error'], { cwd: root, env, encoding: 'utf8' });
  // A process that never started has a null status, so it throws here too.
  if (r.status !== 0) throw new Error(`build failed: ${r.stderr}`);
  const assets = join(dir, 'assets');
  const files = new Map(readdirSync(assets).filter((f) => f.endsWith('.js')).map((f) => [f, readFileSync(join(assets, f), 'utf8')]));
  return { dir, files };
}

// The e2e build is the contrast: it must carry what the release build drops.
describe.each([
  ['a release build', false],
  ['an e2e build', true],
])('%s', (_name, e2e) => {
  let out: ReturnType<typeof build>;
  beforeAll(() => {
    // A full build needs far longer than the default hook timeout.
    out = build(e2e);
  }, 120_000);
  afterAll(() => rmSync(out.dir, { recursive: true, force: true }));

  it(`${e2e ? 'carries' : 'drops'} the controls page`, () => {
    expect([...out.files.keys()].some((f) => f.startsWith('UiPreviewPage'))).toBe(e2e);
  });

  it(`${e2e ? 'carries' : 'drops'} the browser tests' override reader`, () => {
    // Minifying renames identifiers but keeps string contents, so this prefix can be searched for
    // in the output.
    expect([...out.files.values()].some((text) => text.includes('tamberly.e2e.'))).toBe(e2e);
  });

  it('marks the entry and the code on the way to the home screen, and nothing else, for eager compiling on their first line', () => {
    const html = readFileSync(join(out.dir, 'index.html'), 'utf8');
    const entry = /data-entry="\/assets\/([^"]+)"/.exec(html)?.[1];
    expect(entry && out.files.has(entry)).toBe(true);
    const marked = [...out.files].filter(([, text]) => text.includes('allFunctionsCalledOnLoad')).map(([f]) => f);
    // A chunk that was renamed or merged away yields undefined, which the every(Boolean) check
    // catches.
    const expected = [entry!, ...['loginWiring-', 'NetWork-', 'HomeTabBarView-'].map((name) => [...out.files.keys()].find((f) => f.startsWith(name)))];
    expect(expected.every(Boolean)).toBe(true);
    // Sorting removes directory order; equality then rejects extra marked files as well as absent
    // ones.
    expect(marked.sort()).toEqual(expected.sort());
    // V8 honours this hint only at the top of a script, so containing it elsewhere is not enough.
    for (const f of marked) expect(out.files.get(f)!.split('\n', 1)[0], f).toBe('//# allFunctionsCalledOnLoad');
  });
});
