import { whenIdle } from '../../core/whenIdle';
import { HeldPictures } from '../../platform/picture/HeldPictures';

/**
 * Fetches and decodes pictures when the browser is next idle, so a screen
 * shown for the first time later paints them without waiting.
 */
export function prefetchPictures(urls: readonly string[]): void {
  // A picture that cannot be had now is fetched again when shown.
  whenIdle(() => urls.forEach((url) => void HeldPictures.fetch(url)));
}
