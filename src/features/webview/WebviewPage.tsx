import { IonContent, IonPage, useIonRouter } from '@ionic/react';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { AppRoutes } from '../../services/AppRoutes';
import { GlobalRouter } from '../../services/GlobalRouter';
import { UrlLauncher } from '../../platform/launcher/UrlLauncher';
import { WebPages } from '../../platform/webpage/WebPages';
import { CustomAppBar } from '../../ui/appbar/CustomAppBar';
import { LogUtils } from '../../core/LogUtils';
import { pressBackKey } from '../../platform/backkey/BackKey';
import { bridgeScript, framedDocument, isFrameMessage } from './FramedPage';
import { JsBridge } from './JsBridge';
import { decideNavigation } from './WebviewNavigation';
import type { WebviewPageArgs } from '../../services/RouteArgs';

export interface FetchedPage {
  html: string;
  /** The address after redirects: relative links are read against it. */
  url: string;
}

/** Fetches a page's HTML; null when the answer is no HTML page (shown by address instead). */
export type PageLoader = (url: string, signal: AbortSignal) => Promise<FetchedPage | null>;

/** The user agent the pages see. */
export const WEBVIEW_USER_AGENT = 'Mozilla/5.0 common';

export const fetchPage: PageLoader = async (url, signal) => {
  const res = await WebPages.get(url, { userAgent: WEBVIEW_USER_AGENT, signal });
  if (!/text\/html|application\/xhtml\+xml/i.test(res.contentType)) return null;
  return { html: res.body, url: res.url };
};

type Frame = { mode: 'document'; doc: string; url: string } | { mode: 'address'; url: string } | { mode: 'none' };

// Scripts run, but in an opaque origin: a page never reaches the app's storage
// (the login token) or its DOM. No forms, pop-ups or top-level navigation.
const SANDBOX = 'allow-scripts';

export interface WebviewViewProps extends WebviewPageArgs {
  loadPage?: PageLoader;
  onClose?: () => void;
  /** The frame has navigated inside itself, which adds to the browser's history. */
  onFrameHistory?: () => void;
}

/**
 * One web page under the title bar. The page is fetched and shown as the
 * frame's own document with a bridge script that reports link taps, so
 * "tel:"/"mailto:" go to the system, web links load inside, and any other
 * scheme is refused. On Android the page is read natively, so every web page
 * takes this path. In a browser a page that cannot be fetched (no CORS) or
 * any answer that is not HTML is shown by its address instead, where link
 * taps cannot be watched.
 */
export function WebviewView({ url, title, loadPage = fetchPage, onClose, onFrameHistory }: WebviewViewProps) {
  const frameRef = useRef<HTMLIFrameElement>(null);
  /** The frame element whose first document has loaded: each frame is a new element, so a later load is a navigation inside it. */
  const loadedFrame = useRef<HTMLIFrameElement | null>(null);
  const [frame, setFrame] = useState<Frame>({ mode: 'none' });
  const loadSeq = useRef(0);
  const abort = useRef<AbortController | null>(null);
  const channels = useMemo(() => [JsBridge.jsChannels()], []);

  const load = useCallback(
    (target: string) => {
      const decision = decideNavigation(target);
      if (decision.action !== 'load') {
        loadSeq.current++;
        abort.current?.abort();
        if (target) LogUtils.d(`webview: refused to load ${decision.url}`);
        setFrame({ mode: 'none' });
        return;
      }
      const seq = ++loadSeq.current;
      abort.current?.abort();
      const controller = new AbortController();
      abort.current = controller;
      const script = bridgeScript(channels.map((c) => c.name));
      loadPage(decision.url, controller.signal)
        .then((page) => {
          if (seq !== loadSeq.current) return;
          if (page && decideNavigation(page.url).action === 'load') {
            setFrame({ mode: 'document', doc: framedDocument(page.html, page.url, script), url: page.url });
          } else {
            setFrame({ mode: 'address', url: decision.url });
          }
        })
        .catch((e: unknown) => {
          if (seq !== loadSeq.current || controller.signal.aborted) return;
          LogUtils.w(`webview: ${decision.url} fetched with failure (${String(e)}), shown by address`);
          setFrame({ mode: 'address', url: decision.url });
        });
    },
    [channels, loadPage],
  );

  useEffect(() => {
    load(url);
    return () => abort.current?.abort();
  }, [url, load]);

  useEffect(() => {
    const onMessage = (ev: MessageEvent) => {
      // Only the frame's own document speaks to us.
      if (!frameRef.current || ev.source !== frameRef.current.contentWindow) return;
      if (!isFrameMessage(ev.data)) return;
      const data = ev.data;
      if (data.kind === 'tamberly-back') {
        // Only while a person is in the frame: a page cannot close screens of its own accord.
        if (document.activeElement === frameRef.current) pressBackKey();
        return;
      }
      if (data.kind === 'tamberly-channel') {
        channels.find((c) => c.name === data.name)?.onMessageReceived(data.message);
        return;
      }
      const base = frame.mode === 'none' ? undefined : frame.url;
      const decision = decideNavigation(data.url, base);
      if (decision.action === 'launch') {
        // The page stays where it was, whether or not the system could open it.
        void UrlLauncher.launch(decision.url);
      } else if (decision.action === 'load') {
        load(decision.url);
      } else {
        LogUtils.d(`webview: refused to navigate to ${decision.url}`);
      }
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }, [channels, frame, load]);

  return (
    <>
      <CustomAppBar title={title} onBack={onClose} />
      {/* Named by its page: the main part of the screen beneath is another. */}
      <IonContent scrollY={false} className="webview-content" aria-label={title}>
        {frame.mode !== 'none' ? (
          <iframe
            ref={frameRef}
            key={frame.mode === 'document' ? `doc:${frame.url}:${loadSeq.current}` : `src:${frame.url}`}
            title={title}
            data-testid="webview-frame"
            sandbox={SANDBOX}
            allow="autoplay 'none'"
            referrerPolicy="no-referrer"
            onLoad={(e) => {
              if (loadedFrame.current === e.currentTarget) onFrameHistory?.();
              else loadedFrame.current = e.currentTarget;
            }}
            {...(frame.mode === 'document' ? { srcDoc: frame.doc } : { src: frame.url })}
            style={{ display: 'block', width: '100%', height: '100%', border: 0, background: '#FFFFFF' }}
          />
        ) : null}
      </IonContent>
    </>
  );
}

/** The in-app web page; its url and title come through the navigator. */
export function WebviewPage() {
  const [args] = useState(() => GlobalRouter.navigatorKey.argumentsOf<WebviewPageArgs>(AppRoutes.webviewPage));
  const shown = useIonRouter().routeInfo?.pathname;
  const [own] = useState(shown);
  // The title bar's back closes the whole page, never a step of the page's history.
  const close = useCallback(() => {
    if (GlobalRouter.navigatorKey.canPop()) GlobalRouter.navigatorKey.pop();
  }, []);
  // Neither does the back key: the navigator is told that a step back would stay inside the page.
  const frameHistory = useCallback(() => {
    if (own !== undefined) GlobalRouter.navigatorKey.keepsOwnHistory(own);
  }, [own]);
  return (
    <IonPage id="webview-page">
      <WebviewView url={args?.url ?? ''} title={args?.title ?? ''} onClose={close} onFrameHistory={frameHistory} />
    </IonPage>
  );
}

export { openWebviewPage } from '../../services/openWebviewPage';
