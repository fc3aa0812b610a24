/** How many characters of a text a control's name carries to tell one item from the next. */
export const NAME_TEXT_CHARS = 10;

/** The start of `text` for a control's spoken name: its first characters, whitespace folded. */
export function textStart(text: string | null | undefined, chars = NAME_TEXT_CHARS): string {
  return Array.from((text ?? '').replace(/\s+/g, ' ').trim()).slice(0, chars).join('');
}

/** "verb object": the object left out when there is none. */
export function actionName(verb: string, object: string | null | undefined): string {
  const o = (object ?? '').trim();
  return o ? `${verb} ${o}` : verb;
}
