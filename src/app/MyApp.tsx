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
function onDemand(code: ScreenCode, extra?: ReactElement): ReactElement {
  // lazy() only calls then(); its type asks for a whole Promise.
  const Screen = lazy(() => code.module() as unknown as Promise<{ default: ComponentType }>);
  return (
    <Suspense fallback={<ScreenSkeleton />}>
      <Screen />
      {extra}
    </Suspense>
  );
}

function screenCode<K extends string>(load: () => Promise<Record<K, ComponentType>>, name: K): ScreenCode {
  return new ScreenCode(async () => (await load())[name]);
}

/** Once the tab shell is on screen, the other screens' code comes in idle time. */
function PrefetchTheRest(): null {
  useEffect(() => ScreenCode.prefetch(), []);
  return null;
}

// The way in leads to the tab shell: its code comes first, alone.
const tabShellCode = screenCode(() => import('../features/tabbar/HomeTabBarView'), 'HomeTabBarView');

// The splash, its consent and the login screen come with the shell; every other screen on demand.
const screens = [
  { name: AppRoutes.splashView, element: <SplashView /> },
  { name: AppRoutes.loginView, element: <LoginView /> },
  { name: AppRoutes.homeView, element: onDemand(tabShellCode, <PrefetchTheRest />) },
  { name: AppRoutes.webviewPage, element: onDemand(screenCode(() => import('../features/webview/WebviewPage'), 'WebviewPage')) },
  { name: AppRoutes.mySettingView, element: onDemand(screenCode(() => import('../features/mine/MySettingView'), 'MySettingView')) },
  { name: AppRoutes.complaintAndReportView, element: onDemand(screenCode(() => import('../features/mine/ComplaintAndReportView'), 'ComplaintAndReportView')) },
  { name: AppRoutes.recommendParentPage, element: onDemand(screenCode(() => import('../features/recommend/RecommendParentPage'), 'RecommendParentPage')) },
  { name: AppRoutes.workDetailView, element: onDemand(screenCode(() => import('../features/home/WorkDetailView'), 'WorkDetailView')) },
  { name: AppRoutes.cropImagePage, element: onDemand(screenCode(() => import('../features/home/widget/CropImagePage'), 'CropImagePage')) },
  ...previewScreens,
];

// Route changes render at once, not as transitions: a transition renders in
// slices between frames and then waits a turn for its effects, and at sign-in
// each of Ionic's outlet steps paid that. Stating both flags keeps
// react-router from warning on every load.
const routerFuture = { v7_startTransition: false, v7_relativeSplatPath: true } as const;

/**
 * The root of the screen tree: page frame, keyboard-dismissing tap layer,
 * navigator. The loading, dialog and toast layers sit beside it (main.tsx),
 * so they can show before this tree's code has loaded.
 */
export function MyApp() {
  // Once the user acts on the first screen, the tab shell's code comes in the browser's idle time.
  useEffect(() => prefetchScreensAfterFirstInput([tabShellCode]), []);
  return (
    <IonApp>
      <KeyboardDismissLayer>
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
