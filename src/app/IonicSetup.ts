import { setupIonicReact } from '@ionic/react';

/** Ionic's global settings; applied before the shell renders. */
export function setupIonic(): void {
  // One look on every phone, Android's; the app ignores the system's dark mode.
  setupIonicReact({ mode: 'md', backButtonText: '返回' });
}
