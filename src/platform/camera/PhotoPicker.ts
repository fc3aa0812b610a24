import { Capacitor } from '@capacitor/core';
import { Camera, CameraDirection, CameraResultType, CameraSource } from '@capacitor/camera';
import { chooseWithFileInput } from '../filepicker/WebFileInput';
import { watchWebCamera } from './WebCameraKeys';

export type PhotoSource = 'camera' | 'gallery';

/** A picture as the platform hands it over. */
export interface PickedImage {
  /** Where it came from; its last segment's suffix names the format ("a.png"). */
  path: string;
  blob: Blob;
}

export interface PhotoPickerPort {
  /** One picture from the camera (rear preferred) or the gallery, full size; null when cancelled. */
  pick(source: PhotoSource): Promise<PickedImage | null>;
}

function cancelled(error: unknown): boolean {
  return /cancel/i.test(error instanceof Error ? error.message : String(error));
}

async function fromCamera(source: CameraSource): Promise<PickedImage | null> {
  try {
    const photo = await Camera.getPhoto({
      source,
      resultType: CameraResultType.Uri,
      quality: 100,
      direction: CameraDirection.Rear,
      // Orientation is fixed by the recompression, from the picture's own metadata.
      correctOrientation: false,
      saveToGallery: false,
    });
    if (!photo.webPath) return null;
    const blob = await (await fetch(photo.webPath)).blob();
    return { path: photo.path ?? `${photo.webPath}.${photo.format}`, blob };
  } catch (error) {
    if (cancelled(error)) return null;
    throw error;
  }
}

let pwaElements: Promise<void> | null = null;

/** The browser's camera sheet is a web component of @ionic/pwa-elements, loaded on first use. */
function loadPwaElements(): Promise<void> {
  pwaElements ??= import('@ionic/pwa-elements/loader')
    .then(({ defineCustomElements }) => defineCustomElements(window))
    .catch((e: unknown) => {
      pwaElements = null;
      throw e;
    });
  return pwaElements;
}

const nativePicker = {
  pick: (source: PhotoSource) => fromCamera(source === 'camera' ? CameraSource.Camera : CameraSource.Photos),
} satisfies PhotoPickerPort;

const webPicker = {
  async pick(source: PhotoSource) {
    if (source === 'camera') {
      await loadPwaElements();
      const stop = watchWebCamera();
      try {
        return await fromCamera(CameraSource.Camera);
      } finally {
        stop();
      }
    }
    // The chooser keeps the file's own name, which decides its format.
    const file = await chooseWithFileInput('image/*');
    return file ? { path: file.name, blob: file } : null;
  },
} satisfies PhotoPickerPort;

let port: PhotoPickerPort = Capacitor.isNativePlatform() ? nativePicker : webPicker;

export const PhotoPicker = {
  pick: (source: PhotoSource): Promise<PickedImage | null> => port.pick(source),
  swap(next: PhotoPickerPort): void {
    port = next;
  },
  restore(): void {
    port = (Capacitor.isNativePlatform() ? nativePicker : webPicker);
  },
};
