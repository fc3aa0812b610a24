/**
 * Feed chunks in order, then call digest once, last.
 */
export class QEtag {
  update(chunk: Uint8Array): this;
  digest(): string;
}
