/*
 * Feeds synthetic 16 kHz signals to measureSample and checks the loudest-window level it returns:
 * a short burst, silence, faint hiss, and pairs of channels in and out of phase.
 */
import { describe, expect, it } from 'vitest';
import { measureSample } from './SampleAnalysis';
import { SILENCE_RMS } from './SampleQualityUtils';

const loudestWindowRms = async (channels: Float32Array[], rate: number) => (await measureSample(channels, rate)).loudestRms;

describe('the loudest 50 ms window', () => {
  const rate = 16000;
  it('finds one short word in a long quiet recording', async () => {
    const samples = new Float32Array(rate * 5);
    // 80 ms of voice at the 3rd second
    for (let i = 0; i < rate * 0.08; i++) samples[rate * 3 + i] = 0.2 * Math.sin(i / 3);
    // The burst fills a whole 800-sample window with a sine of amplitude 0.2, about 0.14 RMS;
    // averaged over all 5 s it would be only about 0.018.
    expect(await loudestWindowRms([samples], rate)).toBeGreaterThan(0.1);
  });

  it('keeps digital silence and faint hiss under the silence line', async () => {
    const hiss = new Float32Array(rate * 5).map((_, i) => 0.002 * Math.sin(i * 1.7));
    expect(await loudestWindowRms([new Float32Array(rate * 5)], rate)).toBe(0);
    expect(await loudestWindowRms([hiss], rate)).toBeLessThan(SILENCE_RMS);
  });

  it('averages the channels, so opposite phases cancel', async () => {
    const a = new Float32Array(rate).fill(0.5);
    const b = new Float32Array(rate).fill(-0.5);
    expect(await loudestWindowRms([a, b], rate)).toBe(0);
    expect(await loudestWindowRms([a, a], rate)).toBeCloseTo(0.5);
    // With no channels the frame count is 0, so the loop never runs.
    expect(await loudestWindowRms([], rate)).toBe(0);
  });
});
