type Listener = () => void;

export interface Announcement {
  id: number;
  text: string;
}

/**
 * The app's one polite live region: toasts and the loading indicator say what
 * they show through it, so a screen reader reads them without moving focus.
 */
export class LiveAnnouncer {
  private static current: Announcement | null = null;
  private static nextId = 1;
  private static readonly listeners = new Set<Listener>();

  static get state(): Announcement | null {
    return LiveAnnouncer.current;
  }

  /** Says `text` once; the same text again is said again. */
  static announce(text: string): void {
    const t = text.trim();
    if (!t) return;
    LiveAnnouncer.current = { id: LiveAnnouncer.nextId++, text: t };
    LiveAnnouncer.emit();
  }

  static subscribe(listener: Listener): () => void {
    LiveAnnouncer.listeners.add(listener);
    return () => {
      LiveAnnouncer.listeners.delete(listener);
    };
  }

  /** Tests: forget what was said. */
  static reset(): void {
    LiveAnnouncer.current = null;
    LiveAnnouncer.emit();
  }

  private static emit(): void {
    LiveAnnouncer.listeners.forEach((l) => l());
  }
}
