// Bounds the syntheses the service holds at once (running or waiting for the
// engine), whatever the engine does inside: a burst beyond the bound is told
// the service is busy at once instead of piling up requests and memory.
import type { SpeechSynthesizer } from '../ports.ts';

/** Thrown instead of queueing when the bound is reached. */
export class SynthesisBusy extends Error {
  readonly code = 'BUSY';
  constructor() {
    super('synthesis queue is full');
  }
}

export class SynthesisGate implements SpeechSynthesizer {
  private held = 0;

  constructor(
    private readonly engine: () => Promise<SpeechSynthesizer>,
    private readonly max: number,
  ) {}

  /** Syntheses admitted and not yet finished. */
  get pending(): number {
    return this.held;
  }

  async synthesize(text: string, opts?: { samplePath?: string }): Promise<Buffer> {
    if (this.held >= this.max) throw new SynthesisBusy();
    this.held += 1;
    try {
      const synth = await this.engine();
      return await synth.synthesize(text, opts);
    } finally {
      this.held -= 1;
    }
  }
}
