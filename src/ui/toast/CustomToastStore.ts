/*
 * Holds one current toast and a first-in, first-out queue as static state, and walks each toast
 * through its phases with timers. show() starts the chain only when nothing is current; after that
 * the last timer of a toast calls next(), which takes the following one or clears the state. Each
 * change puts a new object or null in `current` before the listeners run, so useSyncExternalStore
 * can compare by reference.
 */
import type { ReactNode } from 'react';

/** A toast stays 2 s in all, fading in over its first 350 ms and out over its last. */
export const TOAST_DURATION_MS = 2000;
export const TOAST_FADE_MS = 350;

export type ToastPhase = 'in' | 'shown' | 'out';

export interface ToastState {
  id: number;
  content: ReactNode;
  phase: ToastPhase;
}

type Listener = () => void;

/** Overlay toasts in the centre of the screen, one at a time, the rest queued. */
export class CustomToastStore {
  private static current: ToastState | null = null;
  private static readonly queue: Array<{ id: number; content: ReactNode }> = [];
  private static timers: Array<ReturnType<typeof setTimeout>> = [];
  private static nextId = 1;
  private static readonly listeners = new Set<Listener>();

  static get state(): ToastState | null {
    return CustomToastStore.current;
  }

  /**
   * Counts only the waiting toasts, not the one on screen.
   */
  static get pending(): number {
    return CustomToastStore.queue.length;
  }

  static show(content: ReactNode): void {
    CustomToastStore.queue.push({ id: CustomToastStore.nextId++, content });
    if (!CustomToastStore.current) CustomToastStore.next();
  }

  /**
   * Names the class instead of `this`, so it can be handed over unbound.
   */
  static subscribe(listener: Listener): () => void {
    CustomToastStore.listeners.add(listener);
    return () => {
      CustomToastStore.listeners.delete(listener);
    };
  }

  /** Tests: drop everything. */
  static reset(): void {
    // Stopped first, or an old timer would bring a dropped toast back.
    CustomToastStore.timers.forEach(clearTimeout);
    CustomToastStore.timers = [];
    CustomToastStore.queue.length = 0;
    CustomToastStore.current = null;
    CustomToastStore.emit();
  }

  private static next(): void {
    const item = CustomToastStore.queue.shift();
    CustomToastStore.timers = [];
    if (!item) {
      CustomToastStore.current = null;
      CustomToastStore.emit();
      return;
    }
    CustomToastStore.set({ ...item, phase: 'in' });
    // Counted from now: shown at 350 ms, out at 1650 ms, next at 2000 ms.
    CustomToastStore.timers = [
      setTimeout(() => CustomToastStore.set({ ...item, phase: 'shown' }), TOAST_FADE_MS),
      setTimeout(() => CustomToastStore.set({ ...item, phase: 'out' }), TOAST_DURATION_MS - TOAST_FADE_MS),
      setTimeout(() => CustomToastStore.next(), TOAST_DURATION_MS),
    ];
  }

  private static set(state: ToastState): void {
    CustomToastStore.current = state;
    CustomToastStore.emit();
  }

  private static emit(): void {
    CustomToastStore.listeners.forEach((l) => l());
  }
}
