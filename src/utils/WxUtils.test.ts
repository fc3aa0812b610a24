/*
 * Pins down the message WxUtils builds for a shared work and how it reaches WeChat. musicMessage
 * is checked directly, with a missing text or role name included; shareUrl is checked through a
 * fake plugin swapped into WxSdk, which has to be put back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Settings } from '../core/Settings';
import type { MusicShareOptions, WeChatPlugin } from '../platform/wechat/WeChat';
import { WxSdk } from '../platform/wechat/WxSdk';
import { WxUtils } from './WxUtils';

afterEach(() => WxSdk.restore());

describe('WxUtils', () => {
  it('builds the music message of a work, role name as title', () => {
    expect(WxUtils.musicMessage('一段话', 'http://h/files/a.wav', '小暖')).toEqual({
      musicUrl: 'http://h/files/a.wav',
      musicLowBandUrl: Settings.sharePageUrl,
      title: '小暖',
      description: 'AI生成 · 一段话',
      thumbnail: null,
      scene: 'session',
      compressThumbnail: true,
      musicDataUrl: null,
      musicLowBandDataUrl: null,
      messageAction: null,
      mediaTagName: null,
      msgSignature: null,
    });
  });

  it('a work without text is still labelled', () => {
    expect(WxUtils.musicMessage(null, 'http://h/a.wav', '小暖').description).toBe('AI生成 · ');
  });

  it('a role without a name gives an empty title', () => {
    expect(WxUtils.musicMessage('x', 'http://h/a.wav', undefined).title).toBe('');
  });

  it('shareUrl hands the message to WeChat as a chat share', async () => {
    const sent: MusicShareOptions[] = [];
    const plugin: Pick<WeChatPlugin, 'shareMusic'> = { shareMusic: async (o) => (sent.push(o), { value: true }) };
    WxSdk.swap(plugin as WeChatPlugin);
    WxUtils.shareUrl('一段话', 'http://h/files/a.wav', '小暖');
    // shareUrl returns nothing to await, so one microtask turn is given before looking at what was
    // sent.
    await Promise.resolve();
    expect(sent).toEqual([WxUtils.musicMessage('一段话', 'http://h/files/a.wav', '小暖')]);
    expect(sent[0]).toMatchObject({ musicUrl: 'http://h/files/a.wav', title: '小暖', description: 'AI生成 · 一段话', scene: 'session' });
  });

  it('a share WeChat refuses stays quiet', async () => {
    const plugin: Pick<WeChatPlugin, 'shareMusic'> = {
      shareMusic: async () => {
        throw new Error('not installed');
      },
    };
    WxSdk.swap(plugin as WeChatPlugin);
    expect(() => WxUtils.shareUrl('a', 'b', 'c')).not.toThrow();
    // shareUrl drops its promise, so not.toThrow sees only synchronous errors. Waiting one timer
    // turn gives a rejected share time to surface as an unhandled rejection while this test is
    // running.
    await new Promise((r) => setTimeout(r, 0));
  });
});
