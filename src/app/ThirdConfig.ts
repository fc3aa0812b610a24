import { EasyLoading } from '../ui/loading/EasyLoading';
import { WxSdk } from '../platform/wechat/WxSdk';
import { Settings } from '../core/Settings';
import { LogUtils } from '../core/LogUtils';
import { Stores } from '../platform/kv/Stores';

export interface ThirdConfigDeps {
  loadStore: () => Promise<unknown>;
  registerWeChat: () => Promise<unknown>;
}

const defaultDeps: ThirdConfigDeps = {
  // The first read opens the store.
  loadStore: () => Stores.kv().getBool('isFirstEntryApp'),
  registerWeChat: () =>
    WxSdk.registerApp({
      appId: Settings.wechatAppId,
      universalLink: Settings.wechatUniversalLink,
      doOnAndroid: true,
      doOnIOS: true,
    }),
};

export class ThirdConfig {
  /** Start-up configuration of the outside SDKs; nobody waits for it. */
  static async thirdConfig(deps: ThirdConfigDeps = defaultDeps): Promise<void> {
    const store = deps.loadStore();
    // The indicator must be configured before any screen can show it, so this
    // does not wait for the store.
    ThirdConfig.configLoading();
    try {
      await store;
    } catch (e) {
      LogUtils.w(`config: key-value store failed to load, WeChat not registered: ${String(e)}`);
      return;
    }
    try {
      // The SDK's answer is not looked at: sign-in and sharing fail on their own.
      await deps.registerWeChat();
    } catch (e) {
      LogUtils.w(`config: WeChat registration failed: ${String(e)}`);
    }
  }

  static configLoading(): void {
    EasyLoading.configure({
      indicatorType: 'fadingCircle',
      loadingStyle: 'dark',
      maskType: 'black',
      indicatorSize: 45,
      radius: 10,
      userInteractions: false,
      dismissOnTap: false,
    });
  }
}
