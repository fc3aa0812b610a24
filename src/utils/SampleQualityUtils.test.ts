import { describe, expect, it } from 'vitest';
import { loudestWindowRms, SILENCE_RMS } from './SampleQualityUtils';

describe('loudestWindowRms', () => {
  const rate = 16000;
  it('finds one short word in a long quiet recording', () => {
    const samples = new Float32Array(rate * 5);
    // 80 ms of voice at the 3rd second
    for (let i = 0; i < rate * 0.08; i++) samples[rate * 3 + i] = 0.2 * Math.sin(i / 3);
    expect(loudestWindowRms([samples], rate)).toBeGreaterThan(0.1);
  });

  it('keeps digital silence and faint hiss under the silence line', () => {
    const hiss = new Float32Array(rate * 5).map((_, i) => 0.002 * Math.sin(i * 1.7));
    expect(loudestWindowRms([new Float32Array(rate * 5)], rate)).toBe(0);
    expect(loudestWindowRms([hiss], rate)).toBeLessThan(SILENCE_RMS);
  });

  it('averages the channels, so opposite phases cancel', () => {
    const a = new Float32Array(rate).fill(0.5);
    const b = new Float32Array(rate).fill(-0.5);
    expect(loudestWindowRms([a, b], rate)).toBe(0);
    expect(loudestWindowRms([a, a], rate)).toBeCloseTo(0.5);
    expect(loudestWindowRms([], rate)).toBe(0);
  });
});
