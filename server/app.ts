// Builds the development service: the service API, the WeChat OAuth stand-in,
// the object store, pages and the development helpers, on one Fastify server.
import path from 'node:path';
import cors from '@fastify/cors';
import Fastify, { LogController, type FastifyError, type FastifyInstance } from 'fastify';
import { resolvePublicBaseUrl, type ServerConfig } from './config.ts';
import { freePort } from './freePort.mjs';
import { openDatabase } from './db/Database.ts';
import { Repository } from './db/Repository.ts';
import { realFactories, type ServiceFactories, type SpeechSynthesizer } from './ports.ts';
import { API_PREFIXES, apiRoutes } from './routes/api.ts';
import type { AppContext } from './routes/context.ts';
import { devRoutes } from './routes/dev.ts';
import { FaultInjector } from './routes/faults.ts';
import { MSG, fail, schemaKeywords } from './routes/envelope.ts';
import { pageRoutes } from './routes/pages.ts';
import { PublicUrls } from './routes/records.ts';
import { wechatRoutes } from './routes/wechat.ts';
import { seedOfficialRoles } from './seed/seed.ts';
import { OBJECT_STORE_CORS } from './store/ObjectStore.ts';
import { SynthesisGate } from './tts/SynthesisGate.ts';
import { startHousekeeping } from './housekeeping.ts';
import { pathOf } from './urlPath.ts';

export interface BuildOptions {
  /** Speech engine and store; the real modules when absent. */
  factories?: ServiceFactories;
  now?: () => number;
  /** Where synthesized seed samples are cached; DATA_DIR/seed-cache when absent. */
  seedCacheDir?: string;
  /** Fastify logger (JSON lines on stdout): off unless asked for. */
  logger?: boolean;
  /** Lowest level the logger writes when requests are not logged (default warn). */
  logLevel?: string;
  /** One log line per request; needs `logger`. */
  requestLogging?: boolean;
}

export interface ServerInfo {
  config: ServerConfig;
  baseUrl: string;
  faults: FaultInjector;
  /** Runs the sweeps (expired tokens, unsaved audio) now; they also run on a timer. */
  housekeep: () => Promise<void>;
}

declare module 'fastify' {
  interface FastifyInstance {
    tamberly: ServerInfo;
  }
}

const LOCAL_ORIGIN = /^https?:\/\/(127\.0\.0\.1|localhost|\[::1\])(:\d{1,5})?$/;
const CAPACITOR_ORIGINS = new Set(['capacitor://localhost', 'ionic://localhost']);

export function originAllowed(origin: string, allowList: string[]): boolean {
  if (allowList.length > 0) return allowList.includes(origin);
  return LOCAL_ORIGIN.test(origin) || CAPACITOR_ORIGINS.has(origin);
}

const SECRET_PARAMS = /([?&](?:secret|code|access_token|refresh_token|openid|unionid)=)[^&#]*/gi;

/** Request URLs as logged: OAuth secrets, codes and tokens blanked out, and the WeChat ids that name a person. */
export function redactUrl(url: string): string {
  return url.replace(SECRET_PARAMS, '$1***');
}

export async function buildServer(input: ServerConfig, opts: BuildOptions = {}): Promise<FastifyInstance> {
  // The public URLs of stored objects carry the port, so it must be known now.
  const config: ServerConfig = input.port === 0 ? { ...input, port: await freePort(input.host) } : { ...input };
  const baseUrl = resolvePublicBaseUrl(config);
  const now = opts.now ?? Date.now;
  const factories = opts.factories ?? (await realFactories());

  const app = Fastify({
    logger: opts.logger
      ? {
          // Quiet unless asked: request lines need info, otherwise only warnings and errors.
          level: opts.requestLogging ? 'info' : (opts.logLevel ?? 'warn'),
          serializers: {
            req: (req: { method: string; url: string }) => ({ method: req.method, url: redactUrl(req.url) }),
          },
        }
      : false,
    bodyLimit: 2 * 1024 * 1024,
    // Route schemas check bodies as they are: no type coercion, every problem
    // reported with its value, so the formatter can name the first one in Chinese.
    ajv: {
      customOptions: { coerceTypes: false, allErrors: true, verbose: true, removeAdditional: false, useDefaults: false },
      plugins: [schemaKeywords],
    },
    logController: new LogController({ disableRequestLogging: !opts.requestLogging }),
  });

  const db = openDatabase(config.dataDir);
  app.addHook('onClose', async () => {
    db.close();
  });
  const repo = new Repository(db, now);
  const urls = new PublicUrls(baseUrl);
  const store = factories.createStore({
    dir: path.join(config.dataDir, 'store'),
    accessKey: config.qiniuAccessKey,
    secretKey: config.qiniuSecretKey,
    bucket: config.qiniuBucket,
    publicBaseUrl: `${baseUrl}/files/`,
    now,
  });
  app.addHook('onClose', async () => {
    await store.close?.();
  });

  let synth: Promise<SpeechSynthesizer> | null = null;
  const synthesizer = (): Promise<SpeechSynthesizer> => {
    if (!synth) {
      synth = factories.createSynthesizer();
      synth.catch(() => {
        synth = null;
      });
    }
    return synth;
  };
  app.addHook('onClose', async () => {
    const running = await synth?.catch(() => null);
    await running?.close?.();
  });

  const faults = new FaultInjector();
  const synthesis = new SynthesisGate(synthesizer, config.synthesisQueueMax);
  const ctx: AppContext = { config, repo, urls, store, synthesizer, synthesis, now, log: app.log };

  // An empty JSON body is allowed ("/user/loginOut" is posted without one);
  // the routes decide whether they need a body.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    try {
      done(null, JSON.parse(text));
    } catch {
      const e = new Error('request body is not valid JSON') as FastifyError;
      e.statusCode = 400;
      e.code = 'TAMBERLY_BAD_JSON';
      done(e, undefined);
    }
  });

  app.setErrorHandler((err: FastifyError, req, reply) => {
    const p = pathOf(req.url);
    if (API_PREFIXES.some((x) => p.startsWith(x))) {
      // The app reads every answer as an envelope: parse errors included.
      let message: string = MSG.internal;
      if (err.code === 'TAMBERLY_BAD_JSON') message = MSG.badJson;
      else if (err.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') message = MSG.notJson;
      else if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE') message = '请求数据过大';
      else req.log.error({ err }, 'api: unexpected error');
      return reply.code(200).send(fail(message));
    }
    const status = err.statusCode !== undefined && err.statusCode >= 400 && err.statusCode < 600 ? err.statusCode : 500;
    if (status >= 500) req.log.error({ err }, 'server: unexpected error');
    return reply.code(status).send({ error: status >= 500 ? 'internal error' : err.message });
  });

  await app.register(cors, {
    origin: (origin, cb) => {
      // No Origin header: not a browser cross-origin call, nothing to add.
      if (origin === undefined) return cb(null, false);
      cb(null, originAllowed(origin, config.appOrigins));
    },
    methods: [...OBJECT_STORE_CORS.methods],
    allowedHeaders: ['auth_token', 'X-Client-Type', 'version', 'platform', 'content-type', ...OBJECT_STORE_CORS.allowedHeaders],
    exposedHeaders: [...OBJECT_STORE_CORS.exposedHeaders, 'Content-Type'],
    maxAge: 600,
  });

  // After CORS, so injected answers still carry its headers.
  app.addHook('onRequest', async (req, reply) => faults.apply(req, reply));
  app.addHook('onSend', async (req, reply, payload) => faults.cut(req, reply, payload));

  await store.register(app);
  await app.register(async (scope) => apiRoutes(scope, ctx));
  await app.register(async (scope) => wechatRoutes(scope, ctx));
  await app.register(async (scope) => devRoutes(scope, faults, now, config.analyticsMaxBytes));
  await app.register(async (scope) => pageRoutes(scope));

  await seedOfficialRoles({
    repo,
    store,
    urls,
    synthesizer,
    cacheDir: opts.seedCacheDir ?? path.join(config.dataDir, 'seed-cache'),
    log: app.log,
    aigcProvider: config.aigcProvider,
  });

  const housekeeping = startHousekeeping(ctx, Math.min(config.workAudioTtlSeconds * 1000, 3600_000));
  app.addHook('preClose', async () => housekeeping.stop());
  app.decorate('tamberly', { config, baseUrl, faults, housekeep: housekeeping.runNow });

  return app;
}

/** Builds and listens; the address is `app.tamberly.baseUrl`. */
export async function startServer(config: ServerConfig, opts: BuildOptions = {}): Promise<FastifyInstance> {
  const app = await buildServer(config, opts);
  await app.listen({ host: app.tamberly.config.host, port: app.tamberly.config.port });
  return app;
}
