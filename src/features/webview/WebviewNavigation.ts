/** What the in-app web page does with a URL it is asked to open. */
export type NavigationDecision =
  | { action: 'load'; url: string }
  | { action: 'launch'; url: string }
  | { action: 'refuse'; url: string };

/**
 * Telephone and mail links go to the system; web pages load inside; every
 * other scheme (javascript:, data:, file:, intent:, …) is refused. Relative
 * URLs are read against `base`, the page they were found on.
 */
export function decideNavigation(raw: string, base?: string): NavigationDecision {
  const text = raw.trim();
  let url: URL;
  try {
    url = base ? new URL(text, base) : new URL(text);
  } catch {
    return { action: 'refuse', url: text };
  }
  switch (url.protocol) {
    case 'tel:':
    case 'mailto:':
      return { action: 'launch', url: url.href };
    case 'http:':
    case 'https:':
      return { action: 'load', url: url.href };
    default:
      return { action: 'refuse', url: url.href };
  }
}
