// A small indexed-colour PNG writer for pictures with few distinct colours
// (gradients on a dark ground): median-cut palette of up to 256 colours,
// nearest colour without dithering (dithering noise would not compress),
// zlib at level 9. Opaque pictures only; alpha is dropped.
import { crc32, deflateSync } from 'node:zlib';

/**
 * @param {string} type
 * @param {Buffer} data
 */
function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body) >>> 0);
  return Buffer.concat([len, body, crc]);
}

/** @typedef {[r: number, g: number, b: number, count: number]} Entry */

/**
 * Median cut over the colour histogram; `[r, g, b, count]` entries.
 * @param {Entry[]} histogram
 * @param {number} size
 * @returns {number[][]}
 */
function medianCut(histogram, size) {
  const boxes = [histogram];
  /**
   * @param {Entry[]} box
   * @param {number} c
   */
  const extent = (box, c) => {
    let lo = 255;
    let hi = 0;
    for (const e of box) {
      if (e[c] < lo) lo = e[c];
      if (e[c] > hi) hi = e[c];
    }
    return hi - lo;
  };
  while (boxes.length < size) {
    // Split the box whose widest channel, weighted by its population, is largest.
    let best = -1;
    let bestChannel = 0;
    let bestScore = 0;
    boxes.forEach((box, i) => {
      if (box.length < 2) return;
      const spans = [0, 1, 2].map((c) => extent(box, c));
      const channel = spans.indexOf(Math.max(...spans));
      const score = spans[channel] * Math.sqrt(box.reduce((n, e) => n + e[3], 0));
      if (score > bestScore) [best, bestChannel, bestScore] = [i, channel, score];
    });
    if (best < 0) break;
    const box = boxes[best].sort((a, b) => a[bestChannel] - b[bestChannel]);
    const total = box.reduce((n, e) => n + e[3], 0);
    let seen = 0;
    let cut = box.length - 1;
    for (let i = 0; i < box.length; i++) {
      seen += box[i][3];
      if (seen >= total / 2) {
        cut = Math.min(Math.max(i + 1, 1), box.length - 1);
        break;
      }
    }
    boxes.splice(best, 1, box.slice(0, cut), box.slice(cut));
  }
  return boxes.map((box) => {
    const n = box.reduce((s, e) => s + e[3], 0);
    return [0, 1, 2].map((c) => Math.round(box.reduce((s, e) => s + e[c] * e[3], 0) / n));
  });
}

/**
 * Encodes RGBA pixels (`width` × `height`, row-major) as an 8-bit palette PNG.
 * @param {Uint8Array} rgba
 * @param {number} width
 * @param {number} height
 */
export function encodePalettePng(rgba, width, height, colours = 256) {
  /** @type {Map<number, number>} */
  const counts = new Map();
  for (let i = 0; i < width * height * 4; i += 4) {
    const key = (rgba[i] << 16) | (rgba[i + 1] << 8) | rgba[i + 2];
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  const histogram = [...counts].map(([k, n]) => /** @type {Entry} */ ([k >> 16, (k >> 8) & 255, k & 255, n]));
  const palette = medianCut(histogram, colours);
  const nearest = new Map();
  // Filter type 0 per row: indices do not predict well from their neighbours.
  const rows = Buffer.alloc((width + 1) * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      const key = (rgba[i] << 16) | (rgba[i + 1] << 8) | rgba[i + 2];
      let index = nearest.get(key);
      if (index === undefined) {
        let bestDistance = Infinity;
        palette.forEach(([r, g, b], p) => {
          const d = (r - rgba[i]) ** 2 + (g - rgba[i + 1]) ** 2 + (b - rgba[i + 2]) ** 2;
          if (d < bestDistance) [bestDistance, index] = [d, p];
        });
        nearest.set(key, index);
      }
      rows[y * (width + 1) + 1 + x] = index;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 3; // indexed colour
  return Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    chunk('IHDR', header),
    chunk('PLTE', Buffer.from(palette.flat())),
    chunk('IDAT', deflateSync(rows, { level: 9, memLevel: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
