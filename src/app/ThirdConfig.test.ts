/*
 * Checks the order of the start-up configuration with both dependencies replaced by fakes: loading
 * settings first, then the store, then WeChat. A promise settled by hand holds the store open, so
 * the state before and after it loads can be told apart.
 */
import { describe, it, expect, vi } from 'vitest';
import { ThirdConfig } from './ThirdConfig';
import { EasyLoading } from '../ui/loading/EasyLoading';

function deferred() {
  let resolve!: () => void;
  let reject!: (e: Error) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('ThirdConfig.thirdConfig', () => {
  it('applies the loading settings before the store has loaded, and registers WeChat only after', async () => {
    // Three settings start out different from the expected ones, so the comparison below cannot
    // pass on leftovers.
    EasyLoading.configure({ maskType: 'none', indicatorSize: 1, userInteractions: true });
    const store = deferred();
    const registerWeChat = vi.fn(async () => true);
    const done = ThirdConfig.thirdConfig({ loadStore: () => store.promise, registerWeChat });

    // Nothing is awaited before this check: an async function runs synchronously up to its first
    // await, and configLoading() comes before that.
    expect(EasyLoading.settings).toEqual({
      indicatorType: 'fadingCircle',
      loadingStyle: 'dark',
      maskType: 'black',
      indicatorSize: 45,
      radius: 10,
      userInteractions: false,
      dismissOnTap: false,
    });
    await Promise.resolve();
    expect(registerWeChat).not.toHaveBeenCalled();

    store.resolve();
    await done;
    expect(registerWeChat).toHaveBeenCalledTimes(1);
  });

  it('does not register WeChat when the store cannot be loaded', async () => {
    const registerWeChat = vi.fn(async () => true);
    // The rejection is caught inside thirdConfig(), so this await resolves normally.
    await ThirdConfig.thirdConfig({ loadStore: () => Promise.reject(new Error('disk')), registerWeChat });
    expect(registerWeChat).not.toHaveBeenCalled();
  });

  it('swallows a failed registration: the app runs on', async () => {
    await expect(
      ThirdConfig.thirdConfig({ loadStore: async () => undefined, registerWeChat: () => Promise.reject(new Error('refused')) }),
    ).resolves.toBeUndefined();
  });
});
