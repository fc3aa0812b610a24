/*
 * Checks the import rules and the layer list of the lint config by running them. For the imports,
 * a tiny probe module is linted as text under a made-up path, so nothing is written to src/, and
 * only the findings of the path rule are compared with what the case expects. For the layer list,
 * the config's own functions are given first the real src/ and then a temporary copy of its entry
 * names with one unknown entry added. One ESLint instance, rooted at the repository, serves all
 * the import cases.
 */
import { describe, expect, it } from 'vitest';
import { ESLint } from 'eslint';
import { fileURLToPath } from 'node:url';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const root = fileURLToPath(new URL('..', import.meta.url));
const eslint = new ESLint({ cwd: root });

/** The layer-rule findings for one import written in a module at `file`. */
async function crossings(file: string, specifier: string): Promise<string[]> {
  // The path makes ESLint pick the config that applies there, and the rule resolves the specifier
  // from its folder: '../platform/kv/Stores' in src/core/Probe.ts becomes src/platform/kv/Stores.
  // Exporting the import keeps it used.
  const [result] = await eslint.lintText(`import * as probe from '${specifier}';\nexport const used = probe;\n`, { filePath: file });
  // Other rules may object to the probe too; counting their messages would spoil the exact lengths
  // expected below.
  return result.messages.filter((m) => m.ruleId === 'import-x/no-restricted-paths').map((m) => m.message);
}

describe('the layers import one way', () => {
  it.each([
    ['platform reaching the session store', 'src/platform/kv/Probe.ts', '../../services/LoginManager'],
    ['platform reaching a util', 'src/platform/kv/Probe.ts', '../../utils/StringUtils'],
    ['core reaching the platform', 'src/core/Probe.ts', '../platform/kv/Stores'],
    ['core reaching the ad configuration', 'src/core/Probe.ts', '../config/ConfigAd'],
    ['core reaching a fixed text', 'src/core/Probe.ts', '../constant/PermissionSysConstant'],
    ['the ad configuration reaching a util', 'src/config/Probe.ts', '../utils/TrackHelper'],
    ['a fixed text reaching a control', 'src/constant/Probe.ts', '../ui/toast/CustomToastWidget'],
    ['the HTTP layer reaching a feature', 'src/net/Probe.ts', '../features/home/HomeViewModel'],
    ['the HTTP layer reaching the navigator', 'src/net/Probe.ts', '../services/GlobalRouter'],
    ['a record reaching the HTTP layer', 'src/model/Probe.ts', '../net/NetWork'],
    ['a util reaching a control', 'src/utils/Probe.ts', '../ui/loading/SimpleLoadingWidget'],
    ['a control reaching a screen', 'src/ui/dialog/Probe.ts', '../../features/home/widget/CloneVoiceDialog'],
    ['a screen reaching the app shell', 'src/features/home/Probe.ts', '../../app/MyApp'],
    ['one feature reaching into another', 'src/features/home/Probe.ts', '../works/WorksView'],
    ['the product reaching test support', 'src/features/home/Probe.ts', '../../test/TestServer'],
    ['the product reaching the development service', 'src/net/Probe.ts', '../../server/app'],
  ])('refuses %s', async (_what, file, specifier) => {
    // Exactly one: zero means the import got through, two that it was reported twice.
    expect(await crossings(file, specifier)).toHaveLength(1);
  });

  it.each([
    ['platform using the logger', 'src/platform/kv/Probe.ts', '../../core/LogUtils'],
    ['the HTTP layer using the platform', 'src/net/Probe.ts', '../platform/files/Files'],
    ['the ad configuration using the platform', 'src/config/Probe.ts', '../platform/ads/Ads'],
    ['a control using a fixed text', 'src/ui/permission/Probe.ts', '../../constant/PermissionSysConstant'],
    ['a control using the navigator', 'src/ui/appbar/Probe.ts', '../../services/GlobalRouter'],
    ['a screen using a shared record', 'src/features/works/Probe.ts', '../../model/WorkCreateModel'],
    ['the tab shell holding a tab screen', 'src/features/tabbar/Probe.ts', '../works/WorksView'],
    ['a screen asking for consent', 'src/features/login/Probe.ts', '../consent/ProtocolDialogs'],
    ['the app shell holding a screen', 'src/app/Probe.ts', '../features/home/HomeView'],
    ['a test reaching anywhere', 'src/platform/kv/Probe.test.ts', '../../test/fakes/MemoryKeyValueStore'],
  ])('allows %s', async (_what, file, specifier) => {
    expect(await crossings(file, specifier)).toEqual([]);
  });
});

/**
 * The two exports of the lint config used here. The cast to this shape is unchecked at run time,
 * so a renamed export shows up only when a test calls it.
 */
interface LayerMap {
  unlayered(srcDir: string): string[];
  assertLayered(srcDir: string): void;
}

describe('every entry of src/ is in a layer', () => {
  const src = join(root, 'src');
  // Read by path: the lint config is plain JavaScript with no types.
  const layerMap = async () => (await import(new URL('../eslint.config.js', import.meta.url).href)) as LayerMap;

  it('holds for the tree as it is', async () => {
    expect((await layerMap()).unlayered(src)).toEqual([]);
  });

  // Planted in a copy of src/'s listing, so that a lint running beside the tests never sees them.
  it.each([
    ['a new folder', 'widgets', true],
    ['a new module beside main.tsx', 'bootstrap.ts', false],
  ])('stops the lint on %s', async (_what, name, folder) => {
    const copy = mkdtempSync(join(tmpdir(), 'layers-'));
    try {
      // Only names are copied: a file of src/ becomes an empty directory too, so the listing
      // matches without its contents.
      for (const entry of readdirSync(src)) mkdirSync(join(copy, entry));
      if (folder) mkdirSync(join(copy, name));
      else writeFileSync(join(copy, name), 'export {};\n');
      const { unlayered, assertLayered } = await layerMap();
      // Expecting the planted name alone also proves that the copied entries are still recognised.
      expect(unlayered(copy)).toEqual([name]);
      expect(() => assertLayered(copy)).toThrow(`src/${name}: in no layer`);
    } finally {
      // Runs when an expectation throws as well, so the temporary directory does not stay behind.
      rmSync(copy, { recursive: true, force: true });
    }
  });
});
