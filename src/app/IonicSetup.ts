import { mdTransitionAnimation, setupIonicReact } from '@ionic/react';

/** Ionic's global settings; applied before the shell renders. */
export function setupIonic(): void {
  // One look on every phone, Android's; the app ignores the system's dark mode.
  // The page transition comes with the shell: left to Ionic, it is fetched at
  // the first push, and the pushed page stays invisible until it has arrived.
  setupIonicReact({ mode: 'md', backButtonText: '返回', navAnimation: mdTransitionAnimation });
}
