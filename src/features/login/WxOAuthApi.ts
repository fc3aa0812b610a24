import axios, { type AxiosInstance } from 'axios';
import { Settings } from '../../core/Settings';
import { AccessTokenModel } from './model/AccessTokenModel';
import { WxUserInfoModel } from './model/WxUserInfoModel';

/**
 * The WeChat Open Platform's OAuth calls, on an HTTP client of their own:
 * none of the service client's interceptors (token, headers, login expiry)
 * may touch them. Bodies are read as text and decoded here, so an answer
 * that is not JSON fails like any other fault of these calls.
 */
export class WxOAuthApi {
  readonly client: AxiosInstance;

  constructor(baseURL: string = Settings.wechatApiBase, timeoutMs: number = Settings.httpTimeoutMs) {
    this.client = axios.create({
      baseURL,
      timeout: timeoutMs,
      responseType: 'text',
      // Keep the raw text; axios would otherwise parse JSON itself and hide a bad body.
      transformResponse: [(data: unknown) => data],
    });
  }

  private async getJson(path: string, params: Record<string, string | undefined>): Promise<unknown> {
    const res = await this.client.get<unknown>(path, { params });
    if (typeof res.data !== 'string') throw new Error(`wechat: ${path} answered no text`);
    return JSON.parse(res.data) as unknown;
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
