import { registerPlugin } from '@capacitor/core';

export interface RegisterOptions {
  appId: string;
  universalLink: string;
  doOnAndroid: boolean;
  doOnIOS: boolean;
}

/** The WeChat SDK as the app uses it; the Android side is the native SDK's plugin. */
export interface WeChatPlugin {
  registerApp(options: RegisterOptions): Promise<{ value: boolean }>;
}

export const WeChat = registerPlugin<WeChatPlugin>('WeChat', {
  web: () => import('./WeChatWeb').then((m) => new m.WeChatWeb()),
});
