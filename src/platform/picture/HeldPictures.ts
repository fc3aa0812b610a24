/**
 * Pictures fetched and decoded ahead of the screens that show them. Each
 * loaded picture is kept referenced, so the browser keeps it in memory and a
 * new <img> of it has its pixels at once; a screen drawing one of these can
 * show it as loaded in its first frame instead of waiting a load event,
 * which comes a task (and at a busy start, a whole frame) later.
 */
// Room for every icon the screens prefetch and the home strip's avatars, with
// plenty to spare; the bound keeps the avatars a long scroll of the role
// library notes from staying decoded in memory for good.
const LIMIT = 64;
const held = new Map<string, HTMLImageElement>();
const loading = new Map<string, Promise<boolean>>();

function keep(url: string, picture: HTMLImageElement): void {
  held.delete(url);
  held.set(url, picture);
  // The oldest goes first; it is only fetched again, never shown wrong.
  while (held.size > LIMIT) held.delete(held.keys().next().value as string);
}

export const HeldPictures = {
  /** Fetches and decodes `url` (once); yields whether it could be had. */
  fetch(url: string): Promise<boolean> {
    if (held.has(url)) return Promise.resolve(true);
    const known = loading.get(url);
    if (known) return known;
    const picture = new Image();
    picture.decoding = 'async';
    const done = new Promise<boolean>((resolve) => {
      picture.onload = () => resolve(true);
      picture.onerror = () => resolve(false);
    }).then((ok) => {
      loading.delete(url);
      if (ok) keep(url, picture);
      return ok;
    });
    loading.set(url, done);
    picture.src = url;
    return done;
  },

  /** Whether `url` has loaded here before (fetched ahead, or shown and loaded). */
  has(url: string): boolean {
    return url !== '' && held.has(url);
  },

  /** Keeps a picture that loaded on screen, so its next showing starts loaded. */
  note(url: string): void {
    if (url !== '' && !held.has(url)) void HeldPictures.fetch(url);
  },

  /** Forgets everything (tests). */
  clear(): void {
    held.clear();
    loading.clear();
  },
};
