import { afterAll, afterEach, vi } from 'vitest';
import { cleanup, configure } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import { trackTimers } from './strayTimers';
import { wireSession } from '../app/sessionWiring';

// Ionic's transitions wait for animation frames jsdom never paints.
setupIonicReact({ mode: 'md', animated: false });

// The session store reaches the HTTP layer as it does when the app starts.
wireSession();

// Waits for a screen to settle are guards against a hang, not speed checks:
// beside the browser tests on a busy machine a redraw has taken seconds.
// Both waits get 10 s by default instead of 1 s (a test may still pass its own).
configure({ asyncUtilTimeout: 10_000 });
const waitFor = vi.waitFor.bind(vi);
vi.waitFor = ((callback, options) =>
  waitFor(callback, typeof options === 'number' ? options : { timeout: 10_000, ...options })) as typeof vi.waitFor;

// Vitest runs without globals, so testing-library cannot unmount by itself.
afterEach(() => cleanup());

// A timer still pending when the file ends would fire after jsdom is torn down
// (Ionic's ion-app starts one on load): stop them all here, once for every file.
const timers = trackTimers();
afterAll(() => {
  timers.clearPending();
  timers.uninstall();
});
