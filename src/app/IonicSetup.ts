import { mdTransitionAnimation, setupIonicReact } from '@ionic/react';

/** Ionic's global settings; applied before the shell renders. */
export function setupIonic(): void {
  // One look on every phone, Android's; the app ignores the system's dark mode.
  // The page transition comes with the shell: left to Ionic, it is fetched at
  // the first push, and the pushed page stays invisible until it has arrived.
  // The phone's back key reaches the page as the document's "backbutton" event,
  // which Ionic's dispatcher turns into "ionBackButton" (platform/backkey).
  // Ionic hooks it on phones only by default; hooked everywhere, a browser
  // build takes the key by the same path, which is how the browser tests press it.
  // Ionic's input shims serve its own ion-input and ion-textarea, which the app
  // does not use; on the phone (a hybrid app) Ionic leaves them out anyway, in
  // a phone's browser it would fetch them at start for nothing.
  setupIonicReact({ mode: 'md', backButtonText: '返回', navAnimation: mdTransitionAnimation, hardwareBackButton: true, inputShims: false });
}
