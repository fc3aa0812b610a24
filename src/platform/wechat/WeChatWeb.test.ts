import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { WeChatWeb } from './WeChatWeb';
import { WxSdk } from './WxSdk';
import type { MusicShareOptions, WeChatResponse } from './WeChat';

let server: Server;
let url: string;
let bodies: unknown[];
let answer: { status: number; body: string };

function handle(req: IncomingMessage, res: ServerResponse): void {
  res.setHeader('Access-Control-Allow-Origin', '*');
  res.setHeader('Access-Control-Allow-Headers', 'Content-Type');
  // A cross-origin POST with a JSON content type is preceded by an OPTIONS preflight. It is
  // answered here, before anything is recorded, so bodies holds just the real requests.
  if (req.method === 'OPTIONS') {
    res.writeHead(204).end();
    return;
  }
  const chunks: Buffer[] = [];
  req.on('data', (c: Buffer) => chunks.push(c));
  req.on('end', () => {
    // The chunks are joined before decoding, so a character split between two of them is still
    // read correctly.
    bodies.push(JSON.parse(Buffer.concat(chunks).toString('utf8')));
    // The reply is looked up when the request ends, so a test may replace answer at any time
    // before its tap.
    res.writeHead(answer.status, { 'Content-Type': 'application/json' }).end(answer.body);
  });
}

beforeAll(async () => {
  server = createServer(handle);
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/dev/wechat/authorize`;
});

afterAll(async () => {
  // close() waits for open connections to end, so kept-alive ones are dropped first or the
  // teardown could hang.
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
});

beforeEach(() => {
  bodies = [];
  answer = { status: 200, body: '{"code":"c-123"}' };
});

afterEach(() => {
  WxSdk.restore();
  // Some tests leave a sheet open, such as the customer-service one. Its buttons would otherwise
  // still be found by a later tap().
  document.body.innerHTML = '';
});

/**
 * Presses the first sheet button whose text is exactly the label. The click handler runs before
 * this returns, so the sheet is already gone afterwards, while a response that needs the server
 * comes later.
 */
function tap(label: string): void {
  const button = [...document.querySelectorAll<HTMLButtonElement>('.wx-standin button')].find((b) => b.textContent === label);
  if (!button) throw new Error(`no button ${label}`);
  button.click();
}

function setUp(options: ConstructorParameters<typeof WeChatWeb>[0] = {}) {
  const web = new WeChatWeb({ authorizeUrl: url, installed: () => true, ...options });
  WxSdk.swap(web);
  const seen: WeChatResponse[] = [];
  WxSdk.listen((r) => seen.push(r));
  return { web, seen };
}

describe('WeChatWeb authorization', () => {
  it('"允许" fetches a code for the simulated user and answers the request\'s state', async () => {
    const { seen } = setUp({ user: () => 'alice' });
    // True says only that the sheet was shown; the user's decision arrives separately on the
    // stream.
    expect(await WxSdk.sendAuth({ scope: 'snsapi_userinfo', state: 'ravix42', nonAutomatic: false })).toBe(true);
    expect(document.querySelector('.wx-standin')?.textContent).toContain('允许');
    tap('允许');
    // The code makes a round trip to the server after the tap, so the response has to be waited
    // for.
    await vi.waitFor(() => expect(seen).toHaveLength(1));
    expect(seen[0]).toEqual({ type: 'auth', errCode: 0, code: 'c-123', state: 'ravix42' });
    expect(bodies).toEqual([{ user: 'alice' }]);
    expect(document.querySelector('.wx-standin')).toBeNull();
  });

  it('hands out a fixed code as is when one is set, asking the service nothing', async () => {
    const { seen } = setUp({ fixedCode: () => 'used-code' });
    await WxSdk.sendAuth({ scope: 'snsapi_userinfo', state: 'ravix9', nonAutomatic: false });
    tap('允许');
    await vi.waitFor(() => expect(seen).toHaveLength(1));
    expect(seen[0]).toEqual({ type: 'auth', errCode: 0, code: 'used-code', state: 'ravix9' });
    expect(bodies).toEqual([]);
  });

  it('"拒绝" answers without a code and asks the service for nothing', async () => {
    const { seen } = setUp();
    await WxSdk.sendAuth({ scope: 'snsapi_userinfo', state: 'ravix1', nonAutomatic: false });
    tap('拒绝');
    await vi.waitFor(() => expect(seen).toHaveLength(1));
    expect(seen[0]).toMatchObject({ type: 'auth', errCode: -4, state: 'ravix1' });
    expect(seen[0]).not.toHaveProperty('code');
    expect(bodies).toEqual([]);
  });

  // The rows fail at different points: the first has an error status, the second parses but holds
  // no code, and the third makes the JSON parsing itself throw. All must still produce one
  // response, or the app would wait forever.
  it.each([
    ['a refusing service', { status: 500, body: '{"error":"x"}' }],
    ['an answer without a code', { status: 200, body: '{}' }],
    ['a body that is not JSON', { status: 200, body: '<html>' }],
  ])('"允许" with %s answers without a code', async (_name, a) => {
    answer = a;
    const { seen } = setUp();
    await WxSdk.sendAuth({ scope: 'snsapi_userinfo', state: 'ravix2', nonAutomatic: false });
    tap('允许');
    await vi.waitFor(() => expect(seen).toHaveLength(1));
    expect(seen[0].type).toBe('auth');
    expect(seen[0].errCode).not.toBe(0);
    expect(seen[0]).not.toHaveProperty('code');
  });

  it('reports WeChat missing and shows nothing when not installed', async () => {
    setUp({ installed: () => false });
    expect(await WxSdk.isInstalled()).toBe(false);
    // The installed check comes before the sheet is built, so a false result goes with an empty
    // document.
    expect(await WxSdk.sendAuth({ scope: 'snsapi_userinfo', state: 'ravix3', nonAutomatic: false })).toBe(false);
    expect(document.querySelector('.wx-standin')).toBeNull();
  });
});

/**
 * A complete share message in which only the title and description vary; the nullable fields are
 * left unset.
 */
const music = (title: string, description: string): MusicShareOptions => ({
  musicUrl: 'http://x/a.wav',
  musicLowBandUrl: 'http://x/share.html',
  title,
  description,
  thumbnail: null,
  scene: 'session',
  compressThumbnail: true,
  musicDataUrl: null,
  musicLowBandDataUrl: null,
  messageAction: null,
  mediaTagName: null,
  msgSignature: null,
});

describe('WeChatWeb share and chat', () => {
  it.each([
    ['发送', 0],
    ['取消', -2],
  ])('a music share answered with "%s" puts a share response on the stream', async (label, errCode) => {
    const { seen } = setUp();
    const shown = await WxSdk.shareMusic(music('小明', '你好'));
    expect(shown).toBe(true);
    expect(document.querySelector('.wx-standin')?.textContent).toContain('小明');
    tap(label);
    await vi.waitFor(() => expect(seen).toHaveLength(1));
    // A partial match, because a cancelled share also carries an errStr while a sent one does not.
    expect(seen[0]).toMatchObject({ type: 'share', errCode });
  });

  it('opens the customer-service chat only with both values', async () => {
    setUp();
    // One empty value is enough to be refused, even though the link is filled in.
    expect(await WxSdk.openCustomerServiceChat({ corpId: '', url: 'http://kf/kfid/1' })).toBe(false);
    expect(await WxSdk.openCustomerServiceChat({ corpId: 'ww1', url: 'http://kf/kfid/1' })).toBe(true);
    expect(document.querySelector('.wx-standin')?.textContent).toContain('微信客服');
  });
});

describe('WxSdk response stream', () => {
  it('delivers to every listener until it is removed, and survives a throwing one', async () => {
    const web = new WeChatWeb({ authorizeUrl: url, installed: () => true });
    WxSdk.swap(web);
    const a: WeChatResponse[] = [];
    const b: WeChatResponse[] = [];
    // Registered first on purpose: if its error stopped the delivery, neither of the listeners
    // after it would receive anything.
    WxSdk.listen(() => {
      throw new Error('boom');
    });
    const removeA = WxSdk.listen((r) => a.push(r));
    WxSdk.listen((r) => b.push(r));
    await WxSdk.shareMusic(music('t', 'd'));
    tap('发送');
    await vi.waitFor(() => expect(b).toHaveLength(1));
    expect(a).toHaveLength(1);
    removeA();
    await WxSdk.shareMusic(music('t', 'd'));
    tap('发送');
    // The second response reaching b shows that it was delivered, so a staying at one entry is due
    // to its removal and not to a response still on its way.
    await vi.waitFor(() => expect(b).toHaveLength(2));
    expect(a).toHaveLength(1);
  });

  it('answers false when the plugin fails instead of throwing', async () => {
    const failing = new WeChatWeb({ authorizeUrl: url, installed: () => true });
    // Only this instance's method is replaced, with one that rejects; the wrapper has to turn that
    // into false.
    vi.spyOn(failing, 'isInstalled').mockRejectedValue(new Error('not implemented'));
    WxSdk.swap(failing);
    expect(await WxSdk.isInstalled()).toBe(false);
  });
});
