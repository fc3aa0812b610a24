/*
 * Tests the cache of preloaded pictures with a fake Image that records each address and settles
 * without a network. The cache lives at module level, so it is cleared after each test along with
 * the stubbed global.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HeldPictures } from './HeldPictures';

/** An Image that loads every address but those containing "broken", a turn after its src is set. */
class FakeImage {
  static made: string[] = [];
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  decoding = '';
  set src(url: string) {
    FakeImage.made.push(url);
    // The handlers are looked up when the microtask runs, not when the address is set, so loading
    // is never synchronous.
    queueMicrotask(() => (url.includes('broken') ? this.onerror?.() : this.onload?.()));
  }
}

beforeEach(() => {
  FakeImage.made = [];
  vi.stubGlobal('Image', FakeImage);
});
afterEach(() => {
  HeldPictures.clear();
  vi.unstubAllGlobals();
});

describe('HeldPictures', () => {
  it.each([
    { url: 'http://s/a.png', ok: true },
    { url: 'http://s/broken.png', ok: false },
  ])('$url: fetched ahead, held afterwards: $ok', async ({ url, ok }) => {
    expect(HeldPictures.has(url)).toBe(false);
    expect(await HeldPictures.fetch(url)).toBe(ok);
    expect(HeldPictures.has(url)).toBe(ok);
  });

  it('fetches a picture once however often it is asked for, and a failed one again', async () => {
    await Promise.all([HeldPictures.fetch('http://s/a.png'), HeldPictures.fetch('http://s/a.png')]);
    await HeldPictures.fetch('http://s/a.png');
    await HeldPictures.fetch('http://s/broken.png');
    await HeldPictures.fetch('http://s/broken.png');
    // Three requests for the first picture make one Image: the second shares the pending load, the
    // third finds it held. A failure is not kept, so it loads twice.
    expect(FakeImage.made).toEqual(['http://s/a.png', 'http://s/broken.png', 'http://s/broken.png']);
  });

  it('keeps the latest 64 pictures, letting the oldest go', async () => {
    // Addresses 0 to 64 are 65 pictures, one over the limit, so only 0 is dropped.
    for (let i = 0; i < 65; i++) await HeldPictures.fetch(`http://s/${i}.png`);
    expect(HeldPictures.has('http://s/0.png')).toBe(false);
    expect(HeldPictures.has('http://s/1.png')).toBe(true);
    expect(HeldPictures.has('http://s/64.png')).toBe(true);
  });

  it('holds a picture that loaded on screen, and never an empty address', async () => {
    HeldPictures.note('http://s/shown.png');
    HeldPictures.note('');
    // Two turns are needed: the first fires onload, the second runs the step that stores the
    // picture.
    await Promise.resolve();
    await Promise.resolve();
    expect(HeldPictures.has('http://s/shown.png')).toBe(true);
    expect(HeldPictures.has('')).toBe(false);
    expect(FakeImage.made).toEqual(['http://s/shown.png']);
  });
});
