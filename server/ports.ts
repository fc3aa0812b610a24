// What the service needs from speech synthesis and the object store. The real
// modules live in tts/ and store/; tests may hand in doubles with the same shape.
import type { FastifyInstance } from 'fastify';

export interface SpeechSynthesizer {
  /** 16-bit mono WAV of the text; the sample, when given, picks the voice. */
  synthesize(text: string, opts?: { samplePath?: string }): Promise<Buffer>;
  /** Ends what the synthesizer runs on (its threads); called when the service closes. */
  close?(): Promise<void>;
}

export interface ObjectStorePort {
  /** `endUser`: the user whose uploads the token makes; the store records it with each object. */
  makeUploadToken(expiresInSeconds?: number, endUser?: string): string;
  register(app: FastifyInstance): Promise<void>;
  /** Stores the bytes, or pieces one after another (a file made of parts need not be joined first). */
  putObject(key: string, body: Buffer | readonly Buffer[], contentType?: string, owner?: string): Promise<string>;
  localPathForUrl(url: string): string | null;
  publicUrl(key: string): string;
  /** The key behind one of our public URLs (whether or not it exists), or null. */
  keyForUrl(url: string): string | null;
  /** Removes an object; false when there was none (with `owner`: or when it is another user's). */
  deleteObject(key: string, owner?: string): Promise<boolean>;
  /** Deletes every object this user put (with their upload tokens, or the service for them). */
  deleteOwnedBy(owner: string): Promise<number>;
  /** Every object some user put. */
  listOwnedObjects(): Promise<{ key: string; putTime: number; owner: string }[]>;
  /** Objects directly under a folder ("works/"), with when each was stored (ms). */
  listObjects(folder: string): Promise<{ key: string; putTime: number }[]>;
  /** Ends what the store runs on (its threads); called when the service closes. */
  close?(): Promise<void>;
}

export interface ObjectStoreOptions {
  dir: string;
  accessKey: string;
  secretKey: string;
  bucket: string;
  publicBaseUrl: string;
  /** The service's clock. */
  now?: () => number;
}

export interface ServiceFactories {
  createSynthesizer: () => Promise<SpeechSynthesizer>;
  createStore: (opts: ObjectStoreOptions) => ObjectStorePort;
}

export async function realFactories(): Promise<ServiceFactories> {
  const [{ Synthesizer }, { ObjectStore }] = await Promise.all([
    import('./tts/Synthesizer.ts'),
    import('./store/ObjectStore.ts'),
  ]);
  return {
    createSynthesizer: () => Synthesizer.create(),
    createStore: (opts) => new ObjectStore(opts),
  };
}
