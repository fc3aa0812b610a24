import { IonContent, IonPage } from '@ionic/react';

/** The main tab shell; its tabs are built on top of this page. */
export function HomeTabBarView() {
  return (
    <IonPage id="home-tab-bar-view">
      <IonContent fullscreen />
    </IonPage>
  );
}
