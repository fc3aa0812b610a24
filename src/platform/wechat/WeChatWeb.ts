/*
 * Plays WeChat's part inside the browser page: a request draws a sheet in the document, and the
 * button tapped there decides the answer. Authorization and sharing resolve as soon as their sheet
 * is drawn, so the returned boolean says only that the request was put to the user. The outcome
 * follows later as a "response" event, which needs a listener attached before the tap. Allowing an
 * authorization first obtains a code, either a fixed one or one requested over HTTP, and answers
 * with an error response when the request yields none.
 */
import { WebPlugin } from '@capacitor/core';
import { Settings, testOverride } from '../../core/Settings';
import { LogUtils } from '../../core/LogUtils';
import type {
  AuthOptions,
  BoolResult,
  CustomerServiceOptions,
  MusicShareOptions,
  RegisterOptions,
  WeChatPlugin,
  WeChatResponse,
} from './WeChat';

const WX_GREEN = '#07C160';
const ERR_OK = 0;
const ERR_USER_CANCEL = -2;
const ERR_AUTH_DENIED = -4;
/**
 * Reported when the user allowed the sign-in but no code could be obtained, to keep it apart from
 * a refusal.
 */
const ERR_COMM = -1;

export interface WeChatWebOptions {
  /** Where the development service mints authorization codes. */
  authorizeUrl?: string;
  /**
   * Asked again at each request, so the answer may change during the life of one instance.
   */
  installed?: () => boolean;
  /** The simulated WeChat user who signs in; the service's default when empty. */
  user?: () => string | null;
  /** A code to hand out as is, instead of one minted by the service (tests of refused codes). */
  fixedCode?: () => string | null;
  fetch?: typeof fetch;
}

interface SheetButton {
  label: string;
  primary?: boolean;
  /**
   * Runs once the sheet has left the document and focus has been handed back.
   */
  onTap: () => void;
}

/** A bottom sheet drawn over the app, styled like WeChat's own. Returns its removal. */
function showSheet(title: string, lines: string[], buttons: SheetButton[]): () => void {
  const mask = document.createElement('div');
  mask.className = 'wx-standin';
  mask.setAttribute('role', 'dialog');
  mask.setAttribute('aria-label', title);
  mask.style.cssText =
    'position:fixed;inset:0;z-index:100000;background:rgba(0,0,0,.5);display:flex;flex-direction:column;justify-content:flex-end;font-family:inherit;';
  const sheet = document.createElement('div');
  sheet.style.cssText = 'background:#fff;border-radius:12px 12px 0 0;padding:20px 20px 28px;color:#191919;';
  const head = document.createElement('div');
  head.style.cssText = 'display:flex;align-items:center;gap:8px;font-size:15px;color:#576B95;margin-bottom:14px;';
  const logo = document.createElement('span');
  logo.style.cssText = `display:inline-block;width:22px;height:22px;border-radius:5px;background:${WX_GREEN};color:#fff;font-size:13px;line-height:22px;text-align:center;font-weight:bold;`;
  logo.textContent = '微';
  const headText = document.createElement('span');
  headText.textContent = '微信';
  head.append(logo, headText);
  const h = document.createElement('div');
  h.style.cssText = 'font-size:17px;font-weight:600;margin-bottom:10px;';
  h.textContent = title;
  sheet.append(head, h);
  for (const line of lines) {
    const p = document.createElement('div');
    p.style.cssText = 'font-size:14px;color:#7f7f7f;margin:4px 0;word-break:break-all;';
    // Set as text, so markup characters in a title or link are shown literally instead of being
    // parsed.
    p.textContent = line;
    sheet.append(p);
  }
  const row = document.createElement('div');
  row.style.cssText = 'display:flex;gap:16px;margin-top:22px;';
  // Like switching to the other app and back: focus goes into the sheet and, when it goes, back to where it was.
  const opener = document.activeElement instanceof HTMLElement && document.activeElement !== document.body ? document.activeElement : null;
  // Whether focus is inside has to be read before the removal, because removing the focused button
  // resets the active element. If the user has moved focus elsewhere meanwhile, it is left there.
  const remove = () => {
    const inside = mask.contains(document.activeElement);
    mask.remove();
    if (inside && opener?.isConnected) opener.focus({ preventScroll: true });
  };
  for (const b of buttons) {
    const btn = document.createElement('button');
    btn.type = 'button';
    btn.textContent = b.label;
    btn.style.cssText = `flex:1;height:44px;border:0;border-radius:8px;font-size:16px;font-weight:600;${
      b.primary ? `background:${WX_GREEN};color:#fff;` : 'background:#F2F2F2;color:#07C160;'
    }`;
    btn.addEventListener('click', (e) => {
      // Keeps the tap from bubbling to click handlers on the body or document, which belong to the
      // app beneath.
      e.stopPropagation();
      remove();
      b.onTap();
    });
    row.append(btn);
  }
  sheet.append(row);
  mask.append(sheet);
  document.body.append(mask);
  // Only an attached element can take focus, so this comes after the append. The first button gets
  // it: the refusing one on the two-button sheets.
  row.querySelector('button')?.focus({ preventScroll: true });
  return remove;
}

/**
 * Browser stand-in for the WeChat SDK and app. Authorization shows a sheet
 * with "允许" / "拒绝"; "允许" has the development service mint a code for a
 * simulated user, and either way a response goes onto the stream, as WeChat
 * would send when the user comes back to the app.
 */
export class WeChatWeb extends WebPlugin implements WeChatPlugin {
  /**
   * The options of the latest registration, kept even when the app id was found malformed.
   */
  registered: RegisterOptions | null = null;
  private readonly authorizeUrl: string;
  private readonly installed: () => boolean;
  private readonly user: () => string | null;
  private readonly fixedCode: () => string | null;
  private readonly send: typeof fetch;

  constructor(options: WeChatWebOptions = {}) {
    super();
    this.authorizeUrl = options.authorizeUrl ?? `${Settings.wechatApiBase}/dev/wechat/authorize`;
    this.installed =
      options.installed ??
      (() => {
        // Without an override the setting decides; with one, only the exact text "true" counts as
        // installed, so "1" means not installed.
        const o = testOverride('wechatInstalled');
        return o === null ? Settings.wechatInstalled : o === 'true';
      });
    this.user = options.user ?? (() => testOverride('wechatUser'));
    this.fixedCode = options.fixedCode ?? (() => testOverride('wechatCode'));
    // The wrapper calls fetch on the global object; stored bare and called as a method of this
    // class, the browser's fetch would throw for its wrong receiver. It also picks up a global
    // fetch replaced later.
    this.send = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  }

  private emit(response: WeChatResponse): void {
    this.notifyListeners('response', response);
  }

  async registerApp(options: RegisterOptions): Promise<BoolResult> {
    this.registered = options;
    // Accepts "wx" followed by exactly 16 lower-case hex digits, 18 characters in all; upper-case
    // digits give false.
    return { value: /^wx[0-9a-f]{16}$/.test(options.appId) };
  }

  async isInstalled(): Promise<BoolResult> {
    return { value: this.installed() };
  }

  async sendAuth(options: AuthOptions): Promise<BoolResult> {
    // No sheet and no response follow here, so a caller must not wait on the stream after false.
    if (!this.installed()) return { value: false };
    // Echoed in every answer to this request, refusals and failures included, so the caller can
    // match the answer to what it asked.
    const { state } = options;
    showSheet('Tamberly 申请使用', ['获得你的公开信息（昵称、头像等）', `授权范围：${options.scope}`], [
      { label: '拒绝', onTap: () => this.emit({ type: 'auth', errCode: ERR_AUTH_DENIED, errStr: '用户拒绝授权', state }) },
      { label: '允许', primary: true, onTap: () => void this.allow(state) },
    ]);
    return { value: true };
  }

  private async allow(state: string): Promise<void> {
    const fixed = this.fixedCode();
    // Null and an empty string both go on to the service.
    if (fixed) {
      this.emit({ type: 'auth', errCode: ERR_OK, code: fixed, state });
      return;
    }
    const user = this.user();
    try {
      const res = await this.send(this.authorizeUrl, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(user ? { user } : {}),
      });
      // Parsed before the status is looked at, so an error page that is not JSON ends in the catch
      // with a parse error rather than the HTTP message.
      const body: unknown = await res.json();
      const code = typeof body === 'object' && body !== null ? (body as Record<string, unknown>).code : undefined;
      // A 200 answer with {} or an empty code counts as a failure too, and reaches the listener as
      // ERR_COMM.
      if (!res.ok || typeof code !== 'string' || code === '') throw new Error(`no code (HTTP ${res.status})`);
      this.emit({ type: 'auth', errCode: ERR_OK, code, state });
    } catch (error) {
      LogUtils.w(`wechat stand-in: authorization code not minted: ${error instanceof Error ? error.message : String(error)}`);
      this.emit({ type: 'auth', errCode: ERR_COMM, errStr: '授权失败', state });
    }
  }

  async shareMusic(options: MusicShareOptions): Promise<BoolResult> {
    if (!this.installed()) return { value: false };
    showSheet('发送给朋友', [options.title, options.description, options.musicUrl], [
      { label: '取消', onTap: () => this.emit({ type: 'share', errCode: ERR_USER_CANCEL, errStr: '用户取消' }) },
      { label: '发送', primary: true, onTap: () => this.emit({ type: 'share', errCode: ERR_OK }) },
    ]);
    return { value: true };
  }

  async openCustomerServiceChat(options: CustomerServiceOptions): Promise<BoolResult> {
    if (!this.installed() || options.corpId === '' || options.url === '') return { value: false };
    // Closing this sheet emits nothing: the response stream has only authorization and share
    // answers.
    showSheet('微信客服', ['你好，请问有什么可以帮你？', options.url], [{ label: '关闭', primary: true, onTap: () => undefined }]);
    return { value: true };
  }
}
