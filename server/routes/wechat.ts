// Stand-in for the WeChat Open Platform's OAuth API, with its error answers,
// plus a development-only call that plays the WeChat app handing out a code.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { WxUserRow } from '../db/Repository.ts';
import type { AppContext } from './context.ts';
import { ERROR_ANSWER, int, recordSchema, str } from '../jsonSchema.ts';
import { helperBodyProblem, helperBodySchema, loopbackOnly, type HelperBody } from './devGuards.ts';

/**
 * In milliseconds, as the repository calls take it: 5 * 60_000 is 300,000, so a code lasts five
 * minutes.
 */
const CODE_TTL_MS = 5 * 60_000;
/**
 * In seconds, unlike its two neighbours, because the same number goes out as expires_in.
 * tokenAnswer multiplies it by 1000 for the repository: 7200 becomes 7,200,000 ms, two hours.
 */
const ACCESS_TTL_S = 7200;
const REFRESH_TTL_MS = 30 * 24 * 3600_000;
const SCOPE = 'snsapi_userinfo';
const DEFAULT_USER = '微信用户';

/** No body, or no user: somebody new. */
const AUTHORIZE_BODY: HelperBody = {
  fields: {
    user: {
      schema: { type: ['string', 'null'], pattern: '\\S', maxLength: 64 },
      message: '"user" must be a non-empty string of at most 64 characters',
    },
  },
  required: [],
  mayBeAbsent: true,
};

type WxError = { errcode: number; errmsg: string };
/**
 * Failures are returned as ordinary values, not thrown, so the three /sns routes answer them with
 * status 200. A client has to look for errcode in the body to tell success from failure.
 */
const err = (errcode: number, errmsg: string): WxError => ({ errcode, errmsg });

interface WxTokens {
  access_token: string;
  expires_in: number;
  refresh_token: string;
  openid: string;
  scope: string;
  unionid: string;
}

interface WxUserInfo {
  openid: string;
  nickname: string;
  sex: number;
  province: string;
  city: string;
  country: string;
  headimgurl: string;
  privilege: string[];
  unionid: string;
}

/**
 * Spread into both answer schemas. One schema covers the success record and the error, which is
 * why neither requires a field.
 */
const WX_ERROR = { errcode: int, errmsg: str };
/** WeChat answers a failure with its error in place of the record. */
const TOKENS_ANSWER = {
  response: {
    200: recordSchema<WxTokens | WxError>(
      { access_token: str, expires_in: int, refresh_token: str, openid: str, scope: str, unionid: str, ...WX_ERROR },
      { required: [] },
    ),
  },
};
const USER_INFO_ANSWER = {
  response: {
    200: recordSchema<WxUserInfo | WxError>(
      {
        openid: str,
        nickname: str,
        sex: int,
        province: str,
        city: str,
        country: str,
        headimgurl: str,
        privilege: { type: 'array', items: str },
        unionid: str,
        ...WX_ERROR,
      },
      { required: [] },
    ),
  },
};

/**
 * Keeps only string values. A parameter given twice reaches Fastify's default parser as an array
 * and is dropped here, so ?appid=a&appid=b is answered as a missing appid.
 */
function query(req: FastifyRequest): Record<string, string> {
  const q = (req.query ?? {}) as Record<string, unknown>;
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(q)) if (typeof v === 'string') out[k] = v;
  return out;
}

/**
 * Hashes both sides first because timingSafeEqual throws on buffers of unequal length; two SHA-256
 * digests are 32 bytes each whatever the secrets' lengths.
 */
function sameSecret(a: string, b: string): boolean {
  const ha = createHash('sha256').update(a).digest();
  const hb = createHash('sha256').update(b).digest();
  return timingSafeEqual(ha, hb);
}

/** A new simulated person's id, shaped like WeChat's (28 characters); random, so nobody can work it out from a name. */
function newId(kind: 'openid' | 'unionid'): string {
  // 21 random bytes encode to exactly 28 base64url characters without padding; 27 of them are kept
  // behind the leading letter, which makes 28 again.
  return (kind === 'openid' ? 'o' : 'u') + randomBytes(21).toString('base64url').slice(0, 27);
}

export async function wechatRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { config, repo } = ctx;

  // Returns the first problem found, or null when the caller may go on. Presence is tested before
  // correctness, so a missing value and a wrong one get different codes.
  const checkApp = (q: Record<string, string>, needSecret: boolean): WxError | null => {
    if (!q.appid) return err(41002, 'appid missing');
    if (q.appid !== config.wechatAppId) return err(40013, 'invalid appid');
    if (needSecret) {
      if (!q.secret) return err(41004, 'appsecret missing');
      if (!sameSecret(q.secret, config.wechatAppSecret)) return err(40125, 'invalid appsecret');
    }
    return null;
  };

  // Issues a new access token on each call but only passes the refresh token through. The code
  // exchange hands in a fresh one, the refresh route the one the client already holds.
  const tokenAnswer = (openid: string, grantId: string | null, refreshToken: string): WxTokens => {
    const wx = repo.wxUser(openid);
    return {
      access_token: repo.issueWxToken('access', openid, grantId, ACCESS_TTL_S * 1000),
      expires_in: ACCESS_TTL_S,
      refresh_token: refreshToken,
      openid,
      scope: SCOPE,
      unionid: wx?.unionid ?? '',
    };
  };

  app.get('/sns/oauth2/access_token', { schema: TOKENS_ANSWER }, async (req): Promise<WxTokens | WxError> => {
    const q = query(req);
    const bad = checkApp(q, true);
    if (bad) return bad;
    if (!q.grant_type || q.grant_type !== 'authorization_code') return err(40002, 'invalid grant_type');
    if (!q.code) return err(41008, 'missing code');
    // Spends the code, so it comes after the other checks: a request with a wrong secret or grant
    // type returns earlier and leaves the code usable.
    const spent = repo.consumeWxCode(q.code);
    if (spent === 'invalid' || spent === 'expired') return err(40029, 'invalid code');
    if (spent === 'used') return err(40163, 'code been used');
    // Each exchanged code opens one grant, and both tokens issued below carry its id.
    const grant = repo.openWxGrant(spent.openid);
    return tokenAnswer(spent.openid, grant, repo.issueWxToken('refresh', spent.openid, grant, REFRESH_TTL_MS));
  });

  app.get('/sns/oauth2/refresh_token', { schema: TOKENS_ANSWER }, async (req): Promise<WxTokens | WxError> => {
    const q = query(req);
    // No secret is asked for here; the appid and the refresh token are enough.
    const bad = checkApp(q, false);
    if (bad) return bad;
    if (q.grant_type !== 'refresh_token') return err(40002, 'invalid grant_type');
    if (!q.refresh_token) return err(41003, 'refresh_token missing');
    const found = repo.findWxToken('refresh', q.refresh_token);
    if (found === 'invalid') return err(40030, 'invalid refresh_token');
    if (found === 'expired') return err(42002, 'refresh_token timeout');
    // The new access token belongs to the same authorization: a refresh opens no new login.
    return tokenAnswer(found.openid, found.grantId, q.refresh_token);
  });

  app.get('/sns/userinfo', { schema: USER_INFO_ANSWER }, async (req): Promise<WxUserInfo | WxError> => {
    const q = query(req);
    if (!q.access_token) return err(41001, 'access_token missing');
    if (!q.openid) return err(41009, 'missing openid');
    const found = repo.findWxToken('access', q.access_token);
    if (found === 'invalid') return err(40001, 'invalid credential, access_token is invalid or not latest');
    if (found === 'expired') return err(42001, 'access_token expired');
    // The token decides who is meant; the openid in the query only has to agree with it. A valid
    // token sent with somebody else's openid gets 40003.
    if (found.openid !== q.openid) return err(40003, 'invalid openid');
    const wx = repo.wxUser(found.openid);
    if (!wx) return err(40003, 'invalid openid');
    return {
      openid: wx.openid,
      nickname: wx.nickname,
      sex: wx.sex,
      province: '',
      city: '',
      country: 'CN',
      headimgurl: ctx.urls.toPublic(wx.headimgurl),
      privilege: [],
      unionid: wx.unionid,
    };
  });

  // The browser stand-in of the WeChat app asks here for the code it would
  // otherwise get from WeChat after the user agreed. Whoever may call it may
  // be anybody, so only a process on this machine may.
  app.post(
    '/dev/wechat/authorize',
    {
      onRequest: loopbackOnly,
      schema: { body: helperBodySchema(AUTHORIZE_BODY), response: { 200: recordSchema<{ code: string }>({ code: str }), '4xx': ERROR_ANSWER } },
      attachValidation: true,
    },
    async (req, reply) => {
      // attachValidation lets the handler run even when the body broke the schema, so this check
      // must come before the body is read.
      const bad = helperBodyProblem(AUTHORIZE_BODY, req);
      if (bad !== null) return reply.code(400).send({ error: bad });
      const user = (req.body as { user?: string | null } | null | undefined)?.user;
      // Trimmed, so " Ann " and "Ann" find the same person. The schema's pattern asks for one
      // non-space character, so an accepted string is not empty after trimming.
      const seed = typeof user === 'string' ? user.trim() : null;
      // A seed names one simulated person, found again by it; without one, each call is somebody new.
      let wx: WxUserRow | undefined = seed !== null ? repo.wxUserBySeed(seed) : undefined;
      if (!wx) {
        wx = {
          openid: newId('openid'),
          unionid: newId('unionid'),
          nickname: seed ?? DEFAULT_USER,
          seed,
          sex: 0,
          headimgurl: '~/assets/default_avatar.png',
        };
        // Saved before the code is issued, so that the openid behind the code has a row when
        // tokenAnswer and the userinfo route look it up.
        repo.saveWxUser(wx);
      }
      return { code: repo.issueWxCode(wx.openid, CODE_TTL_MS) };
    },
  );
}
