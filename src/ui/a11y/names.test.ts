/*
 * Pins how control names are built: textStart folds, trims and cuts a text, and actionName joins a
 * verb to its object.
 */
import { describe, expect, it } from 'vitest';
import { actionName, textStart } from './names';

describe('spoken names of controls', () => {
  it.each([
    ['a short text whole', '今天天气很好', '今天天气很好'],
    ['a long text cut to ten characters', '一二三四五六七八九十十一', '一二三四五六七八九十'],
    ['line breaks and runs of spaces folded', '  第一行\n\n第二行  ', '第一行 第二行'],
    ['characters outside the basic plane counted once', '😀😀😀😀😀😀😀😀😀😀😀', '😀'.repeat(10)],
    ['nothing for no text', null, ''],
  ])('textStart: %s', (_, text, start) => {
    // A plain string slice to 10 would count UTF-16 units and keep five of the eleven emoji.
    expect(textStart(text)).toBe(start);
  });

  it.each([
    ['播放', '测试角色', '播放 测试角色'],
    ['删除作品', '', '删除作品'],
    ['删除作品', undefined, '删除作品'],
  ])('actionName(%s, %s)', (verb, object, name) => {
    expect(actionName(verb, object)).toBe(name);
  });
});
