/*
 * Exercises the in-app web page from its pure helpers up to the rendered view. The helper suites
 * call the address decision and the document builder directly; the view suites mount the component
 * against a local HTTP server, or a fake native reader, and let its own loading and message
 * handling run. Link taps are imitated by dispatching the messages a framed page would send, and
 * the outcome is read from the iframe's attributes and the list of launched addresses. Loading is
 * asynchronous, so tests that post messages first wait for the initial document.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { act, render, screen, waitFor } from '@testing-library/react';
import { IonApp } from '@ionic/react';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { WebviewView } from './WebviewPage';
import { decideNavigation } from './WebviewNavigation';
import { framedDocument } from './FramedPage';
import { JsBridge } from './JsBridge';
import { UrlLauncher } from '../../platform/launcher/UrlLauncher';
import { registerBackKey } from '../../platform/backkey/BackKey';
import { nativeWebPages, WebPages } from '../../platform/webpage/WebPages';

describe('decideNavigation', () => {
  // Upper case and a leading space must not change the verdict: "TEL:110" still launches and "
  // javascript:alert(1)" is still refused. No base is passed here, so text that is no absolute
  // address is refused as well.
  it.each([
    ['tel:4008001234', 'launch'],
    ['mailto:support@tamberly.example', 'launch'],
    ['TEL:110', 'launch'],
    ['http://127.0.0.1:8080/pages/user-agreement.html', 'load'],
    ['https://example.com/a?b=1#c', 'load'],
    ['javascript:alert(1)', 'refuse'],
    [' javascript:alert(1)', 'refuse'],
    ['data:text/html,<script>1</script>', 'refuse'],
    ['file:///etc/passwd', 'refuse'],
    ['intent://scan/#Intent;scheme=zxing;end', 'refuse'],
    ['about:blank', 'refuse'],
    ['', 'refuse'],
    ['not a url', 'refuse'],
  ])('%s -> %s', (url, action) => {
    expect(decideNavigation(url).action).toBe(action);
  });

  it('reads a relative link against the page it is on', () => {
    // The base makes the difference: the link replaces the last path segment, so
    // "/pages/user-agreement.html" becomes "/pages/privacy-agreement.html". The view passes the
    // address of the page it is showing as this base.
    expect(decideNavigation('privacy-agreement.html', 'http://h:1/pages/user-agreement.html')).toEqual({
      action: 'load',
      url: 'http://h:1/pages/privacy-agreement.html',
    });
  });
});

describe('framedDocument', () => {
  it('puts the base and the bridge first in the head', () => {
    // The base must precede whatever uses a relative address, and the bridge must run before the
    // page's own scripts, so both are expected directly after the opening head tag, ahead of the
    // title.
    const doc = framedDocument('<!DOCTYPE html><html><head><title>t</title></head><body></body></html>', 'http://h/p.html', 'var x=1;');
    expect(doc).toBe('<!DOCTYPE html><html><head><base href="http://h/p.html"><script>var x=1;</script><title>t</title></head><body></body></html>');
  });

  it('a page without a head still gets both, and a script cannot end early', () => {
    // A raw quote in the address would end the href attribute, and a closing script tag inside the
    // script text would end the element in the HTML parser. The escaped slash avoids that while
    // JavaScript still reads the same string.
    const doc = framedDocument('<p>x</p>', 'http://h/"q', '"</script><b>"');
    expect(doc).toContain('<base href="http://h/&quot;q">');
    expect(doc).toContain('<script>"<\\/script><b>"</script>');
  });
});

describe('WebviewView', () => {
  let server: Server;
  let base = '';
  const launched: string[] = [];

  beforeAll(async () => {
    server = createServer((req, res) => {
      // The one answer here that is not HTML. Every other path gets the agreement page, except
      // "/second.html", whose different heading lets a test see that navigation happened.
      if (req.url === '/plain.txt') {
        res.writeHead(200, { 'content-type': 'text/plain' }).end('just text');
        return;
      }
      const name = req.url === '/second.html' ? '第二页' : '用户服务协议正文';
      res
        .writeHead(200, { 'content-type': 'text/html; charset=utf-8' })
        .end(`<!DOCTYPE html><html><head><title>${name}</title></head><body><h1>${name}</h1><a href="tel:4008001234">电话</a></body></html>`);
    });
    // Port 0 lets the system pick a free port, so the address can be read only once the server is
    // listening.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((r) => server.close(() => r())));
  beforeEach(() => {
    launched.length = 0;
    UrlLauncher.swap({
      launch: async (url) => {
        launched.push(url);
        return true;
      },
    });
  });

  function show(url: string) {
    render(
      <IonApp>
        <WebviewView url={url} title="用户服务协议" />
      </IonApp>,
    );
  }
  const frame = () => screen.getByTestId('webview-frame') as HTMLIFrameElement;
  // The event is dispatched by hand because a test must choose its source, which the view compares
  // with its frame's window. The default is evaluated at each call, so it means the frame on
  // screen at that moment and throws when there is none.
  const post = (data: unknown, source: Window | null = frame().contentWindow) =>
    act(() => {
      window.dispatchEvent(new MessageEvent('message', { data, source }));
    });

  it('shows the title and the fetched page in a sandboxed frame with its base and the bridge', async () => {
    show(`${base}/pages/user-agreement.html`);
    expect(screen.getByText('用户服务协议', { selector: 'h1' })).toBeTruthy();
    await waitFor(() => expect(frame().getAttribute('srcdoc')).toContain('用户服务协议正文'));
    expect(frame().getAttribute('sandbox')).toBe('allow-scripts');
    const doc = frame().getAttribute('srcdoc')!;
    expect(doc).toContain(`<base href="${base}/pages/user-agreement.html">`);
    expect(doc).toContain(JSON.stringify([JsBridge.channelName]));
  });

  it('hands a telephone link to the launcher and stays on the page', async () => {
    show(`${base}/pages/user-agreement.html`);
    await waitFor(() => expect(frame().getAttribute('srcdoc')).toContain('用户服务协议正文'));
    // Kept for an identity check: a reload changes the iframe's key and so mounts a new element,
    // which means the same element afterwards proves that nothing was loaded again.
    const before = frame();
    post({ kind: 'tamberly-navigate', url: 'tel:4008001234' });
    post({ kind: 'tamberly-navigate', url: 'mailto:support@tamberly.example' });
    await waitFor(() => expect(launched).toEqual(['tel:4008001234', 'mailto:support@tamberly.example']));
    expect(frame()).toBe(before);
    expect(frame().getAttribute('srcdoc')).toContain('用户服务协议正文');
  });

  it('follows a link to another web page inside the frame', async () => {
    show(`${base}/pages/user-agreement.html`);
    await waitFor(() => expect(frame().getAttribute('srcdoc')).toContain('用户服务协议正文'));
    post({ kind: 'tamberly-navigate', url: `${base}/second.html` });
    await waitFor(() => expect(frame().getAttribute('srcdoc')).toContain('第二页'));
    expect(launched).toEqual([]);
  });

  // These rows stop at different points of the view's listener: the links at a refused decision,
  // the channel message in its own branch before any address is read, and the last at the shape
  // check, though its "tel:1" would otherwise launch.
  it.each([
    ['a script link', { kind: 'tamberly-navigate', url: 'javascript:parent.alert(1)' }],
    ['a file link', { kind: 'tamberly-navigate', url: 'file:///sdcard/x' }],
    ['a channel message to "quorvel"', { kind: 'tamberly-channel', name: 'quorvel', message: 'hello' }],
    ['a message of another shape', { kind: 'other', url: 'tel:1' }],
  ])('%s changes nothing', async (_, data) => {
    show(`${base}/pages/user-agreement.html`);
    await waitFor(() => expect(frame().getAttribute('srcdoc')).toContain('用户服务协议正文'));
    const before = frame().getAttribute('srcdoc');
    post(data);
    // Nothing signals that a message was ignored, so a short fixed wait gives a wrong load or
    // launch time to show.
    await new Promise((r) => setTimeout(r, 50));
    expect(frame().getAttribute('srcdoc')).toBe(before);
    expect(launched).toEqual([]);
  });

  it('takes Escape from inside the frame as the back key, only while the frame holds focus', async () => {
    show(`${base}/pages/user-agreement.html`);
    await waitFor(() => expect(frame().getAttribute('srcdoc')).toContain('用户服务协议正文'));
    let presses = 0;
    const stop = registerBackKey(1000, () => {
      presses++;
    });
    try {
      // The frame does not hold focus yet, so this press must be dropped; the same message counts
      // once the frame is the active element.
      post({ kind: 'tamberly-back' });
      expect(presses).toBe(0);
      frame().focus();
      expect(document.activeElement).toBe(frame());
      post({ kind: 'tamberly-back' });
      expect(presses).toBe(1);
    } finally {
      // The test registered this handler, not the view, so unmounting would not remove it. Running
      // this in the finally block keeps a failed expectation from leaving it behind for later
      // tests.
      stop();
    }
  });

  it('ignores messages from any window but its frame', async () => {
    show(`${base}/pages/user-agreement.html`);
    await waitFor(() => expect(frame().getAttribute('srcdoc')).toContain('用户服务协议正文'));
    // This address would launch if it came from the frame; only the source differs.
    post({ kind: 'tamberly-navigate', url: 'tel:110' }, window);
    await new Promise((r) => setTimeout(r, 20));
    expect(launched).toEqual([]);
  });

  it.each(['javascript:alert(1)', 'file:///etc/passwd', 'data:text/html,x'])('refuses to open %s at all', async (url) => {
    show(url);
    await new Promise((r) => setTimeout(r, 20));
    expect(screen.queryByTestId('webview-frame')).toBeNull();
  });

  describe('on Android, where pages are read natively', () => {
    const asked: Array<{ url: string; agent: string | undefined }> = [];
    beforeEach(() => {
      asked.length = 0;
      // An agreement host that sends no CORS headers: only the native side can read it.
      WebPages.swap(
        nativeWebPages({
          async get(o) {
            // Recording the header shows that the user agent option given by the page loader
            // really reaches the native request.
            asked.push({ url: o.url, agent: o.headers?.['User-Agent'] });
            const html = o.url.endsWith('/pdf') ? null : `<html><head></head><body><h1>外站协议</h1><a href="mailto:a@b.cn">邮件</a></body></html>`;
            return html
              ? { status: 200, headers: { 'Content-Type': 'text/html' }, data: html, url: o.url }
              : { status: 200, headers: { 'Content-Type': 'application/pdf' }, data: '%PDF', url: o.url };
          },
        }),
      );
    });
    // Without this the fake would also answer the plain text test further down, with HTML, and
    // that page would never be shown by its address.
    afterEach(() => WebPages.restore());

    it('a page of another host is read with the user agent "Mozilla/5.0 common" and its links are checked', async () => {
      show('https://agreements.example/user.html');
      await waitFor(() => expect(frame().getAttribute('srcdoc')).toContain('外站协议'));
      expect(asked).toEqual([{ url: 'https://agreements.example/user.html', agent: 'Mozilla/5.0 common' }]);
      post({ kind: 'tamberly-navigate', url: 'mailto:a@b.cn' });
      post({ kind: 'tamberly-navigate', url: 'https://agreements.example/privacy.html' });
      // Only pages are read through the fake, so the second entry is the privacy page; the mail
      // link goes to the launcher without a read.
      await waitFor(() => expect(asked).toHaveLength(2));
      expect(launched).toEqual(['mailto:a@b.cn']);
      expect(asked[1]).toEqual({ url: 'https://agreements.example/privacy.html', agent: 'Mozilla/5.0 common' });
    });

    it('an answer that is no HTML page is still shown by its address', async () => {
      show('https://agreements.example/pdf');
      await waitFor(() => expect(frame().getAttribute('src')).toBe('https://agreements.example/pdf'));
    });
  });

  it('shows an answer that is no HTML page by its address', async () => {
    show(`${base}/plain.txt`);
    await waitFor(() => expect(frame().getAttribute('src')).toBe(`${base}/plain.txt`));
    // Showing a page by its address must not loosen the frame: the sandbox is the same as for a
    // fetched document.
    expect(frame().getAttribute('sandbox')).toBe('allow-scripts');
  });
});
