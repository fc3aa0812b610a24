import { IonContent, IonPage } from '@ionic/react';
import { useEffect, useRef } from 'react';
import { SystemStatusBar } from '../../platform/statusbar/SystemStatusBar';
import { askProtocol, showExitProtocolDialog, showProtocolOneDialog } from './protocol/ProtocolDialogs';
import { defaultSplashDeps, SplashFlow } from './SplashFlow';
import './SplashView.css';

/** First screen of every start: a black page with the splash picture at full width. */
export function SplashView() {
  const page = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const flow = new SplashFlow(
      defaultSplashDeps({
        showProtocolOneDialog: () => askProtocol(showProtocolOneDialog, page.current),
        showExitProtocolDialog: () => askProtocol(showExitProtocolDialog, page.current),
      }),
    );
    void flow.countDown();
    void SystemStatusBar.setTransparentDark();
    return () => flow.dispose();
  }, []);

  return (
    <IonPage id="splash-view">
      <IonContent fullscreen scrollY={false} className="splash-view">
        <div ref={page}>
          <img className="splash-pic" src="images/splash_pic.png" alt="Tamberly" />
        </div>
      </IonContent>
    </IonPage>
  );
}
