/*
 * Offers the controls page as a list of screens to register, which is empty when previews are off.
 */
import { lazy, Suspense, type ReactElement } from 'react';
import { AppRoutes } from '../../services/AppRoutes';
import { Settings } from '../../core/Settings';

/** Development builds, and e2e builds made with VITE_E2E=1, carry the controls page. */
export const previewEnabled = import.meta.env.DEV || Settings.e2e;

/**
 * lazy expects a default export, so the named one is wrapped. The page's code is fetched on first
 * render.
 */
const UiPreviewPage = lazy(() => import('./UiPreviewPage').then((m) => ({ default: m.UiPreviewPage })));

export const previewScreens: Array<{ name: string; element: ReactElement }> = previewEnabled
  ? [
      {
        name: AppRoutes.uiPreview,
        element: (
          <Suspense fallback={null}>
            <UiPreviewPage />
          </Suspense>
        ),
      },
    ]
  : [];
