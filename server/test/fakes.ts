// Test doubles with the shape of the speech engine and the object store, so
// route tests run in milliseconds. The real modules have their own tests.
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { ObjectStoreOptions, ObjectStorePort, ServiceFactories, SpeechSynthesizer } from '../ports.ts';

/** A short 16-bit mono WAV whose length follows the text. */
export function toneWav(text: string, rate = 16000): Buffer {
  // 160 samples per code point, so a surrogate pair counts once and empty text still gets 160. Two
  // characters make 320 samples: 640 data bytes, a 684-byte file, 20 ms at 16000 Hz.
  const n = Math.max(1, Array.from(text).length) * 160;
  const buf = Buffer.alloc(44 + n * 2);
  buf.write('RIFF', 0, 'ascii');
  // The RIFF size leaves out the first 8 bytes of the file: 676 for that 684-byte file.
  buf.writeUInt32LE(36 + n * 2, 4);
  buf.write('WAVEfmt ', 8, 'ascii');
  buf.writeUInt32LE(16, 16);
  buf.writeUInt16LE(1, 20);
  buf.writeUInt16LE(1, 22);
  buf.writeUInt32LE(rate, 24);
  // Bytes per second, then bytes per frame: one channel of two bytes, so both follow from the mono
  // 16-bit format and must change with it.
  buf.writeUInt32LE(rate * 2, 28);
  buf.writeUInt16LE(2, 32);
  buf.writeUInt16LE(16, 34);
  buf.write('data', 36, 'ascii');
  buf.writeUInt32LE(n * 2, 40);
  // A 220 Hz sine peaking at 8000, well inside the signed 16-bit range, so writeInt16LE cannot
  // throw on it.
  for (let i = 0; i < n; i++) buf.writeInt16LE(Math.round(8000 * Math.sin((2 * Math.PI * 220 * i) / rate)), 44 + i * 2);
  return buf;
}

export class FakeSynthesizer implements SpeechSynthesizer {
  calls: { text: string; samplePath?: string }[] = [];
  failNext = false;
  /** While set, every synthesis waits for it: a test's slow engine. */
  hold: Promise<void> | null = null;
  async synthesize(text: string, opts?: { samplePath?: string }): Promise<Buffer> {
    // Recorded before the wait and the checks, so a test can see calls that are still held or that
    // end in an error.
    this.calls.push({ text, samplePath: opts?.samplePath });
    // The promise is picked up here, so setting `hold` back to null does not release a call
    // already waiting; only settling the promise does.
    if (this.hold) await this.hold;
    // Like the real engine: nothing speakable left is a refusal with its own code.
    // eslint-disable-next-line no-control-regex -- control characters are what it strips
    if (text.replace(/[\u0000-\u001f]/g, '').trim() === '') throw Object.assign(new Error('empty'), { code: 'EMPTY_TEXT' });
    // Checked after the empty-text refusal, so empty text does not use up the planned failure. The
    // flag is cleared before the throw, which limits it to one call.
    if (this.failNext) {
      this.failNext = false;
      throw new Error('fake engine failure');
    }
    return toneWav(text);
  }
}

/**
 * Bodies are real files under opts.dir, but owners and put times live only in this instance's
 * maps. A second store on the same directory serves the files without knowing their owners.
 */
export class FakeStore implements ObjectStorePort {
  readonly opts: ObjectStoreOptions;
  private readonly putTimes = new Map<string, number>();
  private readonly owners = new Map<string, string>();
  constructor(opts: ObjectStoreOptions) {
    this.opts = opts;
  }
  makeUploadToken(): string {
    return `${this.opts.accessKey}:fake-sign:fake-policy`;
  }
  async register(app: FastifyInstance): Promise<void> {
    app.get('/files/*', async (req, reply) => {
      const key = (req.params as { '*': string })['*'];
      const file = this.fileFor(key);
      if (!file || !fs.existsSync(file)) return reply.code(404).send({ error: 'no such object' });
      return reply.type(key.endsWith('.png') ? 'image/png' : 'audio/wav').send(fs.readFileSync(file));
    });
  }
  private fileFor(key: string): string | null {
    // Empty segments are refused along with "..", so a leading, doubled or trailing slash gives
    // null, which callers treat as no such object.
    if (key === '' || key.split('/').some((s) => s === '..' || s === '')) return null;
    return path.join(this.opts.dir, key);
  }
  async putObject(key: string, body: Buffer | readonly Buffer[], _type?: string, owner?: string): Promise<string> {
    // The key must be one fileFor accepts: with null, path.dirname below throws.
    const file = this.fileFor(key)!;
    // Overwriting without an owner also forgets the previous one, so ownership follows the latest
    // put.
    if (owner !== undefined) this.owners.set(key, owner);
    else this.owners.delete(key);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, Buffer.isBuffer(body) ? body : Buffer.concat(body));
    // The clock is read per put, so a test's own `now` decides the times listed later.
    this.putTimes.set(key, (this.opts.now ?? Date.now)());
    return this.opts.publicBaseUrl + key;
  }
  localPathForUrl(url: string): string | null {
    const key = this.keyForUrl(url);
    const file = key === null ? null : this.fileFor(key);
    return file !== null && fs.existsSync(file) ? file : null;
  }
  publicUrl(key: string): string {
    return this.opts.publicBaseUrl + key;
  }
  keyForUrl(url: string): string | null {
    if (!url.startsWith(this.opts.publicBaseUrl)) return null;
    // The rest of the URL is taken as written, with no percent-decoding or query removal. The
    // object need not exist, unlike in localPathForUrl.
    const key = url.slice(this.opts.publicBaseUrl.length);
    return this.fileFor(key) === null ? null : key;
  }
  async deleteObject(key: string, owner?: string): Promise<boolean> {
    const file = this.fileFor(key);
    if (file === null || !fs.existsSync(file)) return false;
    const own = this.owners.get(key);
    // Refuses only when both owners are known and differ; an object without a recorded owner can
    // be deleted under any name.
    if (owner !== undefined && own !== undefined && own !== owner) return false;
    fs.rmSync(file);
    this.owners.delete(key);
    return true;
  }
  async deleteOwnedBy(owner: string): Promise<number> {
    let n = 0;
    // Iterates over a copy because deleteObject removes entries from the map meanwhile. An entry
    // whose file is already gone is not counted.
    for (const [key, own] of [...this.owners]) if (own === owner && (await this.deleteObject(key, owner))) n += 1;
    return n;
  }
  async listOwnedObjects(): Promise<{ key: string; putTime: number; owner: string }[]> {
    return [...this.owners].map(([key, owner]) => ({ key, owner, putTime: this.putTimes.get(key) ?? 0 }));
  }
  async listObjects(folder: string): Promise<{ key: string; putTime: number }[]> {
    // "a" and "a/" both list directory "a" with keys starting "a/". An empty folder name becomes
    // an empty key, which fileFor refuses, so the list is empty.
    const prefix = folder.endsWith('/') ? folder : `${folder}/`;
    const dir = this.fileFor(prefix.slice(0, -1));
    if (dir === null || !fs.existsSync(dir)) return [];
    // Direct files only, not subfolders. A file this instance did not put has no recorded time and
    // falls back to its modification time.
    return fs
      .readdirSync(dir, { withFileTypes: true })
      .filter((d) => d.isFile())
      .map((d) => ({ key: prefix + d.name, putTime: this.putTimes.get(prefix + d.name) ?? fs.statSync(path.join(dir, d.name)).mtimeMs }));
  }
}

export function fakeFactories(): ServiceFactories & { synth: FakeSynthesizer; stores: FakeStore[] } {
  const synth = new FakeSynthesizer();
  const stores: FakeStore[] = [];
  return {
    synth,
    stores,
    // The same synthesizer each time, so what a test sets on `synth` reaches the service.
    createSynthesizer: async () => synth,
    createStore: (opts) => {
      const s = new FakeStore(opts);
      stores.push(s);
      return s;
    },
  };
}
