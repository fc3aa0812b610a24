import { loadOnce } from '../plugin/loadOnce';
import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';

export interface RegisterOptions {
  appId: string;
  universalLink: string;
  doOnAndroid: boolean;
  doOnIOS: boolean;
}

export interface AuthOptions {
  scope: string;
  state: string;
  /** WeChat's "non-automatic" flag of the authorization request. */
  nonAutomatic: boolean;
}

/** Where a shared message goes: the chat list, the moments feed, or favourites. */
export type ShareScene = 'session' | 'timeline' | 'favorite';

/** A music message, field by field as the SDK takes it; null fields are not set. */
export interface MusicShareOptions {
  /** The audio the message plays. */
  musicUrl: string;
  /** The web page for low-bandwidth viewers. */
  musicLowBandUrl: string;
  title: string;
  description: string;
  /** Cover picture; none sends the app's icon. */
  thumbnail: string | null;
  scene: ShareScene;
  compressThumbnail: boolean;
  musicDataUrl: string | null;
  musicLowBandDataUrl: string | null;
  messageAction: string | null;
  mediaTagName: string | null;
  msgSignature: string | null;
}

export interface CustomerServiceOptions {
  /** Enterprise id of the customer-service account. */
  corpId: string;
  /** The customer-service link (…/kfid/…). */
  url: string;
}

/** What WeChat sends back after an authorization request. errCode 0 is success; -2 cancelled, -4 refused. */
export interface AuthResponse {
  type: 'auth';
  errCode: number;
  errStr?: string;
  /** The authorization code; absent when the user refused or cancelled. */
  code?: string;
  /** The state of the request this answers. */
  state?: string;
}

/** What WeChat sends back after a share. */
export interface ShareResponse {
  type: 'share';
  errCode: number;
  errStr?: string;
}

export type WeChatResponse = AuthResponse | ShareResponse;

export interface BoolResult {
  value: boolean;
}

/** The WeChat SDK as the app uses it; the Android side is the native SDK's plugin. */
export interface WeChatPlugin {
  registerApp(options: RegisterOptions): Promise<BoolResult>;
  isInstalled(): Promise<BoolResult>;
  /** Resolves once the request has been handed to WeChat. */
  sendAuth(options: AuthOptions): Promise<BoolResult>;
  shareMusic(options: MusicShareOptions): Promise<BoolResult>;
  openCustomerServiceChat(options: CustomerServiceOptions): Promise<BoolResult>;
  /** The stream of responses WeChat sends back to the app (authorization and share). */
  addListener(eventName: 'response', listener: (response: WeChatResponse) => void): Promise<PluginListenerHandle>;
}

export const WeChat = registerPlugin<WeChatPlugin>('WeChat', {
  web: loadOnce(() => import('./WeChatWeb').then((m) => new m.WeChatWeb())),
});
