import { describe, expect, it } from 'vitest';
import { userCharacters } from '../../src/utils/StringUtils';
import { longerThan } from './envelope.ts';

describe('longerThan', () => {
  // The service and the app's counters must agree on every text, or the app
  // lets through what the service refuses.
  it.each([
    ['汉字', 2],
    ['😀😀😀😀😀👍🏽🇨🇳声音😀', 10],
    ['👨‍👩‍👧‍👦👨‍👩‍👧‍👦', 2],
    ['🇨🇳🇺🇸🇯🇵', 3],
    ['e\u0301te\u0301s', 4],
    ['a\r\nb', 3],
    ['', 0],
  ])('%j has %i characters, as the app counts them', (text, count) => {
    expect(userCharacters(text)).toHaveLength(count);
    expect(longerThan(text, count)).toBe(false);
    if (count > 0) expect(longerThan(text, count - 1)).toBe(true);
  });
});
