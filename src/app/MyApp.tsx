import { IonApp, IonRouterOutlet } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { Route } from 'react-router-dom';
import { AppRoutes } from './AppRoutes';
import { KeyboardDismissLayer } from './KeyboardDismissLayer';
import { NavigatorBinder } from './NavigatorBinder';
import { LoadingHost } from '../ui/loading/LoadingHost';
import { SplashView } from '../features/splash/SplashView';
import { LoginView } from '../features/login/LoginView';
import { HomeTabBarView } from '../features/tabbar/HomeTabBarView';

const screens = [
  { name: AppRoutes.splashView, element: <SplashView /> },
  { name: AppRoutes.loginView, element: <LoginView /> },
  { name: AppRoutes.homeView, element: <HomeTabBarView /> },
];

/** The root of the screen tree: page frame, keyboard-dismissing tap layer, loading host, navigator. */
export function MyApp() {
  return (
    <IonApp>
      <KeyboardDismissLayer>
        <IonReactRouter>
          <NavigatorBinder />
          <IonRouterOutlet>
            {screens.map((s) => (
              <Route key={s.name} path={AppRoutes.pathOf(s.name)} element={s.element} />
            ))}
          </IonRouterOutlet>
        </IonReactRouter>
        <LoadingHost />
      </KeyboardDismissLayer>
    </IonApp>
  );
}
