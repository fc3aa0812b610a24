// The blank Ionic React starter, as a new project starts: the app shell,
// the router and one page, with the starter's stylesheets.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { IonApp, IonContent, IonHeader, IonPage, IonRouterOutlet, IonTitle, IonToolbar, setupIonicReact } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { Route } from 'react-router-dom';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/float-elements.css';
import '@ionic/react/css/text-alignment.css';
import '@ionic/react/css/text-transformation.css';
import '@ionic/react/css/flex-utils.css';
import '@ionic/react/css/display.css';
import '@ionic/react/css/palettes/dark.system.css';

// Renders a one-route Ionic app into the page's root element, with the Ionic setup call run before
// anything renders. buildPair matches this module by its resolved path to swap in the two-page
// entry, so after a move or rename that swap no longer happens.
setupIonicReact();

/**
 * The width and height match heroPng's defaults and give the browser the aspect ratio before the
 * picture loads: 375 px wide reserves 667 px of height, so nothing shifts.
 */
function Home() {
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Tamberly</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent fullscreen>
        <img src="/hero.png" width={750} height={1334} alt="" style={{ display: 'block', width: '100%', height: 'auto' }} />
      </IonContent>
    </IonPage>
  );
}

// The non-null assertion is gone at run time: without a root element, createRoot throws.
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <IonApp>
      <IonReactRouter>
        <IonRouterOutlet>
          <Route path="/" element={<Home />} />
        </IonRouterOutlet>
      </IonReactRouter>
    </IonApp>
  </StrictMode>,
);
