// Apart from the sample code, so the download client can hand samples over without carrying it.

/** Samples already taken where the bytes were read (a worker), by the bytes they were taken of. */
const taken = new WeakMap<Uint8Array, { count: number; samples: readonly number[] }>();

/**
 * Keeps the `count` samples taken of `bytes` elsewhere, for `extractWaveform`
 * to give rather than read the bytes again. The bytes are a download's, which
 * nothing changes afterwards; they go with the bytes.
 */
export function rememberWaveform(bytes: Uint8Array, count: number, samples: readonly number[]): void {
  if (samples.length === count) taken.set(bytes, { count, samples });
}

/** The samples remembered for exactly these bytes and this count, as a copy; undefined otherwise. */
export function takenWaveform(bytes: Uint8Array, count: number): number[] | undefined {
  const known = taken.get(bytes);
  return known?.count === count ? [...known.samples] : undefined;
}
