import { afterAll, afterEach } from 'vitest';
import { cleanup } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import { trackTimers } from './strayTimers';
import { wireSession } from '../app/sessionWiring';

// Ionic's transitions wait for animation frames jsdom never paints.
setupIonicReact({ mode: 'md', animated: false });

// The session store reaches the HTTP layer as it does when the app starts.
wireSession();

// Vitest runs without globals, so testing-library cannot unmount by itself.
afterEach(() => cleanup());

// A timer still pending when the file ends would fire after jsdom is torn down
// (Ionic's ion-app starts one on load): stop them all here, once for every file.
const timers = trackTimers();
afterAll(() => {
  timers.clearPending();
  timers.uninstall();
});
