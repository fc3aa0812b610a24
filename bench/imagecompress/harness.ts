// Runs in the page: makes a 12-megapixel JPEG, recompresses it as the app does
// for a picked photo, and watches the main thread while it runs.
import { webImageCompressor } from '../../src/platform/imagecompress/ImageCompressor';

/**
 * Travels from the page to Node as the result of `page.evaluate`, so it holds plain numbers and
 * strings, not the blobs themselves.
 */
export interface RunResult {
  inputBytes: number;
  outputBytes: number;
  outputType: string;
  /**
   * Width and height as in `4000x3000`, or an empty string when the compressor returned no result.
   */
  outputSize: string;
  elapsedMs: number;
  /** Longest gap between animation frames while compressing. */
  longestFrameGapMs: number;
  /** Longest main-thread task reported while compressing. */
  longestTaskMs: number;
}

export interface Harness {
  run(): Promise<RunResult>;
}

async function makePhoto(width: number, height: number): Promise<Blob> {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const g = canvas.getContext('2d')!;
  const gradient = g.createLinearGradient(0, 0, width, height);
  gradient.addColorStop(0, '#2E86AB');
  gradient.addColorStop(0.5, '#F6C85F');
  gradient.addColorStop(1, '#6F4E7C');
  g.fillStyle = gradient;
  g.fillRect(0, 0, width, height);
  // Detail everywhere, so the JPEG is as heavy as a real photo.
  const tile = g.createImageData(256, 256);
  // Four bytes per pixel, RGBA. The grey is a whole number from 0 to 89, and alpha 70 of 255
  // covers about 27%, so the gradient stays visible through the noise.
  for (let i = 0; i < tile.data.length; i += 4) {
    const v = (Math.random() * 90) | 0;
    tile.data[i] = v;
    tile.data[i + 1] = v;
    tile.data[i + 2] = v;
    tile.data[i + 3] = 70;
  }
  // Going through a bitmap lets drawImage blend by alpha; putImageData would replace the gradient
  // instead.
  const noise = await createImageBitmap(tile);
  // At 4000x3000 this makes 16 columns by 12 rows, 192 draws, with the overhang clipped at the
  // right and bottom edges.
  for (let y = 0; y < height; y += 256) for (let x = 0; x < width; x += 256) g.drawImage(noise, x, y);
  return new Promise((resolve) => canvas.toBlob((b) => resolve(b!), 'image/jpeg', 0.92));
}

async function outputSize(blob: Blob): Promise<string> {
  const bitmap = await createImageBitmap(blob);
  const size = `${bitmap.width}x${bitmap.height}`;
  // The size is read before this, because a closed bitmap reports 0 by 0.
  bitmap.close();
  return size;
}

const harness: Harness = {
  async run() {
    // Made before the observer and the frame loop exist, so the cost of painting and encoding it
    // is not measured.
    const photo = await makePhoto(4000, 3000);
    let longestTaskMs = 0;
    const observer = new PerformanceObserver((list) => {
      // Browsers report only tasks of 50 ms or more as long tasks, so a result of 0 means none was
      // reported, not that the thread was idle.
      for (const e of list.getEntries()) longestTaskMs = Math.max(longestTaskMs, e.duration);
    });
    observer.observe({ type: 'longtask', buffered: false });
    let last = performance.now();
    let longestFrameGapMs = 0;
    let watching = true;
    const frame = (now: number) => {
      longestFrameGapMs = Math.max(longestFrameGapMs, now - last);
      last = now;
      if (watching) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
    await new Promise((r) => setTimeout(r, 200));
    // The 200 ms wait gets the frame loop running steadily; the reset then drops gaps from that
    // warm-up.
    longestFrameGapMs = 0;
    const start = performance.now();
    const result = await webImageCompressor.compress(photo, { format: 'jpeg', quality: 80, minWidth: 1920, minHeight: 1080 });
    const elapsedMs = performance.now() - start;
    // A frame already requested still runs once, then requests no other.
    watching = false;
    observer.disconnect();
    return {
      inputBytes: photo.size,
      outputBytes: result?.size ?? 0,
      outputType: result?.type ?? '',
      outputSize: result ? await outputSize(result) : '',
      elapsedMs,
      longestFrameGapMs,
      longestTaskMs,
    };
  },
};

// run.ts reaches the harness by this global name from inside `page.evaluate`; the double cast is
// needed because Window declares no such property.
(window as unknown as { harness: Harness }).harness = harness;
