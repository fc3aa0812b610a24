// The blank Ionic React starter with a second page: a button on the first
// page pushes it, a back button on it goes back. No state, no data, no
// pictures; what a session of pushes and pops costs the engine here is what
// the framework costs any app built on it.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { IonApp, IonContent, IonHeader, IonPage, IonRouterOutlet, IonTitle, IonToolbar, setupIonicReact, useIonRouter } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { Route } from 'react-router-dom';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';

setupIonicReact();

function Home() {
  const router = useIonRouter();
  return (
    <IonPage id="pair-home">
      <IonHeader>
        <IonToolbar>
          <IonTitle>Tamberly</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <button className="pair-open" onClick={() => router.push('/second', 'forward')}>
          打开
        </button>
      </IonContent>
    </IonPage>
  );
}

function Second() {
  const router = useIonRouter();
  return (
    <IonPage id="pair-second">
      <IonHeader>
        <IonToolbar>
          <button aria-label="返回" onClick={() => router.goBack()}>
            ‹
          </button>
          <IonTitle>第二页</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <p className="pair-content">第二页</p>
      </IonContent>
    </IonPage>
  );
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <IonApp>
      <IonReactRouter>
        <IonRouterOutlet>
          <Route path="/" element={<Home />} />
          <Route path="/second" element={<Second />} />
        </IonRouterOutlet>
      </IonReactRouter>
    </IonApp>
  </StrictMode>,
);
