// A stand-in for the Qiniu object store: the storage, and the steps of the
// uploads qiniu-js 3 makes (tokens, resumable parts, commits). The routes that
// speak Qiniu's HTTP (form upload, resumable upload v2, serving with byte
// ranges) are in objectRoutes.ts.
//
// On disk, under opts.dir:
//   objects/<key>        the object itself
//   meta/<key>.json      its content type, hash, size, upload time
//   uploads/<id>/        an unfinished resumable upload: meta.json, <n>.part, <n>.json
//   owners/<h>/<k>       one file per object a user put (h: hash of the user, k: of the key), holding the key
//   tmp/                 files being written; renamed into place when complete
import { createHash, randomBytes } from 'node:crypto';
import { createReadStream, createWriteStream, mkdirSync, statSync } from 'node:fs';
import { mkdir, readdir, readFile, rename, rm, stat, unlink, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { crc32 } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { encodeKeyForUrl, keyProblem, pathForKey } from './objectKey.ts';
import { QEtag, qetag, qetagInSlices } from './qetag.ts';
import { HashThreads } from './hashThreads.ts';
import { threadsBesideLoop } from '../threads.ts';
import { cleanMimeType } from './range.ts';
import { makeUploadToken, verifyUploadToken, type TokenGrant } from './uploadToken.ts';
import { ObjectStoreRoutes } from './objectRoutes.ts';

export interface ObjectStoreOptions {
  dir: string;
  accessKey: string;
  secretKey: string;
  bucket: string;
  /** Where objects are reachable, ending in "/", e.g. http://127.0.0.1:8080/files/ */
  publicBaseUrl: string;
  /** Largest form upload or part; default 64 MB, well above qiniu-js's 4 MB parts. */
  maxBodyBytes?: number;
  /** Lifetime of a resumable upload id; default 7 days, as Qiniu's. */
  uploadTtlSeconds?: number;
  /** The service's clock: the store times of objects (their age decides sweeps), token and upload deadlines, the age of debris. */
  now?: () => number;
  /** Threads that hash large objects the service makes, off the event loop; 0 for none. Default: threadsBesideLoop(), as many as the speech threads. */
  hashThreads?: number;
}

/** What the app's CORS rule must allow for qiniu-js to reach the store from a browser. */
export const OBJECT_STORE_CORS: { methods: string[]; allowedHeaders: string[]; exposedHeaders: string[] } = {
  methods: ['GET', 'HEAD', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
  allowedHeaders: ['Authorization', 'Content-Type', 'Content-MD5', 'Range'],
  exposedHeaders: ['X-Reqid', 'Content-Range', 'Accept-Ranges', 'Content-Length', 'ETag'],
};

interface ObjectMeta {
  mimeType: string | null;
  hash: string;
  fsize: number;
  putTime: number;
  fname?: string;
  /** Who put it: the upload token's endUser, or the owner the service named. */
  endUser?: string;
}

interface UploadMeta {
  bucket: string;
  /** null: the key is chosen at completion (scope key or content hash). */
  key: string | null;
  expireAt: number;
}

interface PartMeta {
  etag: string;
  md5: string;
  size: number;
}

/** A refusal in Qiniu's shape: the status code and {"error": "..."}. */
export class StoreError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

const MAX_PARTS = 10000;


const UPLOAD_ID = /^[0-9a-f]{32}$/;


function isMissing(e: unknown): boolean {
  const code = (e as NodeJS.ErrnoException | null)?.code;
  return code === 'ENOENT' || code === 'ENOTDIR';
}

/** A folder's entries; none when the folder is not there (yet). */
async function entriesOf(dir: string): Promise<string[]> {
  try {
    return await readdir(dir);
  } catch (e) {
    if (isMissing(e)) return [];
    throw e;
  }
}

/** Counts, hashes and CRCs bytes on their way to disk, refusing more than the limit. */
export class Tally extends Transform {
  size = 0;
  crc = 0;
  readonly etag = new QEtag();
  readonly md5 = createHash('md5');

  constructor(private readonly limit: number) {
    super();
  }

  override _transform(chunk: Buffer, _enc: BufferEncoding, done: (err?: Error | null, data?: Buffer) => void): void {
    this.size += chunk.length;
    if (this.size > this.limit) {
      done(new StoreError(413, 'request entity too large'));
      return;
    }
    this.crc = crc32(chunk, this.crc);
    this.etag.update(chunk);
    this.md5.update(chunk);
    done(null, chunk);
  }
}

export class ObjectStore {
  private readonly dir: string;
  readonly objectsDir: string;
  private readonly metaDir: string;
  private readonly uploadsDir: string;
  private readonly tmpDir: string;
  private readonly ownersDir: string;
  readonly maxBodyBytes: number;
  private readonly uploadTtlSeconds: number;
  readonly filesPrefix: string;
  private readonly locks = new Map<string, Promise<void>>();
  readonly now: () => number;
  private readonly hashes: HashThreads | null;

  constructor(private readonly opts: ObjectStoreOptions) {
    this.now = opts.now ?? Date.now;
    const hashThreads = opts.hashThreads ?? threadsBesideLoop();
    this.hashes = hashThreads > 0 ? new HashThreads(hashThreads) : null;
    this.dir = path.resolve(opts.dir);
    this.objectsDir = path.join(this.dir, 'objects');
    this.metaDir = path.join(this.dir, 'meta');
    this.uploadsDir = path.join(this.dir, 'uploads');
    this.tmpDir = path.join(this.dir, 'tmp');
    this.ownersDir = path.join(this.dir, 'owners');
    for (const d of [this.objectsDir, this.metaDir, this.uploadsDir, this.tmpDir, this.ownersDir]) mkdirSync(d, { recursive: true });
    this.maxBodyBytes = opts.maxBodyBytes ?? 64 * 1024 * 1024;
    this.uploadTtlSeconds = opts.uploadTtlSeconds ?? 7 * 24 * 3600;
    const pathname = new URL(opts.publicBaseUrl).pathname;
    this.filesPrefix = pathname.endsWith('/') ? pathname : `${pathname}/`;
  }

  private nowSeconds(): number {
    return Math.floor(this.now() / 1000);
  }

  /** `endUser`: whose uploads the token makes; each object it puts is recorded as theirs. */
  makeUploadToken(expiresInSeconds = 3600, endUser?: string): string {
    return makeUploadToken(this.opts.accessKey, this.opts.secretKey, this.opts.bucket, expiresInSeconds, this.nowSeconds(), endUser);
  }

  /** Stores an object made by the service itself (no token), replacing one with the same key; `owner`: for whom. */
  async putObject(key: string, body: Buffer | readonly Buffer[], contentType?: string, owner?: string): Promise<string> {
    const problem = keyProblem(key);
    if (problem !== null) throw new Error(`store: ${problem}: ${JSON.stringify(key)}`);
    const tmp = this.tmpPath();
    const parts = Buffer.isBuffer(body) ? [body] : body;
    const [hash] = await Promise.all([this.hashOf(parts), writeFile(tmp, parts)]);
    try {
      await this.commit(tmp, key, {
        mimeType: cleanMimeType(contentType),
        hash,
        fsize: parts.reduce((n, p) => n + p.length, 0),
        putTime: this.now(),
        ...(owner ? { endUser: owner } : {}),
      });
    } catch (e) {
      await unlink(tmp).catch(() => undefined);
      throw e;
    }
    return this.publicUrl(key);
  }

  /** Ends the hashing threads. */
  async close(): Promise<void> {
    await this.hashes?.close();
  }

  /** Qiniu's hash of the pieces joined: on a hashing thread when they can go to one, else in slices here. */
  private async hashOf(parts: readonly Buffer[]): Promise<string> {
    const offLoop = this.hashes && HashThreads.takes(parts) ? this.hashes.qetag(parts) : null;
    // A thread that failed leaves the pieces as they were: they are hashed here instead.
    return offLoop ? offLoop.catch(() => qetagInSlices(parts)) : qetagInSlices(parts);
  }

  publicUrl(key: string): string {
    return this.opts.publicBaseUrl + encodeKeyForUrl(key);
  }

  /** The key behind one of our public URLs, or null (not ours, not a valid key). */
  keyForUrl(url: string): string | null {
    let u: URL;
    let base: URL;
    try {
      u = new URL(url);
      base = new URL(this.opts.publicBaseUrl);
    } catch {
      return null;
    }
    if (u.origin !== base.origin || !u.pathname.startsWith(this.filesPrefix)) return null;
    let key: string;
    try {
      key = decodeURIComponent(u.pathname.slice(this.filesPrefix.length));
    } catch {
      return null;
    }
    return keyProblem(key) === null ? key : null;
  }

  /** The stored file behind one of our public URLs, or null (not ours, bad key, no such object). */
  localPathForUrl(url: string): string | null {
    const key = this.keyForUrl(url);
    if (key === null) return null;
    const file = pathForKey(this.objectsDir, key);
    if (file === null) return null;
    try {
      return statSync(file).isFile() ? file : null;
    } catch {
      return null;
    }
  }

  /** With `owner`: only when the object is that user's or nobody's (another user's stays). */
  async deleteObject(key: string, owner?: string): Promise<boolean> {
    const file = pathForKey(this.objectsDir, key);
    const metaFile = pathForKey(this.metaDir, key, '.json');
    if (file === null || metaFile === null) return false;
    return this.withKeyLock(key, async () => {
      const meta = await this.readMeta(key);
      if (owner !== undefined && meta?.endUser !== undefined && meta.endUser !== owner) return false;
      const existed = await unlink(file).then(
        () => true,
        (e: unknown) => {
          if (isMissing(e)) return false;
          throw e;
        },
      );
      await rm(metaFile, { force: true });
      if (meta?.endUser !== undefined) await rm(this.ownerMark(meta.endUser, key), { force: true });
      return existed;
    });
  }

  // ---- who put what ----

  private ownerDir(owner: string): string {
    return path.join(this.ownersDir, createHash('sha256').update(owner).digest('hex').slice(0, 32));
  }

  private ownerMark(owner: string, key: string): string {
    return path.join(this.ownerDir(owner), createHash('sha256').update(key).digest('hex').slice(0, 40));
  }

  /** Written before the object is in place: a kill in between leaves a mark of nothing, never an object without one. */
  private async markOwner(owner: string, key: string): Promise<void> {
    await mkdir(this.ownerDir(owner), { recursive: true });
    await writeFile(this.ownerMark(owner, key), key);
  }

  /** The keys recorded in one owner's folder (a mark may outlive its object). */
  private async marks(dir: string): Promise<{ mark: string; key: string }[]> {
    const names = await entriesOf(dir);
    const out: { mark: string; key: string }[] = [];
    for (const name of names) {
      const mark = path.join(dir, name);
      const key = await readFile(mark, 'utf8').catch(() => null);
      if (key !== null && keyProblem(key) === null) out.push({ mark, key });
      else await rm(mark, { force: true });
    }
    return out;
  }

  /** Deletes every object this user put; yields how many. */
  async deleteOwnedBy(owner: string): Promise<number> {
    const dir = this.ownerDir(owner);
    let n = 0;
    for (const { mark, key } of await this.marks(dir)) {
      if (await this.deleteObject(key, owner)) n += 1;
      // Gone, or replaced by someone else's since: the mark is no longer true.
      await rm(mark, { force: true });
    }
    await rm(dir, { recursive: true, force: true });
    return n;
  }

  /** Every object some user put, with when it was stored (ms) and whose it is. */
  async listOwnedObjects(): Promise<{ key: string; putTime: number; owner: string }[]> {
    const out: { key: string; putTime: number; owner: string }[] = [];
    for (const dirName of await readdir(this.ownersDir).catch(() => [] as string[])) {
      const dir = path.join(this.ownersDir, dirName);
      for (const { mark, key } of await this.marks(dir)) {
        const meta = await this.readMeta(key);
        if (meta?.endUser === undefined || this.ownerDir(meta.endUser) !== dir) {
          // A kill between the mark and the object, or the key replaced since; looked at again
          // under the key's lock, since a commit under way writes its mark first.
          await this.withKeyLock(key, async () => {
            const now = await this.readMeta(key);
            if (now?.endUser === undefined || this.ownerDir(now.endUser) !== dir) await rm(mark, { force: true });
          });
          continue;
        }
        out.push({ key, putTime: meta.putTime, owner: meta.endUser });
      }
    }
    return out;
  }

  async listObjects(folder: string): Promise<{ key: string; putTime: number }[]> {
    const prefix = folder.endsWith('/') ? folder : `${folder}/`;
    const dir = pathForKey(this.objectsDir, prefix.slice(0, -1));
    if (dir === null) return [];
    const names = await entriesOf(dir);
    const out: { key: string; putTime: number }[] = [];
    for (const name of names) {
      const key = prefix + name;
      const info = await stat(path.join(dir, name)).catch(() => null);
      if (!info?.isFile()) continue;
      const meta = await this.readMeta(key);
      out.push({ key, putTime: meta?.putTime ?? info.mtimeMs });
    }
    return out;
  }

  /** Serves the store's routes on `app` (see objectRoutes.ts). */
  async register(app: FastifyInstance): Promise<void> {
    await new ObjectStoreRoutes(this).register(app);
  }

  async initUpload(bucket: string, key: string | null): Promise<{ uploadId: string; expireAt: number }> {
    void this.sweep();
    const uploadId = randomBytes(16).toString('hex');
    const expireAt = this.nowSeconds() + this.uploadTtlSeconds;
    const dir = this.uploadDir(uploadId);
    await mkdir(dir, { recursive: true });
    const meta: UploadMeta = { bucket, key, expireAt };
    await writeFile(path.join(dir, 'meta.json'), JSON.stringify(meta));
    return { uploadId, expireAt };
  }

  /** 612 for an id that is unknown, expired or belongs to another object: qiniu-js then drops its saved progress. */
  async loadUpload(uploadId: string, bucket: string, key: string | null): Promise<UploadMeta> {
    const gone = new StoreError(612, 'no such uploadId');
    if (!UPLOAD_ID.test(uploadId)) throw gone;
    let meta: UploadMeta;
    try {
      meta = JSON.parse(await readFile(path.join(this.uploadDir(uploadId), 'meta.json'), 'utf8')) as UploadMeta;
    } catch {
      throw gone;
    }
    if (meta.bucket !== bucket || meta.key !== key) throw gone;
    if (meta.expireAt * 1000 <= this.now()) {
      await rm(this.uploadDir(uploadId), { recursive: true, force: true });
      throw gone;
    }
    return meta;
  }

  async putPart(
    uploadId: string,
    partText: string,
    body: Buffer,
    md5Header: string | string[] | undefined,
  ): Promise<{ etag: string; md5: string }> {
    if (!/^[1-9]\d{0,4}$/.test(partText) || Number(partText) > MAX_PARTS) {
      throw new StoreError(400, 'invalid partNumber');
    }
    if (body.length === 0) throw new StoreError(400, 'empty part');
    const md5 = createHash('md5').update(body).digest();
    if (typeof md5Header === 'string' && md5Header !== '') {
      // qiniu-js sends the hex digest; RFC 1864 says base64: take either.
      const given = md5Header.trim();
      if (given.toLowerCase() !== md5.toString('hex') && given !== md5.toString('base64')) {
        throw new StoreError(406, 'Content-MD5 not match');
      }
    }
    const etag = qetag(body);
    const dir = this.uploadDir(uploadId);
    const part = Number(partText);
    const tmp = this.tmpPath();
    await writeFile(tmp, body);
    const meta: PartMeta = { etag, md5: md5.toString('hex'), size: body.length };
    try {
      // The part file first, then its record: a record always describes a whole part.
      await rename(tmp, path.join(dir, `${part}.part`));
      await writeFile(path.join(dir, `${part}.json`), JSON.stringify(meta));
    } catch (e) {
      await unlink(tmp).catch(() => undefined);
      if (isMissing(e)) throw new StoreError(612, 'no such uploadId');
      throw e;
    }
    return { etag, md5: meta.md5 };
  }

  async completeUpload(
    grant: TokenGrant,
    uploadId: string,
    upload: UploadMeta,
    body: unknown,
  ): Promise<{ key: string; hash: string }> {
    const { parts, fname, mimeType } = (typeof body === 'object' && body !== null ? body : {}) as Record<
      string,
      unknown
    >;
    if (!Array.isArray(parts) || parts.length === 0) throw new StoreError(400, 'parts not specified');
    const list = parts.map((p: unknown) => {
      const { partNumber, etag } = (typeof p === 'object' && p !== null ? p : {}) as Record<string, unknown>;
      if (!Number.isInteger(partNumber) || (partNumber as number) < 1 || (partNumber as number) > MAX_PARTS) {
        throw new StoreError(400, 'invalid partNumber');
      }
      if (typeof etag !== 'string') throw new StoreError(400, 'invalid etag');
      return { partNumber: partNumber as number, etag };
    });
    list.sort((a, b) => a.partNumber - b.partNumber);
    for (let i = 1; i < list.length; i++) {
      if (list[i]!.partNumber === list[i - 1]!.partNumber) throw new StoreError(400, 'duplicate partNumber');
    }
    const dir = this.uploadDir(uploadId);
    for (const p of list) {
      let meta: PartMeta;
      try {
        meta = JSON.parse(await readFile(path.join(dir, `${p.partNumber}.json`), 'utf8')) as PartMeta;
      } catch {
        throw new StoreError(400, `part ${p.partNumber} not uploaded`);
      }
      if (meta.etag !== p.etag) throw new StoreError(400, `part ${p.partNumber} etag not match`);
    }

    const tmp = this.tmpPath();
    try {
      const tally = new Tally(Number.MAX_SAFE_INTEGER);
      const out = createWriteStream(tmp);
      await pipeline(
        async function* () {
          for (const p of list) yield* createReadStream(path.join(dir, `${p.partNumber}.part`));
        },
        tally,
        out,
      );
      const hash = tally.etag.digest();
      const key = upload.key ?? this.keyFor(grant, undefined, hash);
      await this.commitChecked(grant, tmp, key, {
        mimeType: cleanMimeType(mimeType),
        hash,
        fsize: tally.size,
        putTime: this.now(),
        ...(typeof fname === 'string' && fname !== '' ? { fname } : {}),
      });
      await rm(dir, { recursive: true, force: true });
      return { key, hash };
    } catch (e) {
      await unlink(tmp).catch(() => undefined);
      if (isMissing(e)) throw new StoreError(612, 'no such uploadId');
      throw e;
    }
  }

  // ---- tokens, keys, commits ----

  checkToken(token: string | undefined): TokenGrant {
    const result = verifyUploadToken(token, this.opts.accessKey, this.opts.secretKey, this.nowSeconds());
    if (!result.ok) throw new StoreError(result.status, result.error);
    if (result.bucket !== this.opts.bucket) throw new StoreError(631, 'no such bucket');
    return result;
  }

  checkKeyAgainstScope(grant: TokenGrant, key: string): void {
    if (grant.scopeKey === null) return;
    const fits = grant.policy.isPrefixalScope === 1 ? key.startsWith(grant.scopeKey) : key === grant.scopeKey;
    if (!fits) throw new StoreError(403, "key doesn't match with scope");
  }

  /** The key of an upload: the one asked for, else the scope's, else the content hash (as Qiniu does). */
  keyFor(grant: TokenGrant, asked: string | undefined, hash: string): string {
    const key = asked ?? (grant.scopeKey !== null && grant.policy.isPrefixalScope !== 1 ? grant.scopeKey : hash);
    const problem = keyProblem(key);
    if (problem !== null) throw new StoreError(400, `invalid key: ${problem}`);
    this.checkKeyAgainstScope(grant, key);
    return key;
  }

  /**
   * Commits an upload under the token's rules: a whole-bucket or prefix scope
   * only adds new objects (614 when the key is taken by other content; the same
   * content again succeeds, so a retried upload is not refused); a "bucket:key"
   * scope may replace its key unless insertOnly is set.
   */
  async commitChecked(grant: TokenGrant, tmp: string, key: string, meta: ObjectMeta): Promise<void> {
    const mayReplace = grant.scopeKey !== null && grant.policy.isPrefixalScope !== 1 && grant.policy.insertOnly !== 1;
    const owned = grant.policy.endUser !== undefined ? { ...meta, endUser: grant.policy.endUser } : meta;
    await this.commit(tmp, key, owned, mayReplace ? undefined : (existing) => existing?.hash === meta.hash);
  }

  private async commit(
    tmp: string,
    key: string,
    meta: ObjectMeta,
    /** Present for insert-only commits: whether an existing object may stand for this one. */
    sameAsExisting?: (existing: ObjectMeta | null) => boolean,
  ): Promise<void> {
    const file = pathForKey(this.objectsDir, key);
    const metaFile = pathForKey(this.metaDir, key, '.json');
    if (file === null || metaFile === null) throw new StoreError(400, 'invalid key');
    await this.withKeyLock(key, async () => {
      if (sameAsExisting) {
        const exists = await stat(file).then(
          () => true,
          (e: unknown) => {
            if (isMissing(e)) return false;
            throw e;
          },
        );
        if (exists) {
          if (sameAsExisting(await this.readMeta(key))) return;
          throw new StoreError(614, 'file exists');
        }
      }
      try {
        await mkdir(path.dirname(file), { recursive: true });
        await mkdir(path.dirname(metaFile), { recursive: true });
        const before = await this.readMeta(key);
        if (meta.endUser !== undefined) await this.markOwner(meta.endUser, key);
        const metaTmp = this.tmpPath();
        await writeFile(metaTmp, JSON.stringify(meta));
        await rename(metaTmp, metaFile);
        await rename(tmp, file);
        // Replaced by an object of somebody else's, or nobody's: the earlier owner's mark goes.
        if (before?.endUser !== undefined && before.endUser !== meta.endUser) await rm(this.ownerMark(before.endUser, key), { force: true });
      } catch (e) {
        const code = (e as NodeJS.ErrnoException).code;
        // "a" and "a/b" cannot both be files on disk.
        if (code === 'ENOTDIR' || code === 'EISDIR' || code === 'EEXIST') {
          throw new StoreError(400, 'key conflicts with an existing object');
        }
        throw e;
      }
    });
  }

  async readMeta(key: string): Promise<ObjectMeta | null> {
    const metaFile = pathForKey(this.metaDir, key, '.json');
    if (metaFile === null) return null;
    try {
      return JSON.parse(await readFile(metaFile, 'utf8')) as ObjectMeta;
    } catch {
      return null;
    }
  }

  private async withKeyLock<T>(key: string, job: () => Promise<T>): Promise<T> {
    const before = this.locks.get(key) ?? Promise.resolve();
    let release = (): void => undefined;
    const mine = new Promise<void>((resolve) => {
      release = resolve;
    });
    const tail = before.then(() => mine);
    this.locks.set(key, tail);
    await before;
    try {
      return await job();
    } finally {
      release();
      if (this.locks.get(key) === tail) this.locks.delete(key);
    }
  }

  // ---- housekeeping ----

  uploadDir(uploadId: string): string {
    return path.join(this.uploadsDir, uploadId);
  }

  tmpPath(): string {
    return path.join(this.tmpDir, `${this.now()}-${randomBytes(8).toString('hex')}.tmp`);
  }

  /** Drops expired uploads, and temp files left by a crash: all of them at start, else those older than a day. */
  async sweep(atStart = false): Promise<void> {
    const now = this.now();
    try {
      for (const id of await readdir(this.uploadsDir)) {
        const dir = this.uploadDir(id);
        const meta = await readFile(path.join(dir, 'meta.json'), 'utf8').then(
          (t) => JSON.parse(t) as UploadMeta,
          () => null,
        );
        // No record yet may be an upload being opened right now (never at start); only an old one is debris.
        const stale = meta ? meta.expireAt * 1000 <= now : atStart || now - (await stat(dir)).mtimeMs > 24 * 3600 * 1000;
        if (stale) await rm(dir, { recursive: true, force: true });
      }
      for (const name of await readdir(this.tmpDir)) {
        const started = Number(name.split('-')[0]);
        if (atStart || !Number.isFinite(started) || now - started > 24 * 3600 * 1000) {
          await rm(path.join(this.tmpDir, name), { force: true });
        }
      }
    } catch {
      // Housekeeping only; the next sweep tries again.
    }
  }
}
