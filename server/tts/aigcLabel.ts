// The implicit label of generated audio: a RIFF INFO list that says the file
// is AI-generated, who generated it, which generation it is and when. The
// well-known ids (comment, artist, date) show in ordinary tag readers; the
// "AIGC" entry carries the same facts as one JSON object for machines.
import { withInfoChunk, withInfoChunkParts, type InfoTag } from './wav.ts';

export const AIGC_CONTENT_ATTRIBUTE = 'AIGC';

export interface AigcLabel {
  /** Name of the service that generated the audio (a setting). */
  provider: string;
  /** The synthesis's own id, also in the object's key. */
  contentId: string;
  time: Date;
}

export function aigcInfoTags({ provider, contentId, time }: AigcLabel): InfoTag[] {
  return [
    ['ICMT', AIGC_CONTENT_ATTRIBUTE],
    ['IART', provider],
    ['ICRD', time.toISOString()],
    ['AIGC', JSON.stringify({ Label: '1', ContentProducer: provider, ProduceID: contentId, ProduceTime: time.toISOString() })],
  ];
}

export function labelGeneratedWav(wav: Buffer, label: AigcLabel): Buffer {
  return withInfoChunk(wav, aigcInfoTags(label));
}

/** The labelled file in pieces over the original samples, for a store that takes pieces. */
export function labelGeneratedWavParts(wav: Buffer, label: AigcLabel): Buffer[] {
  return withInfoChunkParts(wav, aigcInfoTags(label));
}
