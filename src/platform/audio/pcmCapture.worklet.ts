// Runs on the audio rendering thread: the samples never touch the page's
// main thread until the finished file is handed over in one message.
import { encodeWav16, toInt16 } from './WavFormat';

declare class AudioWorkletProcessor {
  readonly port: MessagePort;
  constructor();
}
declare function registerProcessor(name: string, processor: new () => AudioWorkletProcessor): void;
declare const sampleRate: number;

// One second per block keeps appends cheap without one huge buffer.
const BLOCK = 16000;

class PcmCaptureProcessor extends AudioWorkletProcessor {
  private readonly blocks: Int16Array[] = [];
  private block = new Int16Array(BLOCK);
  private filled = 0;
  private capturing = true;

  constructor() {
    super();
    this.port.onmessage = (event: MessageEvent<unknown>) => {
      if (event.data !== 'stop' || !this.capturing) return;
      this.capturing = false;
      this.blocks.push(this.block.subarray(0, this.filled));
      const wav = encodeWav16(this.blocks, sampleRate);
      this.port.postMessage(wav.buffer, [wav.buffer]);
    };
  }

  process(inputs: Float32Array[][]): boolean {
    if (!this.capturing) return false;
    const channels = inputs[0];
    if (!channels || channels.length === 0) return true;
    const first = channels[0];
    for (let i = 0; i < first.length; i++) {
      let sum = 0;
      for (let c = 0; c < channels.length; c++) sum += channels[c][i];
      this.block[this.filled++] = toInt16(sum / channels.length);
      if (this.filled === BLOCK) {
        this.blocks.push(this.block);
        this.block = new Int16Array(BLOCK);
        this.filled = 0;
      }
    }
    return true;
  }
}

registerProcessor('pcm-capture', PcmCaptureProcessor);
