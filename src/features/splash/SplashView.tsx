import { IonContent, IonPage } from '@ionic/react';
import './SplashView.css';

/** First screen of every start: a black page with the splash picture at full width. */
export function SplashView() {
  return (
    <IonPage id="splash-view">
      <IonContent fullscreen scrollY={false} className="splash-view">
        <img className="splash-pic" src="images/splash_pic.png" alt="Tamberly" />
      </IonContent>
    </IonPage>
  );
}
