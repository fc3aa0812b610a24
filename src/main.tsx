import { createRoot } from 'react-dom/client';
import { lazy, Suspense, useEffect, type ComponentType } from 'react';
// The browser side of the key-value store comes in this first bundle: the
// splash reads the consent flag through it first thing, and a piece loaded
// on its own would hold that read up behind the shell's start.
import '@capacitor/preferences/dist/esm/web';
import { AppRoutes } from './services/AppRoutes';
import { ThirdConfig } from './app/ThirdConfig';
import { wireSession } from './app/sessionWiring';
import { startSplash } from './features/splash/SplashStart';
import { OverlayHost } from './ui/overlay/OverlayHost';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './app/theme.css';

// Start-up, in two steps. index.html has painted the splash picture already.
// This bundle holds React, the overlay layers and the splash's flow, so the
// consent dialog paints over that picture at once; the shell (Ionic, the
// router, the screens) loads beside it and runs after that first frame.

/** Resolves once a frame with what is on screen now has been painted (or soon, where frames are not drawn). */
function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => {
    const fallback = setTimeout(resolve, 300);
    requestAnimationFrame(() =>
      requestAnimationFrame(() =>
        setTimeout(() => {
          clearTimeout(fallback);
          resolve();
        }, 0),
      ),
    );
  });
}

let firstFrame: () => void = () => undefined;
const firstFramePainted = new Promise<void>((resolve) => {
  firstFrame = resolve;
});

// Its code runs only after the first frame, which then shows the picture and the consent dialog.
const Shell = lazy(async (): Promise<{ default: ComponentType }> => {
  await firstFramePainted;
  const [{ setupIonic }, { MyApp }] = await Promise.all([import('./app/IonicSetup'), import('./app/MyApp')]);
  setupIonic();
  return { default: MyApp };
});

/** The picture of index.html stays under the app until the first page covers it, then goes. */
function releaseBootSplash(): void {
  const boot = document.getElementById('boot-splash');
  const root = document.getElementById('root');
  if (!boot || !root) return;
  const shownPage = () => root.querySelector('ion-router-outlet > .ion-page:not(.ion-page-invisible):not(.ion-page-hidden)');
  const observer = new MutationObserver(() => {
    const page = shownPage();
    if (!page) return;
    observer.disconnect();
    const pictures = Array.from(page.querySelectorAll('img'), (img) => img.decode().catch(() => undefined));
    // Gone only once the page's own pictures are decoded and painted: no black frame between the two.
    void Promise.all(pictures)
      .then(afterNextPaint)
      .then(() => boot.remove());
  });
  observer.observe(root, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
}

function AppRoot() {
  useEffect(() => {
    void afterNextPaint().then(firstFrame);
  }, []);
  return (
    <>
      <Suspense fallback={null}>
        <Shell />
      </Suspense>
      <OverlayHost />
    </>
  );
}

wireSession();
releaseBootSplash();
// No StrictMode: its double mount would dispose page models.
createRoot(document.getElementById('root')!).render(<AppRoot />);

void ThirdConfig.thirdConfig();

// The splash's flow starts now, not when its page mounts; opened at another address, the app shows that page only.
if (window.location.pathname === AppRoutes.pathOf(AppRoutes.splashView)) startSplash();
