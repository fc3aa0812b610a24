import { Files } from '../platform/files/Files';
import { PhotoPicker, type PhotoSource } from '../platform/camera/PhotoPicker';
import { ImageCompressor } from '../platform/imagecompress/ImageCompressor';
import { LogUtils } from '../core/LogUtils';

/** A recompressed photo in the temporary folder. */
export interface PreparedPhoto {
  path: string;
  blob: Blob;
}

export const PHOTO_QUALITY = 80;
export const PHOTO_MIN_WIDTH = 1920;
export const PHOTO_MIN_HEIGHT = 1080;

/** The current time in milliseconds since the epoch, as decimal text. */
export function getImageName(): string {
  return String(Date.now());
}

/** The text after the last "." of the last path segment; the whole segment when it has none. */
export function getImageSuffix(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  return name.slice(name.lastIndexOf('.') + 1);
}

/** Takes or chooses one photo and recompresses it into the temporary folder. */
export class PickerViewManager {
  private static _instance: PickerViewManager | null = null;

  static get instance(): PickerViewManager {
    return (PickerViewManager._instance ??= new PickerViewManager());
  }

  /** One picture from the gallery, prepared; nothing when cancelled. */
  selectPhotoAction(): Promise<PreparedPhoto | undefined> {
    return this.prepare('gallery', true);
  }

  /** One picture from the camera (rear preferred), prepared; nothing when cancelled. */
  takePhotoAction(): Promise<PreparedPhoto | undefined> {
    return this.prepare('camera', false);
  }

  private async prepare(source: PhotoSource, verbose: boolean): Promise<PreparedPhoto | undefined> {
    let picked;
    try {
      picked = await PhotoPicker.pick(source);
    } catch (error) {
      LogUtils.w(`photo: the ${source} failed`, error);
      return undefined;
    }
    if (!picked) return undefined;
    if (verbose) {
      LogUtils.print(picked.path);
      LogUtils.print('before');
      LogUtils.print(picked.blob.size);
      LogUtils.print('after');
    }
    const store = Files.store();
    const suffix = getImageSuffix(picked.path);
    const target = `${(await store.temporaryDirectory()).replace(/\/+$/, '')}/image${getImageName()}.${suffix}`;
    let compressed: Blob | null;
    try {
      compressed = await ImageCompressor.compress(picked.blob, {
        // Only the exact suffix "png" stays PNG; "PNG", "jpeg", "heic" … become JPEG data.
        format: suffix === 'png' ? 'png' : 'jpeg',
        quality: PHOTO_QUALITY,
        minWidth: PHOTO_MIN_WIDTH,
        minHeight: PHOTO_MIN_HEIGHT,
      });
    } catch (error) {
      LogUtils.w(`photo: ${picked.path} cannot be recompressed`, error);
      return undefined;
    }
    if (!compressed) return undefined;
    await store.writeBytes(target, new Uint8Array(await compressed.arrayBuffer()));
    if (verbose) LogUtils.print(compressed.size);
    return { path: target, blob: compressed };
  }
}
