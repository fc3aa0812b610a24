import { LogUtils } from '../../core/LogUtils';

/** Hands a URL to the system: the dialler for "tel:", the mail app for "mailto:". */
export interface UrlLauncherPort {
  /** Resolves false when the URL cannot be handed over; never throws. */
  launch(url: string): Promise<boolean>;
}

const SCHEMES = /^(tel|mailto):/i;

// One side serves both: in the Android WebView, Capacitor's bridge turns the
// navigation to a non-web scheme into a system intent; a browser gives it to
// the registered protocol handler. Neither unloads the page.
const anchorLauncher = {
  async launch(url: string) {
    if (!SCHEMES.test(url)) return false;
    try {
      const a = document.createElement('a');
      a.href = url;
      a.rel = 'noopener';
      a.style.display = 'none';
      document.body.appendChild(a);
      a.click();
      a.remove();
      return true;
    } catch (e) {
      LogUtils.d(`launcher: ${url} not opened: ${String(e)}`);
      return false;
    }
  },
} satisfies UrlLauncherPort;

const defaultPort: UrlLauncherPort = anchorLauncher;
let port: UrlLauncherPort = defaultPort;

export const UrlLauncher = {
  /** Only "tel:" and "mailto:" URLs are launched; anything else yields false. */
  launch(url: string): Promise<boolean> {
    if (!SCHEMES.test(url)) return Promise.resolve(false);
    return port.launch(url).catch(() => false);
  },
  swap(next: UrlLauncherPort): void {
    port = next;
  },
  restore(): void {
    port = defaultPort;
  },
};
