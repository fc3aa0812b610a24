import { Capacitor, CapacitorHttp, type HttpOptions, type HttpResponse } from '@capacitor/core';

/** A web page's answer as read by the app. */
export interface WebPageAnswer {
  status: number;
  /** The Content-Type header, "" when there is none. */
  contentType: string;
  body: string;
  /** The address after redirects. */
  url: string;
}

export interface WebPageRequest {
  /** The user agent the page should see. */
  userAgent: string;
  signal: AbortSignal;
}

/** Reads web pages for the in-app web page. */
export interface WebPagesPort {
  /** Rejects when the page cannot be reached or cannot be read from here. */
  get(url: string, request: WebPageRequest): Promise<WebPageAnswer>;
}

type NativeHttp = { get(options: HttpOptions): Promise<HttpResponse> };

function abortError(): Error {
  return new DOMException('The page load was aborted', 'AbortError');
}

/**
 * Android: the request goes out from the native side (Capacitor's HTTP),
 * where no cross-origin rule applies and the user agent is ours to set, so
 * every page can be read and shown with the link checks. The native call
 * cannot be stopped; an aborted load only drops its answer.
 */
export function nativeWebPages(http: NativeHttp = CapacitorHttp): WebPagesPort {
  return {
    async get(url, { userAgent, signal }) {
      if (signal.aborted) throw abortError();
      const res = await http.get({ url, headers: { 'User-Agent': userAgent }, responseType: 'text' });
      if (signal.aborted) throw abortError();
      const contentType = Object.entries(res.headers ?? {}).find(([k]) => k.toLowerCase() === 'content-type')?.[1] ?? '';
      return {
        status: res.status,
        contentType: String(contentType),
        body: typeof res.data === 'string' ? res.data : JSON.stringify(res.data ?? ''),
        url: res.url || url,
      };
    },
  } satisfies WebPagesPort;
}

/**
 * Browser: fetch, which reads only pages that allow the app's origin (CORS)
 * and never sends a user agent of the page's choosing: the browser keeps its
 * own, and asking for another would only add a preflight that such pages fail.
 */
export const browserWebPages = {
  async get(url, { signal }) {
    const res = await fetch(url, { credentials: 'omit', signal, redirect: 'follow' });
    return { status: res.status, contentType: res.headers.get('content-type') ?? '', body: await res.text(), url: res.url || url };
  },
} satisfies WebPagesPort;

let port: WebPagesPort | null = null;

export const WebPages = {
  get(url: string, request: WebPageRequest): Promise<WebPageAnswer> {
    port ??= Capacitor.isNativePlatform() ? nativeWebPages() : browserWebPages;
    return port.get(url, request);
  },
  /** Tests put a side in; null goes back to the platform's. */
  swap(next: WebPagesPort): void {
    port = next;
  },
  /** Forgets the reader in use; the next call picks the platform's own again. */
  restore(): void {
    port = null;
  },
};
