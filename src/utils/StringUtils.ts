export class StringUtils {
  /** Present and at least one character long; blanks count. */
  static isNotNullOrEmpty(text: string | null | undefined): text is string {
    return text !== null && text !== undefined && text.length > 0;
  }
}
