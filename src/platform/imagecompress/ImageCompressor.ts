export type ImageFormat = 'png' | 'jpeg';

export interface CompressOptions {
  format: ImageFormat;
  /** 0–100. */
  quality: number;
  /** The picture is scaled down no further than this; a smaller one is not enlarged. */
  minWidth: number;
  minHeight: number;
}

export interface ImageCompressorPort {
  /** The re-encoded picture, orientation applied and metadata dropped; null when none came out. */
  compress(image: Blob, options: CompressOptions): Promise<Blob | null>;
}

/**
 * The size a w × h picture is scaled to: down until one side meets its
 * minimum (both stay at or above theirs), proportions kept, never enlarged.
 */
export function targetSize(width: number, height: number, minWidth: number, minHeight: number): { width: number; height: number } {
  const scale = Math.min(1, Math.max(minWidth / width, minHeight / height));
  return { width: Math.round(width * scale), height: Math.round(height * scale) };
}

/** The picture's size as the browser shows it (orientation from its metadata applied); cheap, no full decode. */
function displayedSize(image: Blob): Promise<{ width: number; height: number }> {
  return new Promise((resolve, reject) => {
    const url = URL.createObjectURL(image);
    const img = new Image();
    img.onload = () => {
      URL.revokeObjectURL(url);
      resolve({ width: img.naturalWidth, height: img.naturalHeight });
    };
    img.onerror = () => {
      URL.revokeObjectURL(url);
      reject(new Error('imagecompress: the picture cannot be read'));
    };
    img.src = url;
  });
}

const MIME: Record<ImageFormat, string> = { png: 'image/png', jpeg: 'image/jpeg' };

/** compressorjs, loaded on first use. */
export const webImageCompressor = {
  async compress(image: Blob, options: CompressOptions): Promise<Blob | null> {
    const [{ default: Compressor }, size] = await Promise.all([import('compressorjs'), displayedSize(image)]);
    const target = targetSize(size.width, size.height, options.minWidth, options.minHeight);
    // compressorjs only reads JPEG orientation from the bytes; give it a type it accepts.
    const input = image.type.startsWith('image/') ? image : new Blob([image], { type: 'image/jpeg' });
    return new Promise<Blob | null>((resolve, reject) => {
      new Compressor(input, {
        mimeType: MIME[options.format],
        quality: options.quality / 100,
        // Fit inside the target: with the target's own proportions that is the target.
        maxWidth: target.width,
        maxHeight: target.height,
        checkOrientation: true,
        retainExif: false,
        // Always the asked format, even when the result is larger than the original.
        strict: false,
        convertTypes: [],
        convertSize: Infinity,
        success: (result) => resolve(result.size > 0 ? result : null),
        error: reject,
      });
    });
  },
} satisfies ImageCompressorPort;

let port: ImageCompressorPort = webImageCompressor;

export const ImageCompressor = {
  compress: (image: Blob, options: CompressOptions): Promise<Blob | null> => port.compress(image, options),
  swap(next: ImageCompressorPort): void {
    port = next;
  },
  restore(): void {
    port = webImageCompressor;
  },
};
