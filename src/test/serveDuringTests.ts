import { afterAll, beforeAll, beforeEach } from 'vitest';
import { LogUtils } from '../core/LogUtils';
import type { TestServer } from './TestServer';

/**
 * Runs `server` for the test file with the app's log quiet (the failures the
 * tests provoke would fill the output), and forgets what it received and how
 * it answered before each test. Registered before a file's own `beforeEach`,
 * so that one can set the test's handler.
 */
export function serveDuringTests(server: TestServer): void {
  beforeAll(async () => {
    LogUtils.configure({ enabled: false });
    await server.start();
  });
  afterAll(async () => {
    LogUtils.configure({});
    await server.close();
  });
  beforeEach(() => server.reset());
}
