import { test as base, expect } from '@playwright/test';

/** Tests open the built app and may talk to the development service directly. */
export const test = base.extend<{ appUrl: string; serviceUrl: string }>({
  appUrl: async ({}, use) => {
    await use(process.env.E2E_APP_URL ?? '');
  },
  serviceUrl: async ({}, use) => {
    await use(process.env.E2E_SERVICE_URL ?? '');
  },
});

export { expect };
