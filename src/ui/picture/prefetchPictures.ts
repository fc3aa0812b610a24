import { whenIdle } from '../../core/whenIdle';

/**
 * Fetches and decodes pictures when the browser is next idle, so a screen
 * shown for the first time later paints them without waiting.
 */
export function prefetchPictures(urls: readonly string[]): void {
  whenIdle(() => {
    for (const url of urls) {
      const picture = new Image();
      picture.decoding = 'async';
      picture.src = url;
      // A picture that cannot be had now is fetched again when shown.
      picture.decode?.().catch(() => undefined);
    }
  });
}
