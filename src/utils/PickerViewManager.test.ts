/*
 * Runs photo picking, recompression and storing against fakes: an in-memory file store, a picker
 * that hands back a 50-byte blob, and a compressor that answers with three bytes, nothing or an
 * error. The variables at the top steer those fakes and record what they were asked. They are
 * reset before each test, so a test changes them first and then calls the manager. The pure name
 * and size helpers are checked with tables.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PhotoPicker, type PhotoSource } from '../platform/camera/PhotoPicker';
import { Files } from '../platform/files/Files';
import { MemoryFileStore } from '../test/fakes/MemoryFileStore';
import { ImageCompressor, targetSize, type CompressOptions } from '../platform/imagecompress/ImageCompressor';
import { getImageName, getImageSuffix, PickerViewManager } from './PickerViewManager';

let files: MemoryFileStore;
let asked: Array<{ source: PhotoSource }> = [];
let compressed: CompressOptions[] = [];
/**
 * Read when the picker is called, not when it is swapped in, so a test can still change it after
 * the setup; null plays a cancelled pick.
 */
let pickedPath: string | null = 'a.jpg';
let compressorAnswer: 'ok' | 'none' | 'throws' = 'ok';

beforeEach(() => {
  files = new MemoryFileStore();
  Files.swap(files);
  asked = [];
  compressed = [];
  pickedPath = 'a.jpg';
  compressorAnswer = 'ok';
  PhotoPicker.swap({
    pick: async (source) => {
      asked.push({ source });
      return pickedPath === null ? null : { path: pickedPath, blob: new Blob([new Uint8Array(50)]) };
    },
  });
  ImageCompressor.swap({
    compress: async (_image, options) => {
      compressed.push(options);
      if (compressorAnswer === 'throws') throw new Error('cannot decode');
      return compressorAnswer === 'none' ? null : new Blob([new Uint8Array([1, 2, 3])], { type: `image/${options.format}` });
    },
  });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // The target file name is built from the clock, so a fixed time makes the whole path
  // predictable.
  vi.spyOn(Date, 'now').mockReturnValue(1700000000000);
});
afterEach(() => {
  Files.restore();
  PhotoPicker.restore();
  ImageCompressor.restore();
  vi.restoreAllMocks();
});

describe('name helpers', () => {
  it.each([
    ['/storage/DCIM/a.png', 'png'],
    ['/x.y/photo.jpeg', 'jpeg'],
    ['file:///cache/IMG_1.HEIC', 'HEIC'],
    ['/tmp/a.b.c.PNG', 'PNG'],
    ['/tmp/noext', 'noext'],
    ['plain', 'plain'],
  ])('getImageSuffix(%s) is "%s"', (path, suffix) => {
    expect(getImageSuffix(path)).toBe(suffix);
  });

  it('getImageName is the time in milliseconds', () => {
    expect(getImageName()).toBe('1700000000000');
  });
});

describe('photo preparation', () => {
  it.each([
    ['a.png', 'png'],
    ['a.jpeg', 'jpeg'],
    ['a.heic', 'jpeg'],
    ['a.PNG', 'jpeg'],
  ])('recompresses %s as %s into a file that keeps the picked suffix', async (path, format) => {
    pickedPath = path;
    const photo = await PickerViewManager.instance.selectPhotoAction();
    // The paths in the table all start with "a.", so dropping two characters leaves the suffix:
    // "a.heic" gives "heic".
    const suffix = path.slice(2);
    expect(photo?.path).toBe(`/tmp/image1700000000000.${suffix}`);
    // The format and the file suffix may differ: "a.PNG" is compressed as jpeg, because the
    // comparison with "png" is case-sensitive, yet the file is still named .PNG.
    expect(compressed).toEqual([{ format, quality: 80, minWidth: 1920, minHeight: 1080 }]);
    expect(Array.from(await files.readBytes(`/tmp/image1700000000000.${suffix}`))).toEqual([1, 2, 3]);
  });

  it.each([
    ['selectPhotoAction', 'gallery'],
    ['takePhotoAction', 'camera'],
  ] as const)('%s asks the %s', async (action, source) => {
    await PickerViewManager.instance[action]();
    expect(asked).toEqual([{ source }]);
  });

  it.each([
    ['nothing is picked', () => (pickedPath = null)],
    ['the compressor gives nothing', () => (compressorAnswer = 'none')],
    ['the picture cannot be decoded', () => (compressorAnswer = 'throws')],
  ])('yields nothing and writes no file when %s', async (_what, arrange) => {
    arrange();
    expect(await PickerViewManager.instance.takePhotoAction()).toBeUndefined();
    // The write comes after the compression, so each of these early exits must leave the store
    // empty.
    expect(files.files.size).toBe(0);
  });
});

describe('targetSize', () => {
  it.each([
    [[4000, 3000], [1920, 1440]],
    [[3000, 4000], [1920, 2560]],
    [[4000, 1000], [4000, 1000]],
    [[8000, 2000], [4320, 1080]],
    [[1280, 720], [1280, 720]],
    [[1920, 1080], [1920, 1080]],
  ])('scales %j down to %j', ([w, h], expected) => {
    // The expected sizes match dividing both sides by the smaller of w/1920 and h/1080, but never
    // enlarging: 4000x3000 gives 2.08 and 2.78, so 2.08 applies and yields 1920x1440, while
    // 4000x1000 stays as it is because its height is already under 1080.
    const { width, height } = targetSize(w, h, 1920, 1080);
    expect([width, height]).toEqual(expected);
  });
});
