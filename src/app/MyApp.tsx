import { IonApp, IonRouterOutlet } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { Route } from 'react-router-dom';
import { AppRoutes } from './AppRoutes';
import { KeyboardDismissLayer } from './KeyboardDismissLayer';
import { NavigatorBinder } from './NavigatorBinder';
import { LoadingHost } from '../ui/loading/LoadingHost';
import { OverlayHost } from '../ui/overlay/OverlayHost';
import { WebviewPage } from '../features/webview/WebviewPage';
import { previewScreens } from '../ui/preview/previewScreens';
import { SplashView } from '../features/splash/SplashView';
import { LoginView } from '../features/login/LoginView';
import { HomeTabBarView } from '../features/tabbar/HomeTabBarView';
import { WorkDetailView } from '../features/home/WorkDetailView';
import { CropImagePage } from '../features/home/widget/CropImagePage';
import { MySettingView } from '../features/mine/MySettingView';
import { ComplaintAndReportView } from '../features/mine/ComplaintAndReportView';
import { RecommendParentPage } from '../features/recommend/RecommendParentPage';

const screens = [
  { name: AppRoutes.splashView, element: <SplashView /> },
  { name: AppRoutes.loginView, element: <LoginView /> },
  { name: AppRoutes.homeView, element: <HomeTabBarView /> },
  { name: AppRoutes.webviewPage, element: <WebviewPage /> },
  { name: AppRoutes.mySettingView, element: <MySettingView /> },
  { name: AppRoutes.complaintAndReportView, element: <ComplaintAndReportView /> },
  { name: AppRoutes.recommendParentPage, element: <RecommendParentPage /> },
  { name: AppRoutes.workDetailView, element: <WorkDetailView /> },
  { name: AppRoutes.cropImagePage, element: <CropImagePage /> },
  ...previewScreens,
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
        <OverlayHost />
        <LoadingHost />
      </KeyboardDismissLayer>
    </IonApp>
  );
}
