import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Server } from 'node:http';
import { freePort, waitForHttp } from './ports';
import { serveStatic } from './StaticServer';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

function build(outDir: string, env: NodeJS.ProcessEnv): Promise<void> {
  return new Promise((resolveBuild, reject) => {
    // Each build writes a folder of its own, so two at once (this run's two, or
    // another run's beside it) need not wait for Vite's one-build-per-project lock.
    const args = ['build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn', '--bypass-lock'];
    const child = spawn(join(root, 'node_modules/.bin/vite'), args, {
      cwd: root,
      env,
      stdio: 'inherit',
    });
    child.once('error', reject);
    child.once('exit', (code) => (code === 0 ? resolveBuild() : reject(new Error(`e2e: app build failed (${outDir})`))));
  });
}

/**
 * Builds the app against a development service on free ports, starts both,
 * and hands their addresses to the tests through the environment.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const servicePort = await freePort();
  const appPort = await freePort();
  const faultAppPort = await freePort();
  const serviceUrl = `http://127.0.0.1:${servicePort}`;
  const dataDir = mkdtempSync(join(tmpdir(), 'tamberly-e2e-'));
  // Builds of their own per run: runs side by side must not swap each other's app.
  const outDir = mkdtempSync(join(tmpdir(), 'tamberly-e2e-dist-'));
  const faultOutDir = mkdtempSync(join(tmpdir(), 'tamberly-e2e-fault-dist-'));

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
  // The fault matrix waits out a timeout or a stall in some thirty rows: its
  // build gives up sooner still, and keeps enough room for a busy machine's
  // ordinary calls (a synthesis, an upload) that the rows then retry.
  const faultEnv = {
    ...buildEnv,
    VITE_HTTP_TIMEOUT_MS: '5000',
    VITE_UPLOAD_IDLE_TIMEOUT_MS: '3000',
    VITE_DOWNLOAD_IDLE_TIMEOUT_MS: '3000',
  };

  let service: ChildProcess | null = null;
  if (existsSync(join(root, 'server/main.ts'))) {
    service = spawn(join(root, 'node_modules/.bin/tsx'), ['server/main.ts'], {
      cwd: root,
      env: { ...process.env, PORT: String(servicePort), HOST: '127.0.0.1', DATA_DIR: dataDir },
      stdio: ['ignore', 'inherit', 'inherit'],
    });
  }
  // The builds and the service's start do not wait for each other.
  await Promise.all([
    build(outDir, buildEnv),
    build(faultOutDir, faultEnv),
    service ? waitForHttp(`${serviceUrl}/health`, 120_000) : Promise.resolve(),
  ]);
  const app: Server = await serveStatic(outDir, appPort);
  const faultApp: Server = await serveStatic(faultOutDir, faultAppPort);

  process.env.E2E_APP_URL = `http://127.0.0.1:${appPort}/`;
  process.env.E2E_FAULT_APP_URL = `http://127.0.0.1:${faultAppPort}/`;
  process.env.E2E_SERVICE_URL = serviceUrl;
  process.env.E2E_APP_DIR = outDir;
  process.env.E2E_BUILD_CANARY = canary;
  process.env.E2E_UPLOAD_IDLE_TIMEOUT_MS = buildEnv.VITE_UPLOAD_IDLE_TIMEOUT_MS;

  return async () => {
    await Promise.all([app, faultApp].map((s) => new Promise<void>((r) => s.close(() => r()))));
    if (service && service.exitCode === null) {
      service.kill('SIGTERM');
      await new Promise((r) => service!.once('exit', r));
    }
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(outDir, { recursive: true, force: true });
    rmSync(faultOutDir, { recursive: true, force: true });
  };
}
