import { Settings } from '../../core/Settings';
import { AccessTokenModel } from './model/AccessTokenModel';
import { WxUserInfoModel } from './model/WxUserInfoModel';

/**
 * The WeChat Open Platform's OAuth calls, on a client of their own: none of
 * the service client's interceptors (token, headers, login expiry) may touch
 * them. Three plain GETs on the way in, so plain `fetch`, without a general
 * HTTP client's set-up on each. Bodies are read as text and decoded here, so
 * an answer that is not JSON fails like any other fault of these calls.
 */
export class WxOAuthApi {
  constructor(
    private readonly baseURL: string = Settings.wechatApiBase,
    private readonly timeoutMs: number = Settings.httpTimeoutMs,
  ) {}

  private async getJson(path: string, params: Record<string, string | undefined>): Promise<unknown> {
    const query = new URLSearchParams();
    // A value not at hand is left out, not sent as "undefined".
    for (const [key, value] of Object.entries(params)) if (value !== undefined) query.append(key, value);
    const res = await fetch(`${this.baseURL}${path}?${query}`, { signal: AbortSignal.timeout(this.timeoutMs) });
    if (!res.ok) throw new Error(`wechat: ${path} answered HTTP ${res.status}`);
    return JSON.parse(await res.text()) as unknown;
  }

  /** Trades an authorization code for tokens. */
  async accessToken(appId: string, secret: string, code: string): Promise<AccessTokenModel> {
    return AccessTokenModel.fromJson(
      await this.getJson('/sns/oauth2/access_token', { appid: appId, secret, code, grant_type: 'authorization_code' }),
    );
  }

  async refreshToken(appId: string, refreshToken: string | undefined): Promise<AccessTokenModel> {
    return AccessTokenModel.fromJson(
      await this.getJson('/sns/oauth2/refresh_token', { appid: appId, grant_type: 'refresh_token', refresh_token: refreshToken }),
    );
  }

  async userInfo(accessToken: string | undefined, openId: string | undefined): Promise<WxUserInfoModel> {
    return WxUserInfoModel.fromJson(await this.getJson('/sns/userinfo', { access_token: accessToken, openid: openId }));
  }
}
