/*
 * Hands out waveform players through a replaceable factory: create() calls whichever factory is
 * current, so swap() affects only players made later, and restore() returns to the media element
 * player.
 */
import { MediaElementWaveformPlayer } from './MediaElementWaveformPlayer';
import type { WaveformPlayer } from './WaveformPlayer';

export type WaveformPlayerFactory = () => WaveformPlayer;

const defaultFactory: WaveformPlayerFactory = () => new MediaElementWaveformPlayer();
let factory: WaveformPlayerFactory = defaultFactory;

/** Makes the platform's waveform players; tests put their own in place. */
export const WaveformPlayers = {
  create(): WaveformPlayer {
    return factory();
  },
  swap(next: WaveformPlayerFactory): void {
    factory = next;
  },
  restore(): void {
    factory = defaultFactory;
  },
};
