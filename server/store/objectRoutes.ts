// The HTTP side of the object store stand-in: the form upload (POST /qiniu),
// the resumable upload v2 (/qiniu/buckets/...) and the public URL prefix with
// byte ranges, answering in Qiniu's shapes. What is stored, and how, is
// ObjectStore's.
import { randomBytes } from 'node:crypto';
import { createReadStream, createWriteStream } from 'node:fs';
import { rm, stat, unlink } from 'node:fs/promises';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import multipart, { type Multipart } from '@fastify/multipart';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { keyProblem, pathForKey } from './objectKey.ts';
import { contentTypeForKey, parseRange, cleanMimeType } from './range.ts';
import { StoreError, Tally, type ObjectStore } from './ObjectStore.ts';
import { int, recordSchema, str, type JsonSchema } from '../jsonSchema.ts';

/** Completing 10,000 parts takes about 600 kB of JSON; nothing JSON here needs more. */
const MAX_JSON_BYTES = 8 * 1024 * 1024;

/** The payload, failing with 413 once more than limit bytes have come. */
function limitStream(payload: NodeJS.ReadableStream & { receivedEncodedLength?: number }, limit: number) {
  // Counts the bytes as they pass, so a body that declares no length or a false one is still
  // stopped at the limit.
  let seen = 0;
  const out = new Transform({
    transform(chunk: Buffer, _enc, done) {
      seen += chunk.length;
      // Fastify compares this property with Content-Length when a preParsing hook swaps the
      // stream, so it has to follow the bytes received.
      out.receivedEncodedLength = seen;
      // The limit itself is allowed: with 8 MiB, byte 8388608 passes and byte 8388609 fails the
      // stream without its chunk being handed on.
      if (seen > limit) done(new StoreError(413, 'request entity too large'));
      else done(null, chunk);
    },
  }) as Transform & { receivedEncodedLength?: number };
  // pipe() does not carry errors across; without this a broken request would leave the returned
  // stream waiting for an end that never comes.
  payload.on('error', (e: Error) => out.destroy(e));
  return payload.pipe(out);
}

/** A stored upload: its key and content hash. */
const STORED: JsonSchema = recordSchema<{ key: string; hash: string }>({ key: str, hash: str });
/** One step of a resumable upload: opened (id, expiry), a part put (etag, md5), cancelled (nothing) or completed (key, hash). */
const RESUMABLE_STEP: JsonSchema = recordSchema<{ uploadId: string; expireAt: number } | { etag: string; md5: string } | { key: string; hash: string }>(
  { uploadId: str, expireAt: int, etag: str, md5: str, key: str, hash: str },
  { required: [] },
);

/**
 * Qiniu answers with its own codes above 599 (612, 614, 631), which qiniu-js
 * acts on; Fastify only sends 100-599, so those go out on the raw response,
 * keeping the headers (CORS among them) set so far.
 */
function sendError(reply: FastifyReply, status: number, error: string): FastifyReply {
  const body = JSON.stringify({ error });
  // 413 takes Fastify's normal path, while 614 falls through to the raw response.
  if (status <= 599) return reply.code(status).type('application/json; charset=utf-8').send(body);
  // After hijack() Fastify sends nothing for this reply itself, so from here the headers and the
  // body must be written by hand.
  reply.hijack();
  const headers: Record<string, string | number | string[]> = {};
  // Headers set with reply.header() are still held by Fastify and would be lost on the raw
  // response. Undefined values are dropped because Node refuses them.
  for (const [name, value] of Object.entries(reply.getHeaders())) {
    if (value !== undefined) headers[name] = value;
  }
  reply.raw.writeHead(status, {
    ...headers,
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(body),
  });
  reply.raw.end(body);
  return reply;
}
/**
 * What the multipart parser throws for a body that is not a whole form
 * (garbage, cut short, no closing boundary) is the client's fault: Qiniu
 * answers 400. The parser's own refusals with a status (a file too large) keep theirs.
 */
function malformedForm(e: unknown): unknown {
  // Errors thrown as StoreError already carry the intended status and pass unchanged. The rest are
  // sorted from the specific to the general: the size refusal, then any other 4xx, then 400 for
  // whatever has no client status.
  if (e instanceof StoreError) return e;
  const { code, statusCode } = (e ?? {}) as { code?: unknown; statusCode?: unknown };
  if (code === 'FST_REQ_FILE_TOO_LARGE') return new StoreError(413, 'request entity too large');
  if (typeof statusCode === 'number' && statusCode >= 400 && statusCode < 500) return e;
  return new StoreError(400, 'invalid multipart form');
}

/**
 * The alphabet is tested first because Buffer.from skips characters it does not know instead of
 * failing. Padding is optional: "YS5tcDM" and "YS5tcDM=" both give "a.mp3". Empty text gives null.
 */
function urlSafeBase64Decode(s: string): Buffer | null {
  if (!/^[A-Za-z0-9_-]+={0,2}$/.test(s)) return null;
  return Buffer.from(s.replace(/-/g, '+').replace(/_/g, '/'), 'base64');
}

/**
 * Keeps nothing between requests but the store, so the steps of a resumable upload are tied
 * together only by what the store holds. Handlers report refusals by throwing StoreError, and the
 * error handler set in register() turns them into replies.
 */
export class ObjectStoreRoutes {
  constructor(private readonly store: ObjectStore) {}

  async register(app: FastifyInstance): Promise<void> {
    // Nothing is being written before we listen: every temp file is debris of a kill.
    await this.store.sweep(true);
    // Encapsulated: the multipart and body parsers below apply to these routes only.
    await app.register(async (ctx) => {
      // A field over fieldSize does not fail the parser but arrives marked as truncated, which is
      // why formUpload checks those flags itself.
      await ctx.register(multipart, {
        limits: { fileSize: this.store.maxBodyBytes, files: 1, fields: 100, fieldSize: 1024 * 1024, parts: 110 },
      });
      for (const type of ['application/octet-stream', 'application/json']) {
        // Fastify throws when a parser is added for a type that already has one, and its built-in
        // JSON parser is inherited here.
        if (ctx.hasContentTypeParser(type)) ctx.removeContentTypeParser(type);
      }
      // Each part of a resumable upload is held whole in memory as a Buffer, the form in which
      // resumable() passes it to putPart.
      ctx.addContentTypeParser(
        'application/octet-stream',
        { parseAs: 'buffer', bodyLimit: this.store.maxBodyBytes },
        (_req: FastifyRequest, body: Buffer, done: (err: Error | null, body?: unknown) => void) => done(null, body),
      );
      ctx.addContentTypeParser(
        'application/json',
        { parseAs: 'string', bodyLimit: MAX_JSON_BYTES },
        (_req: FastifyRequest, body: string, done: (err: Error | null, body?: unknown) => void) => {
          try {
            // An empty body counts as {}, since JSON.parse('') would throw and turn it into a 400.
            done(null, body === '' ? {} : JSON.parse(body));
          } catch {
            done(new StoreError(400, 'invalid JSON body'));
          }
        },
      );

      // Set at the first hook so that error replies carry the id too, including those sendError
      // writes on the raw response.
      ctx.addHook('onRequest', async (_req, reply) => {
        reply.header('X-Reqid', randomBytes(8).toString('hex'));
      });

      // The routes' own limit (for parts) overrides a parser's, so JSON bodies
      // are held to theirs here, before they are read into memory.
      ctx.addHook('preParsing', async (req, _reply, payload) => {
        if (!/^application\/json\b/i.test(req.headers['content-type'] ?? '')) return payload;
        // A missing length becomes NaN and skips this test; such a body is left to the counting
        // stream below.
        const declared = Number(req.headers['content-length']);
        if (Number.isFinite(declared) && declared > MAX_JSON_BYTES) throw new StoreError(413, 'request entity too large');
        return limitStream(payload, MAX_JSON_BYTES);
      });

      ctx.setErrorHandler((err: FastifyError | StoreError, req, reply) => {
        const status = err instanceof StoreError ? err.status : (err.statusCode ?? 500);
        // Codes above 599 are protocol answers rather than failures of the service, so they are
        // not logged as errors.
        if (status >= 500 && status < 600) req.log.error({ err }, 'store: request failed');
        // A StoreError's text is meant for the client at any status. Other errors from 500 up are
        // hidden: a file system error has no statusCode, becomes 500 and says only "internal
        // error", with the details in the log.
        const message =
          err instanceof StoreError
            ? err.message
            : status === 413
              ? 'request entity too large'
              : status < 500
                ? err.message
                : 'internal error';
        return sendError(reply, status, message);
      });

      ctx.post('/qiniu', { schema: { response: { 200: STORED } } }, (req, reply) => this.formUpload(req, reply));

      ctx.route({
        method: ['POST', 'PUT', 'DELETE'],
        url: '/qiniu/buckets/*',
        bodyLimit: this.store.maxBodyBytes,
        schema: { response: { 200: RESUMABLE_STEP } },
        handler: (req, reply) => this.resumable(req, reply),
      });

      // serve() answers HEAD itself, so Fastify is told not to derive a HEAD route from the GET
      // one.
      ctx.route({
        method: ['GET', 'HEAD'],
        url: `${this.store.filesPrefix}*`,
        exposeHeadRoute: false,
        handler: (req, reply) => this.serve(req, reply),
      });
    });
  }

  // ---- form upload ----

  private async formUpload(req: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> {
    // The form is read to its end before the token is checked, because fields may come after the
    // file. Until then the bytes sit in a temp file, and only commitChecked makes them an object.
    if (!req.isMultipart()) throw new StoreError(400, 'multipart/form-data required');
    const fields = new Map<string, string>();
    let file: { tmp: string; tally: Tally; mimeType: string | null } | null = null;
    const tmps: string[] = [];
    try {
      const parts = req.parts();
      for (;;) {
        // The iterator is stepped by hand so that only what the parser throws goes through
        // malformedForm; errors raised in the loop body keep their own meaning.
        let next: IteratorResult<Multipart>;
        try {
          next = await parts.next();
        } catch (e) {
          throw malformedForm(e);
        }
        if (next.done === true) break;
        const part = next.value;
        if (part.type === 'file') {
          if (part.fieldname !== 'file' || file !== null) {
            // The refused file is drained, because the parser cannot move on past a file stream
            // nobody reads.
            part.file.resume();
            throw new StoreError(400, 'only one file part, named "file", is accepted');
          }
          const tmp = this.store.tmpPath();
          // Noted before the first byte is written, so a half-written file is removed as well.
          tmps.push(tmp);
          const tally = new Tally(this.store.maxBodyBytes);
          // A body cut short fails the part's own stream; a failure on the way to disk is ours.
          let bodyFailed = false;
          part.file.once('error', () => {
            bodyFailed = true;
          });
          try {
            await pipeline(part.file, tally, createWriteStream(tmp));
          } catch (e) {
            throw bodyFailed ? malformedForm(e) : e;
          }
          if (part.file.truncated) throw new StoreError(413, 'request entity too large');
          // Set only once the whole file is on disk, so a non-null value means complete bytes and
          // a final tally.
          file = { tmp, tally, mimeType: cleanMimeType(part.mimetype) };
        } else {
          if (part.valueTruncated || part.fieldnameTruncated) throw new StoreError(400, 'form field too long');
          // When a field name is repeated, the last value wins.
          fields.set(part.fieldname, String(part.value));
        }
      }

      const grant = this.store.checkToken(fields.get('token'));
      if (file === null) throw new StoreError(400, 'file not specified');
      // The check is optional and compares decimal text, so a value with leading zeros does not
      // match.
      const crcField = fields.get('crc32');
      if (crcField !== undefined && crcField !== String(file.tally.crc)) throw new StoreError(406, 'crc32 not match');
      // The hash comes before the key because keyFor may need it to name the object.
      const hash = file.tally.etag.digest();
      const key = this.store.keyFor(grant, fields.get('key'), hash);
      const fname = fields.get('fname');
      // Must be awaited: the finally block removes the temp file as soon as this function leaves
      // the try.
      await this.store.commitChecked(grant, file.tmp, key, {
        mimeType: file.mimeType,
        hash,
        fsize: file.tally.size,
        putTime: this.store.now(),
        ...(fname ? { fname } : {}),
      });
      return reply.send({ key, hash });
    } catch (e) {
      const code = (e as { code?: string } | null)?.code;
      if (code === 'FST_REQ_FILE_TOO_LARGE') throw new StoreError(413, 'request entity too large');
      throw e;
    } finally {
      // Runs after success too. A failed unlink is ignored, since the file may never have been
      // created or may already be gone.
      for (const t of tmps) await unlink(t).catch(() => undefined);
    }
  }

  // ---- resumable upload v2 ----

  private async resumable(req: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> {
    // The raw URL is split before decoding, so an encoded slash cannot shift the segments.
    // "/qiniu/buckets/b/objects/YS5tcDM/uploads/U1/2" gives bucket "b", that encoded key, upload
    // "U1" and part "2"; one more segment is a 404.
    const rawPath = (req.raw.url ?? '').split('?')[0]!;
    const segments = rawPath.slice('/qiniu/buckets/'.length).split('/');
    const [bucketText, objects, encodedKey, uploads, uploadId, partText, ...rest] = segments;
    if (objects !== 'objects' || uploads !== 'uploads' || encodedKey === undefined || rest.length > 0) {
      throw new StoreError(404, 'no such API');
    }
    let bucket: string;
    try {
      bucket = decodeURIComponent(bucketText ?? '');
    } catch {
      throw new StoreError(400, 'invalid bucket');
    }
    const auth = req.headers.authorization;
    const token = auth?.startsWith('UpToken ') ? auth.slice('UpToken '.length).trim() : undefined;
    const grant = this.store.checkToken(token);
    // The token, bucket and key are settled before any upload is opened or looked up.
    if (bucket !== grant.bucket) throw new StoreError(403, "bucket doesn't match with scope");
    const key = this.decodeUrlKey(encodedKey);
    if (key !== null) this.store.checkKeyAgainstScope(grant, key);

    // No upload id, with or without a trailing slash, means a new upload is being opened.
    if (uploadId === undefined || uploadId === '') {
      if (req.method !== 'POST') throw new StoreError(405, 'method not allowed');
      return reply.send(await this.store.initUpload(bucket, key));
    }
    // Putting a part, cancelling and completing all pass through this lookup, which is given the
    // bucket and key from the URL as well as the id.
    const upload = await this.store.loadUpload(uploadId, bucket, key);
    if (partText !== undefined) {
      if (req.method !== 'PUT') throw new StoreError(405, 'method not allowed');
      const body: unknown = req.body;
      const md5Header = req.headers['content-md5'];
      // Only the octet-stream parser yields a Buffer; a body of another kind is passed on as an
      // empty part.
      return reply.send(
        await this.store.putPart(uploadId, partText, Buffer.isBuffer(body) ? body : Buffer.alloc(0), md5Header),
      );
    }
    if (req.method === 'DELETE') {
      // With force, a folder that has already gone is not an error.
      await rm(this.store.uploadDir(uploadId), { recursive: true, force: true });
      return reply.send({});
    }
    if (req.method !== 'POST') throw new StoreError(405, 'method not allowed');
    return reply.send(await this.store.completeUpload(grant, uploadId, upload, req.body));
  }

  private decodeUrlKey(encoded: string): string | null {
    // "~" means the client names no key, which is different from a bad key: null is a valid
    // result, while a bad key throws.
    if (encoded === '~') return null;
    const bytes = urlSafeBase64Decode(encoded);
    // toString replaces bad bytes instead of failing, so the text is encoded again and compared:
    // "_w" is the byte FF, which comes back as EF BF BD and is refused.
    const key = bytes?.toString('utf8');
    // A key that is not valid UTF-8 would be stored under a different name.
    if (key === undefined || !Buffer.from(key, 'utf8').equals(bytes!)) throw new StoreError(400, 'invalid key');
    const problem = keyProblem(key);
    if (problem !== null) throw new StoreError(400, `invalid key: ${problem}`);
    return key;
  }


  // ---- serving ----

  private async serve(req: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> {
    const rawPath = (req.raw.url ?? '').split('?')[0]!;
    const notFound = (): FastifyReply => reply.code(404).send({ error: 'Document not found' });
    let key: string;
    try {
      // Decoded before pathForKey looks at it, so "%2e%2e" is judged as the dot segment it stands
      // for. A malformed escape throws and becomes a 404.
      key = decodeURIComponent(rawPath.slice(this.store.filesPrefix.length));
    } catch {
      return notFound();
    }
    const file = pathForKey(this.store.objectsDir, key);
    if (file === null) return notFound();
    let info;
    try {
      info = await stat(file);
    } catch {
      return notFound();
    }
    // With "a/b" stored, the key "a" names a folder, which is not an object.
    if (!info.isFile()) return notFound();
    const meta = await this.store.readMeta(key);
    const size = info.size;
    // The stored hash is used only while the recorded size fits the file. Otherwise the tag is
    // size and modification time in hex: 4096 bytes at 1000 ms gives "1000-3e8", quotes included.
    const etag = meta && meta.fsize === size ? `"${meta.hash}"` : `"${size.toString(16)}-${Math.floor(info.mtimeMs).toString(16)}"`;

    reply.header('Content-Type', meta?.mimeType ?? contentTypeForKey(key));
    reply.header('Accept-Ranges', 'bytes');
    reply.header('ETag', etag);
    reply.header('Last-Modified', info.mtime.toUTCString());
    // Uploaded bytes are served from the service's own origin: never sniff them into HTML, never run them.
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Content-Security-Policy', 'sandbox');

    // Comes after the headers above so that the 304 carries them too.
    if (req.headers['if-none-match'] === etag) return reply.code(304).send();

    const ifRange = req.headers['if-range'];
    // If the client's If-Range tag no longer matches, the range is ignored and the whole object is
    // sent, so pieces of two versions are not joined.
    const rangeHeader = ifRange === undefined || ifRange === etag ? req.headers.range : undefined;
    const range = parseRange(rangeHeader, size);
    if (range.kind === 'unsatisfiable') {
      reply.header('Content-Range', `bytes */${size}`);
      return reply.code(416).send();
    }
    const head = req.method === 'HEAD';
    if (range.kind === 'partial') {
      reply.code(206);
      reply.header('Content-Range', `bytes ${range.start}-${range.end}/${size}`);
      // Both ends are inclusive, as they are in createReadStream: 0-99 is 100 bytes.
      reply.header('Content-Length', range.end - range.start + 1);
      return head ? reply.send() : reply.send(createReadStream(file, { start: range.start, end: range.end }));
    }
    reply.header('Content-Length', size);
    // HEAD gets the same headers without the file being opened.
    return head ? reply.send() : reply.send(createReadStream(file));
  }
}
