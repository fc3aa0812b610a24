import { IonApp, IonRouterOutlet } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { lazy, Suspense, useEffect, type ComponentType, type ReactElement } from 'react';
import { Route } from 'react-router-dom';
import { AppRoutes } from '../services/AppRoutes';
import { KeyboardDismissLayer } from './KeyboardDismissLayer';
import { NavigatorBinder } from './NavigatorBinder';
import { prefetchScreensAfterFirstInput, ScreenCode } from './ScreenCode';
import { ScreenSkeleton } from './ScreenSkeleton';
import { previewScreens } from '../dev/previewScreens';
import { SplashView } from '../features/splash/SplashView';
import { LoginView } from '../features/login/LoginView';

/**
 * A screen whose code loads when its route is first shown, unless the idle
 * prefetch brought it earlier (then it renders at once). Its IonPage mounts
 * once the code is in, and Ionic's outlet waits for the page before it runs
 * the transition, so pushes, pops and the back key behave as with any page;
 * a skeleton stands in while the code is on its way.
 */
function onDemand<K extends string>(load: () => Promise<Record<K, ComponentType>>, name: K): ReactElement {
  const code = new ScreenCode(async () => (await load())[name]);
  // lazy() only calls then(); its type asks for a whole Promise.
  const Screen = lazy(() => code.module() as unknown as Promise<{ default: ComponentType }>);
  return (
    <Suspense fallback={<ScreenSkeleton />}>
      <Screen />
    </Suspense>
  );
}

// The splash, its consent and the login screen come with the shell; every other screen on demand.
const screens = [
  { name: AppRoutes.splashView, element: <SplashView /> },
  { name: AppRoutes.loginView, element: <LoginView /> },
  { name: AppRoutes.homeView, element: onDemand(() => import('../features/tabbar/HomeTabBarView'), 'HomeTabBarView') },
  { name: AppRoutes.webviewPage, element: onDemand(() => import('../features/webview/WebviewPage'), 'WebviewPage') },
  { name: AppRoutes.mySettingView, element: onDemand(() => import('../features/mine/MySettingView'), 'MySettingView') },
  { name: AppRoutes.complaintAndReportView, element: onDemand(() => import('../features/mine/ComplaintAndReportView'), 'ComplaintAndReportView') },
  { name: AppRoutes.recommendParentPage, element: onDemand(() => import('../features/recommend/RecommendParentPage'), 'RecommendParentPage') },
  { name: AppRoutes.workDetailView, element: onDemand(() => import('../features/home/WorkDetailView'), 'WorkDetailView') },
  { name: AppRoutes.cropImagePage, element: onDemand(() => import('../features/home/widget/CropImagePage'), 'CropImagePage') },
  ...previewScreens,
];

const routerFuture = { v7_startTransition: true, v7_relativeSplatPath: true } as const;

/**
 * The root of the screen tree: page frame, keyboard-dismissing tap layer,
 * navigator. The loading, dialog and toast layers sit beside it (main.tsx),
 * so they can show before this tree's code has loaded.
 */
export function MyApp() {
  // Once the user acts on the first screen, the others' code comes in the browser's idle time.
  useEffect(() => prefetchScreensAfterFirstInput(), []);
  return (
    <IonApp>
      <KeyboardDismissLayer>
        {/* Opting in now keeps react-router from warning on every load. */}
        <IonReactRouter future={routerFuture}>
          <NavigatorBinder />
          <IonRouterOutlet>
            {screens.map((s) => (
              <Route key={s.name} path={AppRoutes.patternOf(s.name)} element={s.element} />
            ))}
          </IonRouterOutlet>
        </IonReactRouter>
      </KeyboardDismissLayer>
    </IonApp>
  );
}
