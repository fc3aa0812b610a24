import type { FastifyBaseLogger } from 'fastify';
import type { ServerConfig } from '../config.ts';
import type { Repository, UserRow } from '../db/Repository.ts';
import type { ObjectStorePort, SpeechSynthesizer } from '../ports.ts';
import type { SynthesisGate } from '../tts/SynthesisGate.ts';
import type { PublicUrls } from './records.ts';

/** What the route modules share; built once per server. */
export interface AppContext {
  config: ServerConfig;
  repo: Repository;
  urls: PublicUrls;
  store: ObjectStorePort;
  /** Started on first use: loading the speech engine takes a while. */
  synthesizer: () => Promise<SpeechSynthesizer>;
  /** What requests synthesize through: bounded, answers busy when full. */
  synthesis: SynthesisGate;
  now: () => number;
  log: FastifyBaseLogger;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user, set by the login check of the service routes. */
    user: UserRow | null;
  }
}
