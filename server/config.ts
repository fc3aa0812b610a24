// Settings of the development service, read once from the environment.
// Every value has a default so `npm run server` works on a fresh clone; the
// WeChat and store keys match the app's build defaults.
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export interface ServerConfig {
  host: string;
  /** 0 = pick a free port when the server is built (tests). */
  port: number;
  dataDir: string;
  /** Base of every URL the service hands out, without a trailing slash; empty = http://HOST:PORT. */
  publicBaseUrl: string;
  qiniuAccessKey: string;
  qiniuSecretKey: string;
  qiniuBucket: string;
  wechatAppId: string;
  wechatAppSecret: string;
  /** Exact origins allowed by CORS; empty = the default development rule. */
  appOrigins: string[];
  /** Print one line per request. */
  logRequests: boolean;
  /** Provider name written into the label of every synthesized file. */
  aigcProvider: string;
  /** How long a login token answers; sign-out is local only, so this is when a session ends. */
  loginTokenTtlSeconds: number;
  /** Synthesized audio that no work references is deleted once it is this old. */
  workAudioTtlSeconds: number;
  /** An object a user uploaded that no row uses is deleted once it is this old. */
  unusedUploadTtlSeconds: number;
  /** Syntheses running or waiting at once; one more is answered with the busy message. */
  synthesisQueueMax: number;
  /** Bytes of usage events the analytics sink keeps; the oldest go first. */
  analyticsMaxBytes: number;
}

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function str(env: NodeJS.ProcessEnv, name: string, fallback: string): string {
  const v = env[name];
  return v !== undefined && v.trim() !== '' ? v.trim() : fallback;
}

function positiveInt(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const text = str(env, name, String(fallback));
  const n = Number(text);
  if (!Number.isSafeInteger(n) || n < 1) throw new Error(`config: ${name} must be a positive integer, got "${text}"`);
  return n;
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const host = str(env, 'HOST', '127.0.0.1');
  const portText = str(env, 'PORT', '8080');
  const port = Number(portText);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`config: PORT must be an integer 0-65535, got "${portText}"`);
  }
  const dataDir = path.resolve(repoRoot, str(env, 'DATA_DIR', '.data/server'));
  const origins = str(env, 'APP_ORIGINS', '')
    .split(',')
    .map((o) => o.trim().replace(/\/+$/, ''))
    .filter((o) => o !== '');
  return {
    host,
    port,
    dataDir,
    publicBaseUrl: str(env, 'PUBLIC_BASE_URL', '').replace(/\/+$/, ''),
    qiniuAccessKey: str(env, 'QINIU_ACCESS_KEY', 'dev-access-key'),
    qiniuSecretKey: str(env, 'QINIU_SECRET_KEY', 'dev-secret-key'),
    qiniuBucket: str(env, 'QINIU_BUCKET', 'tamberly-dev'),
    wechatAppId: str(env, 'WECHAT_APP_ID', 'wx7a3c5e9b1d2f4a60'),
    wechatAppSecret: str(env, 'WECHAT_APP_SECRET', 'devsecret0123456789abcdef01234567'),
    appOrigins: origins,
    logRequests: /^(1|true|yes|on)$/i.test(str(env, 'LOG_REQUESTS', '')),
    aigcProvider: str(env, 'AIGC_PROVIDER', 'Tamberly'),
    loginTokenTtlSeconds: positiveInt(env, 'LOGIN_TOKEN_TTL_SECONDS', 30 * 24 * 3600),
    workAudioTtlSeconds: positiveInt(env, 'WORK_AUDIO_TTL_SECONDS', 24 * 3600),
    unusedUploadTtlSeconds: positiveInt(env, 'UNUSED_UPLOAD_TTL_SECONDS', 24 * 3600),
    synthesisQueueMax: positiveInt(env, 'SYNTHESIS_QUEUE_MAX', 8),
    analyticsMaxBytes: positiveInt(env, 'ANALYTICS_MAX_BYTES', 4 * 1024 * 1024),
  };
}

/** The base URL clients reach us at, once the port is known. */
export function resolvePublicBaseUrl(config: ServerConfig): string {
  if (config.publicBaseUrl !== '') return config.publicBaseUrl;
  const host = config.host === '0.0.0.0' || config.host === '::' ? '127.0.0.1' : config.host;
  const hostPart = host.includes(':') ? `[${host}]` : host;
  return `http://${hostPart}:${config.port}`;
}
