import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Server } from 'node:http';
import { freePort, waitForHttp } from './ports';
import { serveStatic } from './StaticServer';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

/**
 * Builds the app against a development service on free ports, starts both,
 * and hands their addresses to the tests through the environment.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const servicePort = await freePort();
  const appPort = await freePort();
  const serviceUrl = `http://127.0.0.1:${servicePort}`;
  const dataDir = mkdtempSync(join(tmpdir(), 'tamberly-e2e-'));
  // A build of its own per run: runs side by side must not swap each other's app.
  const outDir = mkdtempSync(join(tmpdir(), 'tamberly-e2e-dist-'));

  // Test builds read the stand-ins' overrides; the tests check the same flag.
  process.env.VITE_E2E = '1';
  // A variable no setting reads: the build must not ship its value (checked in security.test.ts).
  const canary = `canary-${Math.random().toString(36).slice(2)}-${Date.now()}`;
  // Shorter waits than a phone's, so that tests of a stalled call end in seconds.
  const buildEnv = {
    ...process.env,
    VITE_SERVICE_BASE_URL: serviceUrl,
    VITE_HTTP_TIMEOUT_MS: '8000',
    VITE_UPLOAD_IDLE_TIMEOUT_MS: '5000',
    VITE_DOWNLOAD_IDLE_TIMEOUT_MS: '5000',
    VITE_E2E: '1',
    VITE_UNREAD_CANARY: canary,
  };
  const build = spawnSync(join(root, 'node_modules/.bin/vite'), ['build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: root,
    env: buildEnv,
    stdio: 'inherit',
  });
  if (build.status !== 0) throw new Error('e2e: app build failed');

  let service: ChildProcess | null = null;
  if (existsSync(join(root, 'server/main.ts'))) {
    service = spawn(join(root, 'node_modules/.bin/tsx'), ['server/main.ts'], {
      cwd: root,
      env: { ...process.env, PORT: String(servicePort), HOST: '127.0.0.1', DATA_DIR: dataDir },
      stdio: ['ignore', 'inherit', 'inherit'],
    });
    await waitForHttp(`${serviceUrl}/health`, 120_000);
  }
  const app: Server = await serveStatic(outDir, appPort);

  process.env.E2E_APP_URL = `http://127.0.0.1:${appPort}/`;
  process.env.E2E_SERVICE_URL = serviceUrl;
  process.env.E2E_APP_DIR = outDir;
  process.env.E2E_BUILD_CANARY = canary;

  return async () => {
    await new Promise<void>((r) => app.close(() => r()));
    if (service && service.exitCode === null) {
      service.kill('SIGTERM');
      await new Promise((r) => service!.once('exit', r));
    }
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(outDir, { recursive: true, force: true });
  };
}
