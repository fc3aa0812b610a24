import type { AuthOptions, WeChatResponse } from '../../platform/wechat/WeChat';
import type { UserInfoModel } from '../../model/UserInfoModel';
import type { WxOAuthApi } from './WxOAuthApi';

export const AUTH_SCOPE = 'snsapi_userinfo';
const STATE_PREFIX = 'ravix';

/** A fresh, unguessable state for each authorization request. */
export function newAuthState(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return STATE_PREFIX + [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/** Shown on a phone build that has no WeChat side at all. */
export const NO_WECHAT_SIDE_TEXT = '当前版本暂不支持微信登录';

export interface WxLoginDeps {
  /** False when this build cannot reach WeChat at all (no native side). */
  available(): boolean;
  isInstalled(): Promise<boolean>;
  sendAuth(options: AuthOptions): Promise<boolean>;
  listen(listener: (response: WeChatResponse) => void): () => void;
  api: Pick<WxOAuthApi, 'accessToken' | 'refreshToken' | 'userInfo'>;
  appId: string;
  appSecret: string;
  /** The service login; yields the user or nothing (it has shown its own message). */
  serviceLogin(headImageUrl?: string, nickname?: string, openId?: string, unionId?: string): Promise<UserInfoModel | undefined>;
  saveUserInfo(user: UserInfoModel): Promise<unknown>;
  saveToken(token: string): Promise<unknown>;
  openShell(): void;
  track(): void;
  toast(message: string): void;
  log(message: string): void;
  newState?: () => string;
}

function reason(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * WeChat sign-in for one showing of the login screen: one listener on the
 * SDK's response stream for the screen's life, and only the response to the
 * latest request (by its state) counts, once.
 */
export class WxLogin {
  private pendingState: string | null = null;
  private removeListener: (() => void) | null = null;

  constructor(private readonly deps: WxLoginDeps) {}

  /** Attaches the response listener; call when the screen is shown. */
  start(): void {
    this.removeListener ??= this.deps.listen((response) => void this.onResponse(response));
  }

  /** Detaches it; call when the screen closes. */
  stop(): void {
    this.removeListener?.();
    this.removeListener = null;
    this.pendingState = null;
  }

  /** Steps after the agreement check: track, installed check, authorization request. */
  async requestAuth(): Promise<void> {
    this.deps.track();
    if (!this.deps.available()) {
      this.deps.toast(NO_WECHAT_SIDE_TEXT);
      return;
    }
    if (!(await this.deps.isInstalled())) {
      this.deps.toast('未安装微信，请安装微信后再试');
      return;
    }
    this.start();
    const state = (this.deps.newState ?? newAuthState)();
    this.pendingState = state;
    const handed = await this.deps.sendAuth({ scope: AUTH_SCOPE, state, nonAutomatic: false });
    if (!handed) this.deps.log('login: authorization request not handed to WeChat');
  }

  async onResponse(response: WeChatResponse): Promise<void> {
    // Share responses travel on the same stream.
    if (response.type !== 'auth') return;
    if (this.pendingState === null || response.state !== this.pendingState) {
      this.deps.log('login: authorization response for no pending request, ignored');
      return;
    }
    this.pendingState = null;
    if (response.code === undefined || response.code === '') {
      this.deps.toast('微信授权失败，请重试');
      return;
    }
    this.deps.log('login: authorization code arrived');
    await this.signIn(response.code);
  }

  private async signIn(code: string): Promise<void> {
    const { api, appId, appSecret } = this.deps;
    let profile;
    try {
      const token = await api.accessToken(appId, appSecret, code);
      const refreshed = await api.refreshToken(appId, token.refresh_token);
      profile = await api.userInfo(refreshed.access_token, refreshed.openid);
    } catch (error) {
      // Quiet: the user may tap the button again.
      this.deps.log(`login: WeChat OAuth failed: ${reason(error)}`);
      return;
    }
    const user = await this.deps.serviceLogin(profile.headimgurl, profile.nickname, profile.openid, profile.unionid);
    if (!user) return;
    // Not awaited: the store makes the new token visible to every later read at once.
    void this.deps.saveUserInfo(user);
    void this.deps.saveToken(user.authToken ?? '');
    this.deps.openShell();
  }
}
