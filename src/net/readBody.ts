// What reading a response body needs, on the page or in a worker: nothing of the page.

/** A response body read to its end, with its HTTP status. */
export interface BodyResult {
  status: number;
  bytes: Uint8Array;
  /** The declared length, -1 when the server did not say (or the body came encoded). */
  total: number;
}

/** Bytes received so far and the total (-1 when unknown). */
export type BodyProgress = (received: number, total: number) => void;

/** What the reader may do with a complete 2xx body besides handing it over. */
export interface BodyExtras {
  /** Also take this many waveform peaks of a PCM body (they go with the bytes, see `rememberWaveform`). */
  peaks?: number;
  /** Also make the body's Blob of this type (it goes with the bytes, see `FileBytes.adopt`). */
  type?: string;
}

/** A transport that cut the body short, or an encoded body of a length other than the declared one. */
export function bodyLengthError(received: number, declared: number): Error {
  return new Error(`connection closed after ${received} of ${declared} bytes`);
}

/** A body gathered as it arrives: into one buffer of the declared length, grown when more comes. */
export class BodyBuffer {
  private bytes: Uint8Array;
  length = 0;

  constructor(declared: number) {
    this.bytes = new Uint8Array(declared > 0 ? declared : 64 * 1024);
  }

  add(chunk: Uint8Array): void {
    if (this.length + chunk.length > this.bytes.length) {
      const grown = new Uint8Array(Math.max(this.bytes.length * 2, this.length + chunk.length));
      grown.set(this.bytes.subarray(0, this.length));
      this.bytes = grown;
    }
    this.bytes.set(chunk, this.length);
    this.length += chunk.length;
  }

  get content(): Uint8Array {
    return this.length === this.bytes.length ? this.bytes : this.bytes.subarray(0, this.length);
  }
}

/**
 * Reads `url` with `transport`, straight into one buffer: the bytes are
 * copied once, not buffered by the transport and copied again. Rejects when
 * no complete answer came (refused, reset, cut short, aborted).
 */
export async function readBody(transport: typeof fetch, url: string, signal: AbortSignal, onProgress: BodyProgress): Promise<BodyResult> {
  const response = await transport(url, { signal });
  const encoded = response.headers.get('content-encoding');
  const declared = Number(response.headers.get('content-length'));
  const known = !encoded && Number.isFinite(declared) && declared > 0;
  const total = known ? declared : -1;
  const body = new BodyBuffer(known ? declared : 0);
  if (response.body) {
    const reader = response.body.getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      body.add(value);
      onProgress(body.length, total);
    }
  }
  const bytes = body.content;
  // A transport can end a body the server broke off as if it were complete.
  if (known && bytes.length !== declared) throw bodyLengthError(bytes.length, declared);
  return { status: response.status, bytes, total };
}


/** What the page asks the worker. */
export type BodyRequest = { id: number; url: string; extras: BodyExtras } | { id: number; abort: true };

/** What the worker answers. */
export type BodyAnswer =
  | { id: number; kind: 'progress'; received: number; total: number }
  | { id: number; kind: 'done'; status: number; total: number; buffer: ArrayBuffer; length: number; peaks?: number[]; blob?: Blob }
  | { id: number; kind: 'error'; message: string };

