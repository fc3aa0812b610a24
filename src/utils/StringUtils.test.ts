import { describe, expect, it } from 'vitest';
import { StringUtils } from './StringUtils';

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
