import { lazy, Suspense, useState } from 'react';
import type { Area, Point } from 'react-easy-crop';

// react-easy-crop is loaded with the crop screen, not with the first screen.
const Cropper = lazy(() => import('react-easy-crop'));

export type CropArea = Area;

/** What a screen reader calls the crop frame. */
export const CROP_FRAME_NAME = '裁剪框，方向键移动图片';

export interface SquareCropperProps {
  /** URL of the picture to crop. */
  image: string;
  /** The crop frame in the picture's own pixels, after every move or zoom. */
  onArea: (area: CropArea) => void;
}

/** A 1:1 rectangular crop frame over the picture; drag to move, pinch or wheel to zoom. */
export function SquareCropper({ image, onArea }: SquareCropperProps) {
  const [crop, setCrop] = useState<Point>({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  return (
    <Suspense fallback={null}>
      <Cropper
        image={image}
        crop={crop}
        zoom={zoom}
        aspect={1}
        cropShape="rect"
        showGrid
        onCropChange={setCrop}
        onZoomChange={setZoom}
        onCropComplete={(_area, pixels) => onArea(pixels)}
        // The frame is a Tab stop (the arrow keys move the picture under it): it needs a name.
        cropperProps={{ role: 'group', 'aria-label': CROP_FRAME_NAME }}
      />
    </Suspense>
  );
}

/** Largest side of a cropped picture. */
export const CROP_MAX_SIZE = 800;

/** The cropped part of the picture as a JPEG at most `maxSize` square, at `quality` (0–1). */
export async function cropImage(image: Blob, area: CropArea, maxSize = CROP_MAX_SIZE, quality = 1): Promise<Blob> {
  const bitmap = await createImageBitmap(image);
  try {
    const side = Math.max(1, Math.round(Math.min(maxSize, area.width, area.height)));
    const canvas = document.createElement('canvas');
    canvas.width = side;
    canvas.height = side;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('cropper: no 2d canvas');
    context.fillStyle = '#FFFFFF';
    context.fillRect(0, 0, side, side);
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, area.x, area.y, area.width, area.height, 0, 0, side, side);
    return await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('cropper: no picture came out'))), 'image/jpeg', quality),
    );
  } finally {
    bitmap.close();
  }
}
