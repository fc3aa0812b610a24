/** The explicit label of AI-generated content, as a person reads it. */
export const AI_GENERATED_TEXT = 'AI生成';

/** A text about generated content that starts with the label, e.g. a share's description. */
export function aiLabelled(text: string | null | undefined): string {
  return `${AI_GENERATED_TEXT} · ${text ?? ''}`;
}
