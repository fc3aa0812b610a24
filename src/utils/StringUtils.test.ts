/*
 * Checks that blanks count as text, and that characters are counted and cut as a reader sees them,
 * not by UTF-16 units.
 */
import { describe, expect, it } from 'vitest';
import { StringUtils, takeUserCharacters, userCharacters } from './StringUtils';

describe('StringUtils.isNotNullOrEmpty', () => {
  it.each([
    [null, false],
    [undefined, false],
    ['', false],
    [' ', true],
    ['a', true],
  ])('%j -> %s', (text, expected) => {
    expect(StringUtils.isNotNullOrEmpty(text)).toBe(expected);
  });
});

describe('userCharacters and takeUserCharacters', () => {
  // Each case: the text, how many characters a person sees, the first three of them.
  it.each([
    ['汉字', 2, '汉字'],
    ['😀😀😀😀😀', 5, '😀😀😀'],
    ['👍🏽👍🏽', 2, '👍🏽👍🏽'],
    ['👨‍👩‍👧a', 2, '👨‍👩‍👧a'],
    ['🇨🇳🇺🇸🇯🇵🇫🇷', 4, '🇨🇳🇺🇸🇯🇵'],
    ['e\u0301te\u0301s', 4, 'e\u0301te\u0301'],
    ['', 0, ''],
  ])('%j counts %i and starts with %j', (text, count, first3) => {
    // These counts need Intl.Segmenter: the code point fallback would count the two skin-toned
    // thumbs as 4.
    expect(userCharacters(text)).toHaveLength(count);
    // A text of exactly three characters is not cut; five emoji keep three and report the cut.
    expect(takeUserCharacters(text, 3)).toEqual({ text: first3, cut: count > 3 });
  });
});
