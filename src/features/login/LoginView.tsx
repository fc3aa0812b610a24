import { IonContent, IonPage } from '@ionic/react';

/** Sign-in screen; WeChat sign-in is built on top of this page. */
export function LoginView() {
  return (
    <IonPage id="login-view">
      <IonContent fullscreen />
    </IonPage>
  );
}
