import { test as base, expect } from '@playwright/test';

/** Marks the console lines of the watcher below. */
const CSP_MARK = '[csp-violation]';

/**
 * Tests open the built app and may talk to the development service directly.
 * Every test also watches for Content Security Policy violations in every
 * frame (the in-app web page's documents live under the app's policy) and
 * fails when one was raised; a test that provokes one on purpose empties
 * `cspViolations` once it has checked it.
 */
export const test = base.extend<{ appUrl: string; serviceUrl: string; cspViolations: string[] }>({
  appUrl: async ({}, use) => {
    await use(process.env.E2E_APP_URL ?? '');
  },
  serviceUrl: async ({}, use) => {
    await use(process.env.E2E_SERVICE_URL ?? '');
  },
  cspViolations: [
    async ({ context }, use) => {
      const seen: string[] = [];
      await context.addInitScript((mark) => {
        document.addEventListener('securitypolicyviolation', (e) => {
          console.error(`${mark} ${e.effectiveDirective} blocked ${e.blockedURI || '(inline)'} in ${e.documentURI} ${e.sample}`);
        });
      }, CSP_MARK);
      context.on('console', (msg) => {
        const text = msg.text();
        if (text.startsWith(CSP_MARK)) seen.push(text.slice(CSP_MARK.length + 1));
      });
      await use(seen);
      expect(seen, 'Content Security Policy violations').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };
