/** Messages the bridge script posts from inside the frame. */
export type FrameMessage =
  | { kind: 'tamberly-navigate'; url: string }
  | { kind: 'tamberly-channel'; name: string; message: string }
  /** Escape pressed inside the frame: the keyboard's back key, which the app's own listener does not hear there. */
  | { kind: 'tamberly-back' };

export function isFrameMessage(data: unknown): data is FrameMessage {
  if (typeof data !== 'object' || data === null) return false;
  const d = data as Record<string, unknown>;
  if (d.kind === 'tamberly-navigate') return typeof d.url === 'string';
  if (d.kind === 'tamberly-channel') return typeof d.name === 'string' && typeof d.message === 'string';
  if (d.kind === 'tamberly-back') return true;
  return false;
}

/**
 * The script put first into every page shown: it gives the page its channel
 * objects and reports link taps instead of following them, so the app can
 * decide (launch, load inside, refuse), and it hands Escape to the app,
 * whose back key it is. It runs in the frame's own opaque
 * origin and knows nothing of the app.
 *
 * The frame's document inherits the app's Content Security Policy, which
 * admits this script by its hash (computed at build time): its text must not
 * depend on where the app runs. It posts to its parent, which is always the
 * app that wrote the document, so it names no target origin; the app checks
 * that a message comes from this frame.
 */
export function bridgeScript(channelNames: readonly string[]): string {
  const names = JSON.stringify(channelNames);
  return `(function () {
  function post(m) { try { parent.postMessage(m, '*'); } catch (e) {} }
  ${names}.forEach(function (name) {
    window[name] = { postMessage: function (message) { post({ kind: 'tamberly-channel', name: name, message: String(message) }); } };
  });
  document.addEventListener('click', function (e) {
    if (e.defaultPrevented || e.button !== 0) return;
    var a = e.target && e.target.closest ? e.target.closest('a[href]') : null;
    if (!a) return;
    var href = a.getAttribute('href') || '';
    e.preventDefault();
    if (href.charAt(0) === '#') {
      var el = href.length > 1 ? document.getElementById(decodeURIComponent(href.slice(1))) : null;
      if (el) el.scrollIntoView(); else if (href === '#') window.scrollTo(0, 0);
      return;
    }
    post({ kind: 'tamberly-navigate', url: a.href });
  });
  document.addEventListener('keydown', function (e) {
    if (e.key !== 'Escape' || e.repeat || e.defaultPrevented) return;
    e.preventDefault();
    post({ kind: 'tamberly-back' });
  });
})();`;
}

function escapeAttr(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
}

/** The fetched page as a frame document: its address as the base, the bridge first in the head. */
export function framedDocument(html: string, pageUrl: string, script: string): string {
  // "</script" inside the script would end it early; none of ours has it, but a channel name could.
  const safeScript = script.replace(/<\/(script)/gi, '<\\/$1');
  const head = `<base href="${escapeAttr(pageUrl)}"><script>${safeScript}</script>`;
  const headTag = /<head(\s[^>]*)?>/i.exec(html);
  if (headTag) {
    const at = headTag.index + headTag[0].length;
    return html.slice(0, at) + head + html.slice(at);
  }
  const htmlTag = /<html(\s[^>]*)?>/i.exec(html);
  if (htmlTag) {
    const at = htmlTag.index + htmlTag[0].length;
    return `${html.slice(0, at)}<head>${head}</head>${html.slice(at)}`;
  }
  return `<!DOCTYPE html><html><head>${head}</head><body>${html}</body></html>`;
}
