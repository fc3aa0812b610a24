import { IonContent, IonPage } from '@ionic/react';
import { useEffect, useRef } from 'react';
import { SystemStatusBar } from '../../platform/statusbar/SystemStatusBar';
import { createSplashFlow, takeStartedSplash } from './SplashStart';
import './SplashView.css';

/** First screen of every start: a black page with the splash picture at full width. */
export function SplashView() {
  const page = useRef<HTMLDivElement>(null);

  useEffect(() => {
    // Started at launch already (main.tsx), or, when the splash is opened any other way, here.
    const started = takeStartedSplash(() => page.current);
    const flow = started ?? createSplashFlow(() => page.current);
    if (!started) {
      void flow.countDown();
      void SystemStatusBar.setTransparentDark();
    }
    return () => flow.dispose();
  }, []);

  return (
    <IonPage id="splash-view">
      <IonContent fullscreen scrollY={false} className="splash-view">
        <div ref={page} className="splash-frame">
          <img className="splash-pic" src="images/splash_pic.png" alt="Tamberly" />
        </div>
      </IonContent>
    </IonPage>
  );
}
