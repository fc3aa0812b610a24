import { Capacitor } from '@capacitor/core';
import { Haptics as CapacitorHaptics, ImpactStyle } from '@capacitor/haptics';

/** Touch feedback. */
export interface HapticsPort {
  lightImpact(): Promise<void>;
}

const nativeHaptics = {
  async lightImpact() {
    await CapacitorHaptics.impact({ style: ImpactStyle.Light });
  },
} satisfies HapticsPort;

// A browser buzzes where it can (Android Chrome); elsewhere nothing.
const webHaptics = {
  async lightImpact() {
    if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(10);
  },
} satisfies HapticsPort;

const defaultPort: HapticsPort = Capacitor.isNativePlatform() ? nativeHaptics : webHaptics;
let port: HapticsPort = defaultPort;

export const Haptics = {
  /** A light tap; never waited for, never fails its caller. */
  lightImpact(): void {
    port.lightImpact().catch(() => undefined);
  },
  swap(next: HapticsPort): void {
    port = next;
  },
  restore(): void {
    port = defaultPort;
  },
};
