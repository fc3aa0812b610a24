/*
 * Hands a picture to a crop screen and brings the cut square back through the navigator.
 * cropToSquare pushes the route with the blob as its argument, and the promise it returns settles
 * with what the page pops. The page reads that blob once, shows it through an object URL and keeps
 * the last area the cropper reported. Confirming passes the blob and that area to cropImage and
 * pops with the result; cancelling pops with undefined.
 */
import { IonContent, IonPage } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { AppRoutes } from '../../../services/AppRoutes';
import { GlobalRouter } from '../../../services/GlobalRouter';
import { usePagePop } from '../../../services/usePagePop';
import { cropImage, SquareCropper, type CropArea } from '../../../platform/cropper/SquareCropper';
import { SystemToast } from '../../../platform/toast/SystemToast';
import { LogUtils } from '../../../core/LogUtils';
import './CropImagePage.css';

export interface CropImageArgs {
  image: Blob;
}

/** JPEG quality of the cropped picture (0–1). */
export const CROP_QUALITY = 1;

/**
 * Opens the crop screen for a picture; yields the cropped square (JPEG, at
 * most 800 × 800), or nothing when the user cancels.
 */
export function cropToSquare(image: Blob): Promise<Blob | undefined> {
  return GlobalRouter.navigatorKey.pushNamed<Blob>(AppRoutes.cropImagePage, { image } satisfies CropImageArgs);
}

/** The 1:1 crop screen: the picture under a square frame, "取消" and "完成". */
export function CropImagePage() {
  // Read once, in the state initialiser, so a later render keeps the same blob. With no arguments
  // it is null: no URL is made, no cropper appears and the confirm button stays disabled.
  const [image] = useState(() => GlobalRouter.navigatorKey.argumentsOf<CropImageArgs>(AppRoutes.cropImagePage)?.image ?? null);
  const [url, setUrl] = useState<string | null>(null);
  // A ref, not state, so a new area reported by the cropper doesn't render the page again.
  const area = useRef<CropArea | null>(null);
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    if (!image) return undefined;
    // The URL keeps the blob reachable until it is revoked, so the cleanup must revoke this very
    // URL on leaving the page or changing the image.
    const objectUrl = URL.createObjectURL(image);
    setUrl(objectUrl);
    return () => URL.revokeObjectURL(objectUrl);
  }, [image]);

  const finish = usePagePop();

  const confirm = async () => {
    // The button can be enabled before the cropper has reported an area, hence the check here as
    // well.
    if (!image || !area.current || busy) return;
    setBusy(true);
    try {
      finish(await cropImage(image, area.current, undefined, CROP_QUALITY));
    } catch (error) {
      LogUtils.w(`crop: ${error instanceof Error ? error.message : String(error)}`);
      SystemToast.show('图片裁剪失败');
      // Only a failure clears busy, so the user can try again; after a success the page is being
      // popped.
      setBusy(false);
    }
  };

  return (
    <IonPage id="crop-image-page">
      <IonContent scrollY={false} className="crop-image-content">
        <div className="crop-image-page">
          <div className="crop-image-bar">
            <button type="button" className="crop-image-action" onClick={() => finish(undefined)}>
              取消
            </button>
            <span className="crop-image-title">裁剪</span>
            <button type="button" className="crop-image-action is-confirm" disabled={!url || busy} onClick={() => void confirm()}>
              完成
            </button>
          </div>
          <div className="crop-image-area" data-testid="crop-area">
            {url && <SquareCropper image={url} onArea={(a) => (area.current = a)} />}
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
