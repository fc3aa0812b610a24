import { lazy, Suspense, type ReactElement } from 'react';
import { AppRoutes } from '../services/AppRoutes';

/**
 * Development builds, and e2e builds made with VITE_E2E=1, carry the controls
 * page. Both are known when the bundle is built, so a release build drops the
 * page and its code.
 */
export const previewEnabled = import.meta.env.DEV || __E2E_BUILD__;

function previewRoutes(): Array<{ name: string; element: ReactElement }> {
  const UiPreviewPage = lazy(() => import('./UiPreviewPage').then((m) => ({ default: m.UiPreviewPage })));
  return [
    {
      name: AppRoutes.uiPreview,
      element: (
        <Suspense fallback={null}>
          <UiPreviewPage />
        </Suspense>
      ),
    },
  ];
}

export const previewScreens: Array<{ name: string; element: ReactElement }> = previewEnabled ? previewRoutes() : [];
