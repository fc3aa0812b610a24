import { WebPlugin } from '@capacitor/core';
import type { RegisterOptions, WeChatPlugin } from './WeChat';

/** Browser stand-in for the WeChat SDK. */
export class WeChatWeb extends WebPlugin implements WeChatPlugin {
  registered: RegisterOptions | null = null;

  async registerApp(options: RegisterOptions): Promise<{ value: boolean }> {
    this.registered = options;
    return { value: /^wx[0-9a-f]{16}$/.test(options.appId) };
  }
}
