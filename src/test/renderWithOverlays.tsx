import { IonApp } from '@ionic/react';
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { OverlayHost } from '../ui/overlay/OverlayHost';

/** Renders `ui` the way the app hosts it: inside IonApp, with the overlay host (dialogs, toasts, loading). */
export function renderWithOverlays(ui: ReactNode = null) {
  return render(
    <IonApp>
      {ui}
      <OverlayHost />
    </IonApp>,
  );
}
