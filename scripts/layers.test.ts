/*
 * Checks the import rules of eslint.config.js by linting tiny probe modules held in memory, under
 * paths that place them in a chosen layer. Both tables feed crossings, which returns just the
 * layer-rule messages: the first table expects one finding per import, the second none.
 */
import { describe, expect, it } from 'vitest';
import { ESLint } from 'eslint';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
/**
 * With the repository root as cwd, ESLint finds the real config there and matches relative probe
 * paths against its file patterns.
 */
const eslint = new ESLint({ cwd: root });

/** The layer-rule findings for one import written in a module at `file`. */
async function crossings(file: string, specifier: string): Promise<string[]> {
  // The probe file need not exist, but the specifier must lead to a real module, because the rule
  // skips imports it cannot resolve.
  const [result] = await eslint.lintText(`import * as probe from '${specifier}';\nexport const used = probe;\n`, { filePath: file });
  return result.messages.filter((m) => m.ruleId === 'import-x/no-restricted-paths').map((m) => m.message);
}

describe('the layers import one way', () => {
  it.each([
    ['platform reaching the session store', 'src/platform/kv/Probe.ts', '../../services/LoginManager'],
    ['platform reaching a util', 'src/platform/kv/Probe.ts', '../../utils/StringUtils'],
    ['core reaching the platform', 'src/core/Probe.ts', '../platform/kv/Stores'],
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
    // Exactly one, so overlapping zones would fail too. For model to net the layer loop adds no
    // zone, as both share a group; the separate zone gives the single finding.
    expect(await crossings(file, specifier)).toHaveLength(1);
  });

  // The tab shell and consent rows rely on SHARED_WITH; the test row passes because the config's
  // layer block ignores test files.
  it.each([
    ['platform using the logger', 'src/platform/kv/Probe.ts', '../../core/LogUtils'],
    ['the HTTP layer using the platform', 'src/net/Probe.ts', '../platform/files/Files'],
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
