import { describe, expect, it } from 'vitest';
import { DataFormatUtils } from './DataFormatUtils';

describe('formatDuration', () => {
  it.each([
    [0, '00:00'],
    [7, '00:07'],
    [59, '00:59'],
    [60, '01:00'],
    [75, '01:15'],
    [599, '09:59'],
    [3599, '59:59'],
    // Hours are dropped: 1 h 2 min 5 s.
    [3725, '02:05'],
    [3600, '00:00'],
    // Fractions are cut, not rounded.
    [12.9, '00:12'],
    [-3, '00:00'],
    [Number.NaN, '00:00'],
  ])('%s s → %s', (seconds, text) => {
    expect(DataFormatUtils.formatDuration(seconds)).toBe(text);
  });
});
