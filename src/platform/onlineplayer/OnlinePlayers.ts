/*
 * Hands out online players through one replaceable module-wide factory, which builds media element
 * players until another is swapped in.
 */
import { MediaElementOnlinePlayer } from './MediaElementOnlinePlayer';
import type { OnlinePlayer } from './OnlinePlayer';

export type OnlinePlayerFactory = (playerId: string) => OnlinePlayer;

const defaultFactory: OnlinePlayerFactory = (playerId) => new MediaElementOnlinePlayer(playerId);
let factory: OnlinePlayerFactory = defaultFactory;

/** Makes the platform's online players; tests put their own in place. */
export const OnlinePlayers = {
  create(playerId: string): OnlinePlayer {
    return factory(playerId);
  },
  // Affects later `create` calls only; players already made stay as they are.
  swap(next: OnlinePlayerFactory): void {
    factory = next;
  },
  restore(): void {
    factory = defaultFactory;
  },
};
