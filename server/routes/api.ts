// The service's own endpoints. Every answer is HTTP 200 with the envelope;
// every path but "/user/login" needs a valid "auth_token" header.
import { randomUUID } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { RoleListKind, UserRow } from '../db/Repository.ts';
import { WORK_AUDIO_FOLDER, deleteStoredFiles, storeOwner } from '../housekeeping.ts';
import { SynthesisBusy } from '../tts/SynthesisGate.ts';
import type { AppContext } from './context.ts';
import {
  BadRequest,
  MSG,
  asBody,
  fail,
  isHttpUrl,
  longerThan,
  ok,
  schemaMessage,
  bodySchema,
  envelopeSchema,
  type BodySchema,
  type Envelope,
} from './envelope.ts';
import { labelGeneratedWavParts } from '../tts/aigcLabel.ts';
import {
  LOGIN_MODEL,
  ROLE_LIST_MODEL,
  WORK_CREATE_MODEL,
  roleListModel,
  roleSnapshot,
  userInfoModel,
  workCreateModel,
} from './records.ts';
import type { JsonSchema } from '../jsonSchema.ts';
import { pathOf } from '../urlPath.ts';

/**
 * The routes below all sit under one of these four prefixes. A route added under a new prefix
 * needs an entry here to keep the list true.
 */
export const API_PREFIXES = ['/user/', '/role/', '/work/', '/config/'];

/**
 * A handler for a path listed here runs with `req.user` still null, although its `user` parameter
 * is typed as a `UserRow`. The login handler therefore takes only `req`.
 */
const PUBLIC_PATHS = new Set(['/user/login']);
/** How recent the WeChat access token behind a login must be. */
const WECHAT_PROOF_MAX_AGE_MS = 10 * 60_000;
/**
 * Together with the cap of 1,000,000 on `pageNo`, this keeps the largest offset at 1,000,000 * 100
 * = 100,000,000, well inside exact integers.
 */
const MAX_PAGE_SIZE = 100;
const MAX_CONTENT = 300;
/**
 * Checked in the `/role/create` handler rather than in the schema, because the limit applies to
 * the trimmed name.
 */
const MAX_ROLE_NAME = 10;

/** What the successes carry besides the records: a count (or the 1 of a done), a URL or a token. */
const COUNT = { type: 'integer' };
const TEXT = { type: 'string' };
const ROLE_LIST_ANSWER = { type: 'array', items: ROLE_LIST_MODEL };
const WORK_LIST_ANSWER = { type: 'array', items: WORK_CREATE_MODEL };

/**
 * A handler can refuse a call in two ways, by returning `fail(...)` or by throwing `BadRequest`.
 * The wrapper in `route` turns both into an envelope.
 */
type Handler = (req: FastifyRequest, user: UserRow) => Envelope | Promise<Envelope>;

/**
 * Both bounds are inclusive.
 */
const integer = (minimum: number, maximum: number) => ({ type: 'integer', minimum, maximum });
/**
 * Database ids as the app sends them; 0, for an item without an id, matches
 * nothing. At most 500: far more than a person marks in lists read 100 a
 * page, and a bound on the one transaction that deletes them, which holds
 * the service's thread while it runs.
 */
const idArray = { type: 'array', minItems: 1, maxItems: 500, items: integer(0, Number.MAX_SAFE_INTEGER) };

/**
 * Pages count from 0: `pageNo` 0 is the first page, and `pageNo` 2 with `pageSize` 20 skips 40
 * rows.
 */
const PAGING: BodySchema = {
  fields: {
    pageNo: { label: 'pageNo', schema: integer(0, 1_000_000) },
    pageSize: { label: 'pageSize', schema: integer(1, MAX_PAGE_SIZE) },
  },
};
const ROLE_LIST: BodySchema = {
  fields: {
    type: { label: 'type', schema: { type: 'string', enum: ['top', 'mine', 'recommend'] }, enumMessage: '未知的角色类型' },
    ...PAGING.fields,
  },
};
/**
 * An empty list or one of more than 500 ids is refused before the handler runs.
 */
const ROLE_IDS: BodySchema = { fields: { roleIds: { label: 'roleIds', schema: idArray, countedList: true } } };
const WORK_IDS: BodySchema = { fields: { workIds: { label: 'workIds', schema: idArray, countedList: true } } };

const text = { type: 'string' };
const optionalText = (label: string) => ({ label, schema: { type: ['string', 'null'] }, optional: true });
/** Extra fields the app sends (profile details, a whole role) are accepted as they are. */
const LOGIN: BodySchema = {
  fields: {
    loginType: { label: 'loginType', schema: { type: 'string', enum: ['weChat'] }, enumMessage: '不支持的登录方式' },
    unionId: optionalText('unionId'),
    openId: optionalText('openId'),
    appleId: optionalText('appleId'),
    nickname: optionalText('nickname'),
    headImageUrl: optionalText('headImageUrl'),
  },
};
const ROLE_CREATE: BodySchema = {
  fields: {
    roleAvatarUrl: { label: '头像', schema: text },
    roleAudioPath: { label: '声音', schema: text },
    roleName: { label: '角色名称', schema: text },
    type: { label: 'type', schema: { type: 'string', enum: ['mine'] }, enumMessage: '未知的角色类型' },
    // Clients that do not ask for the voice owner's consent send nothing.
    voiceConsent: { label: 'voiceConsent', schema: { type: ['boolean', 'null'] }, optional: true },
  },
};
/** A role id as a number, or as its digits in text (as the strip sends it). */
const ROLE_TO_TOP: BodySchema = {
  fields: {
    roleId: {
      label: 'roleId',
      schema: { anyOf: [{ type: 'string', pattern: '^\\s*\\d{1,15}\\s*$' }, integer(1, Number.MAX_SAFE_INTEGER)] },
    },
  },
};
const optionalRoleId = { label: 'roleId', schema: { anyOf: [{ type: 'null' }, integer(1, Number.MAX_SAFE_INTEGER)] }, optional: true };
const CONTENT = {
  content: {
    label: '文本内容',
    // Not blank (JavaScript's \\s is what trim() takes away); the length in characters as a person sees them, as the app counts.
    schema: { type: 'string', pattern: '\\S', maxChars: MAX_CONTENT },
    messages: { pattern: '请输入要合成的文本', maxChars: `文本不能超过${MAX_CONTENT}个字` },
  },
};
const WORK_LISTEN: BodySchema = { fields: { ...CONTENT, roleId: optionalRoleId } };
const WORK_CREATE: BodySchema = {
  fields: {
    ...CONTENT,
    audioPath: { label: '音频地址', schema: { type: 'string', httpUrl: true }, messages: { httpUrl: '音频地址无效' } },
    // The whole role as the app holds it; only its id counts.
    role: {
      label: 'role',
      schema: { type: 'object', required: ['roleId'], properties: { roleId: integer(1, Number.MAX_SAFE_INTEGER) } },
      innerMessage: '请选择角色',
    },
  },
};

export async function apiRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  app.decorateRequest('user', null);

  // onRequest runs before the body is read, so a call without login is
  // refused before anything else is looked at.
  app.addHook('onRequest', async (req, reply) => {
    if (req.method === 'OPTIONS' || PUBLIC_PATHS.has(pathOf(req.url))) return;
    const header = req.headers['auth_token'];
    const token = typeof header === 'string' ? header.trim() : '';
    const user = token !== '' ? ctx.repo.userForToken(token, ctx.config.loginTokenTtlSeconds * 1000) : undefined;
    if (!user) {
      await reply.code(200).send(fail(MSG.expired, 401));
      return reply;
    }
    req.user = user;
  });

  /** `answer`: the schema of the success envelope's data; a failure's is null. */
  const route = (method: 'GET' | 'POST', url: string, answer: JsonSchema, fn: Handler, body?: BodySchema): void => {
    app.route({
      method,
      url,
      schema: { response: { 200: envelopeSchema(answer) }, ...(body ? { body: bodySchema(body) } : {}) },
      // The schema's errors reach the handler, which answers them in an envelope like any bad request.
      ...(body ? { attachValidation: true } : {}),
      handler: async (req: FastifyRequest, reply: FastifyReply) => {
        let env: Envelope;
        try {
          if (body && req.validationError) {
            asBody(req.body);
            throw new BadRequest(schemaMessage(body, req.validationError.validation as Parameters<typeof schemaMessage>[1]));
          }
          env = await fn(req, req.user as UserRow);
        } catch (e) {
          if (e instanceof BadRequest) {
            env = fail(e.message);
          } else {
            req.log.error({ err: e }, `api: ${url} failed`);
            env = fail(MSG.internal);
          }
        }
        return reply.code(200).send(env);
      },
    });
  };

  route(
    'POST',
    '/user/login',
    LOGIN_MODEL,
    (req) => {
      const b = req.body as Record<keyof typeof LOGIN.fields, string | null | undefined>;
      const profile = {
        // Exactly as WeChat gave them: a padded id is another id.
        unionId: b.unionId ?? '',
        openId: b.openId ?? '',
        appleId: b.appleId ?? '',
        nickname: (b.nickname ?? '').slice(0, 64),
        headImageUrl: b.headImageUrl ?? '',
      };
      if (profile.unionId === '' && profile.openId === '') return fail('微信授权信息缺失，请重新登录');
      // The ids alone prove nothing (they are no secret): the WeChat stand-in
      // must have handed this very pair an access token a moment ago, in an
      // authorization that has not admitted a login yet.
      if (!ctx.repo.claimWxLogin(profile.openId, profile.unionId, WECHAT_PROOF_MAX_AGE_MS)) {
        return fail(MSG.wechatUnverified);
      }
      if (profile.headImageUrl !== '' && !isHttpUrl(profile.headImageUrl)) profile.headImageUrl = '';
      profile.headImageUrl = ctx.urls.toStored(profile.headImageUrl);
      const user = ctx.repo.loginUser(profile);
      const token = ctx.repo.issueLoginToken(user.id);
      return ok({ ...userInfoModel(user, token, ctx.urls), token });
    },
    LOGIN,
  );

  route('POST', '/user/loginOut', COUNT, async (_req, user) => {
    const files = ctx.repo.deleteUser(user.id);
    // The account is gone once the rows are; a file that cannot be deleted is
    // logged and does not undo the cancellation. Everything the user put goes,
    // used by a row or not (deleted roles, uploads that never became one).
    await deleteStoredFiles(ctx, files, user.id);
    try {
      await ctx.store.deleteOwnedBy(storeOwner(user.id));
    } catch (err) {
      ctx.log.error({ err, userId: user.id }, 'api: uploads of a cancelled account not all deleted');
    }
    return ok(1, true);
  });

  // The token names the user, so the store knows whose each upload is.
  route('GET', '/config/getUploadToken', TEXT, (_req, user) => ok(ctx.store.makeUploadToken(undefined, storeOwner(user.id))));

  route(
    'POST',
    '/role/list',
    ROLE_LIST_ANSWER,
    (req, user) => {
      const { type, pageNo, pageSize } = req.body as { type: RoleListKind; pageNo: number; pageSize: number };
      const rows = ctx.repo.listRoles(user.id, type, pageNo * pageSize, pageSize);
      return ok(rows.map((r) => roleListModel(r, ctx.urls)));
    },
    ROLE_LIST,
  );

  route(
    'POST',
    '/role/create',
    ROLE_LIST_MODEL,
    (req, user) => {
      const b = req.body as { roleAvatarUrl: string; roleAudioPath: string; roleName: string; voiceConsent?: boolean | null };
      const name = b.roleName.trim();
      if (!isHttpUrl(b.roleAvatarUrl)) throw new BadRequest('头像地址无效');
      if (!isHttpUrl(b.roleAudioPath)) throw new BadRequest('声音地址无效');
      if (name === '') throw new BadRequest('请输入角色名称');
      if (longerThan(name, MAX_ROLE_NAME)) throw new BadRequest(`角色名称不能超过${MAX_ROLE_NAME}个字`);
      const avatar = ctx.urls.toStored(b.roleAvatarUrl);
      const role = ctx.repo.createOwnRole(user.id, name, avatar, ctx.urls.toStored(b.roleAudioPath), b.voiceConsent === true);
      return ok(roleListModel(role, ctx.urls));
    },
    ROLE_CREATE,
  );

  route(
    'POST',
    '/role/toTop',
    COUNT,
    (req, user) => {
      const raw = (req.body as { roleId: string | number }).roleId;
      const role = ctx.repo.accessibleRole(user.id, typeof raw === 'string' ? Number(raw.trim()) : raw);
      if (!role) throw new BadRequest('角色不存在');
      ctx.repo.pinRole(user.id, role.id);
      return ok(1, true);
    },
    ROLE_TO_TOP,
  );

  route(
    'POST',
    '/role/delete',
    COUNT,
    async (req, user) => {
      const { roleIds } = req.body as { roleIds: number[] };
      const { count, files } = ctx.repo.deleteOwnRoles(user.id, roleIds);
      if (count === 0) throw new BadRequest('角色不存在或已删除');
      // A work made with the role keeps its picture and sample (its snapshot refers to them).
      await deleteStoredFiles(ctx, files, user.id);
      return ok(count);
    },
    ROLE_IDS,
  );

  route('POST', '/work/listen', TEXT, async (req, user) => {
    const b = req.body as { content: string; roleId?: number | null };
    const text = b.content;
    let samplePath: string | undefined;
    const rawRole = b.roleId;
    if (rawRole !== undefined && rawRole !== null) {
      const role = ctx.repo.accessibleRole(user.id, rawRole);
      if (!role) throw new BadRequest('角色不存在');
      samplePath = ctx.store.localPathForUrl(ctx.urls.toPublic(role.audio_path)) ?? undefined;
    }
    let wav: Buffer;
    try {
      wav = await ctx.synthesis.synthesize(text, samplePath !== undefined ? { samplePath } : undefined);
    } catch (e) {
      if (e instanceof SynthesisBusy) return fail(MSG.internal);
      // The engine refuses text with nothing speakable left (only control characters).
      if ((e as { code?: unknown } | null)?.code === 'EMPTY_TEXT') return fail('文本中没有可以朗读的文字');
      req.log.error({ err: e }, 'api: synthesis failed');
      return fail('语音合成失败，请稍后重试');
    }
    const id = randomUUID();
    const labelled = labelGeneratedWavParts(wav, { provider: ctx.config.aigcProvider, contentId: id, time: new Date(ctx.now()) });
    const url = await ctx.store.putObject(`${WORK_AUDIO_FOLDER}${id}.wav`, labelled, 'audio/wav', storeOwner(user.id));
    return ok(url);
  }, WORK_LISTEN);

  route('POST', '/work/create', WORK_CREATE_MODEL, (req, user) => {
    const { content: text, audioPath, role: sent } = req.body as { content: string; audioPath: string; role: { roleId: number } };
    const role = ctx.repo.accessibleRole(user.id, sent.roleId);
    if (!role) throw new BadRequest('角色不存在');
    const work = ctx.repo.createWork(user.id, JSON.stringify(roleSnapshot(role)), text, ctx.urls.toStored(audioPath));
    return ok(workCreateModel(work, ctx.urls));
  }, WORK_CREATE);

  route(
    'POST',
    '/work/list',
    WORK_LIST_ANSWER,
    (req, user) => {
      const { pageNo, pageSize } = req.body as { pageNo: number; pageSize: number };
      return ok(ctx.repo.listWorks(user.id, pageNo * pageSize, pageSize).map((w) => workCreateModel(w, ctx.urls)));
    },
    PAGING,
  );

  route(
    'POST',
    '/work/delete',
    COUNT,
    (req, user) => {
      const { workIds } = req.body as { workIds: number[] };
      const n = ctx.repo.deleteOwnWorks(user.id, workIds);
      if (n === 0) throw new BadRequest('作品不存在或已删除');
      return ok(n, true);
    },
    WORK_IDS,
  );
}
