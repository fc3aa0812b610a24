import type { PluginListenerHandle } from '@capacitor/core';
import { LogUtils } from '../../core/LogUtils';
import { nativeSideMissing, warnMissingOnce } from '../plugin/nativeSide';
import {
  WeChat,
  type AuthOptions,
  type CustomerServiceOptions,
  type MusicShareOptions,
  type RegisterOptions,
  type WeChatPlugin,
  type WeChatResponse,
} from './WeChat';

export type ResponseListener = (response: WeChatResponse) => void;

function reason(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * A phone build without WeChat's native side: nothing reaches WeChat, every
 * call answers "not done" at once, and no response ever arrives.
 */
export const noNativeWeChat: WeChatPlugin = {
  async registerApp() {
    warnMissingOnce('WeChat', 'no WeChat sign-in, share or customer-service chat');
    return { value: false };
  },
  isInstalled: async () => ({ value: false }),
  sendAuth: async () => ({ value: false }),
  shareMusic: async () => ({ value: false }),
  openCustomerServiceChat: async () => ({ value: false }),
  addListener: async () => ({ remove: async () => undefined }),
};

const platformSide: WeChatPlugin = nativeSideMissing('WeChat') ? noNativeWeChat : WeChat;

/**
 * What the app calls of WeChat. Holds one subscription to the plugin's
 * response stream and fans it out to the app's listeners, so a listener can
 * be removed at once (the plugin's own handles arrive asynchronously).
 */
export class WxSdk {
  private static plugin: WeChatPlugin = platformSide;
  private static listeners: ResponseListener[] = [];
  private static handle: Promise<PluginListenerHandle> | null = null;

  /** Puts another implementation in place (tests). */
  static swap(plugin: WeChatPlugin): void {
    WxSdk.restore();
    WxSdk.plugin = plugin;
  }

  /** The platform's plugin again, with the listeners dropped and the plugin's own listener removed. */
  static restore(): void {
    const handle = WxSdk.handle;
    WxSdk.handle = null;
    WxSdk.listeners = [];
    WxSdk.plugin = platformSide;
    void handle?.then((h) => h.remove()).catch(() => undefined);
  }

  /** False on a phone build that has no WeChat side: sign-in and share cannot work there. */
  static get available(): boolean {
    return WxSdk.plugin !== noNativeWeChat;
  }

  static registerApp(options: RegisterOptions): Promise<boolean> {
    return WxSdk.plugin.registerApp(options).then((r) => r.value);
  }

  /** False also when the SDK cannot be asked. */
  static async isInstalled(): Promise<boolean> {
    try {
      return (await WxSdk.plugin.isInstalled()).value;
    } catch (error) {
      LogUtils.w(`wechat: installed check failed: ${reason(error)}`);
      return false;
    }
  }

  /** Resolves once the request has been handed to WeChat; false when it was not. */
  static async sendAuth(options: AuthOptions): Promise<boolean> {
    try {
      return (await WxSdk.plugin.sendAuth(options)).value;
    } catch (error) {
      LogUtils.w(`wechat: authorization request failed: ${reason(error)}`);
      return false;
    }
  }

  static async shareMusic(options: MusicShareOptions): Promise<boolean> {
    try {
      return (await WxSdk.plugin.shareMusic(options)).value;
    } catch (error) {
      LogUtils.w(`wechat: music share failed: ${reason(error)}`);
      return false;
    }
  }

  static async openCustomerServiceChat(options: CustomerServiceOptions): Promise<boolean> {
    try {
      return (await WxSdk.plugin.openCustomerServiceChat(options)).value;
    } catch (error) {
      LogUtils.w(`wechat: customer-service chat failed: ${reason(error)}`);
      return false;
    }
  }

  /** Listens to WeChat's responses; returns the removal. */
  static listen(listener: ResponseListener): () => void {
    WxSdk.listeners.push(listener);
    WxSdk.handle ??= WxSdk.plugin.addListener('response', (response) => WxSdk.deliver(response));
    WxSdk.handle.catch((error: unknown) => LogUtils.w(`wechat: response stream unavailable: ${reason(error)}`));
    return () => {
      const i = WxSdk.listeners.indexOf(listener);
      if (i >= 0) WxSdk.listeners.splice(i, 1);
    };
  }

  /** Number of listeners now attached (tests). */
  static get listenerCount(): number {
    return WxSdk.listeners.length;
  }

  private static deliver(response: WeChatResponse): void {
    // A listener may remove itself while being called.
    for (const listener of [...WxSdk.listeners]) {
      try {
        listener(response);
      } catch (error) {
        LogUtils.w(`wechat: response listener failed: ${reason(error)}`);
      }
    }
  }
}
