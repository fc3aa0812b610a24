/*
 * Pins down how a service answer is read: which codes count as success, which of the two message
 * fields is shown, and which shapes are refused. It also fixes the bare text form that headers and
 * logs use.
 */
import { describe, expect, it } from 'vitest';
import { JsonParseError } from '../core/JsonFields';
import { RequestData } from './RequestData';
import { TextForm } from './TextForm';

describe('RequestData', () => {
  it.each([
    ['1', true],
    [1, true],
    ['0', false],
    [0, false],
    ['200', false],
    [200, false],
    [2, false],
    [true, false],
    [' 1', false],
    [undefined, false],
  ])('code %j passes the success test: %s', (code, ok) => {
    // An undefined code leaves the key out, so that row covers an envelope without `code`.
    expect(RequestData.fromJson(code === undefined ? {} : { code }).result).toBe(ok);
  });

  it.each([
    [{ message: 'm', msg: 'x' }, 'm'],
    [{ message: '', msg: 'x' }, 'x'],
    [{ msg: 'x' }, 'x'],
    [{ message: '' }, undefined],
    [{ message: null, msg: null }, undefined],
  ])('getMessage of %j is %j', (json, expected) => {
    // An empty `message` falls through to `msg`; with neither usable the result is undefined, not
    // ''.
    expect(RequestData.fromJson(json).getMessage()).toBe(expected);
  });

  it('takes any payload as it comes', () => {
    expect(RequestData.fromJson({ code: '1', data: [{ a: 1 }] }).data).toEqual([{ a: 1 }]);
    expect(RequestData.fromJson({ code: '1', data: null }).data).toBeUndefined();
  });

  // Each row is an argument list, so `[[]]` passes an empty list as the envelope.
  it.each([[{ message: 3 }], [{ msg: {} }], [[]], ['text'], [null]])('refuses %j', (json) => {
    expect(() => RequestData.fromJson(json)).toThrow(JsonParseError);
  });
});

describe('TextForm', () => {
  it.each([
    [{ appVerison: '1.2.0', appBuildCode: '12' }, '{appVerison: 1.2.0, appBuildCode: 12}'],
    [{ a: [1, 'x', null], b: { c: true } }, '{a: [1, x, null], b: {c: true}}'],
    [{}, '{}'],
    [null, 'null'],
  ])('writes %j as %s', (value, text) => {
    expect(TextForm.of(value)).toBe(text);
  });
});
