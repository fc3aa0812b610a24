export class StringUtils {
  /** Present and at least one character long; blanks count. */
  static isNotNullOrEmpty(text: string | null | undefined): text is string {
    return text !== null && text !== undefined && text.length > 0;
  }
}

const graphemes: Intl.Segmenter | null =
  typeof Intl !== 'undefined' && 'Segmenter' in Intl ? new Intl.Segmenter('zh-CN', { granularity: 'grapheme' }) : null;

/**
 * Characters as a person sees them: an emoji, a flag or a letter with its
 * accents counts once however many UTF-16 units it takes. Where the
 * platform has no segmenter, code points stand in.
 */
export function userCharacters(text: string): string[] {
  if (!graphemes) return Array.from(text);
  return Array.from(graphemes.segment(text), (s) => s.segment);
}

/** The first `max` user-perceived characters of `text`, and whether it had more. */
export function takeUserCharacters(text: string, max: number): { text: string; cut: boolean } {
  const chars = userCharacters(text);
  if (chars.length <= max) return { text, cut: false };
  return { text: chars.slice(0, max).join(''), cut: true };
}
