// An espeak-ng instance's memory, kept as it was once its runtime started and
// put back after each text: a few hundred KB copied instead of a new 32 MB
// instance, with its data files laid out again, for every text.
import { Buffer } from 'node:buffer';

/**
 * The parts of an espeak-ng instance's exports its memory is kept by.
 * @typedef {object} InstanceExports
 * @property {{ buffer: ArrayBuffer }} memory
 * @property {{ value: number }} __emscripten_embedded_file_data
 */

/**
 * @typedef {object} Pristine
 * @property {number} lo Start of the embedded data files, left as they are.
 * @property {number} hi Their end.
 * @property {number} top End of what is kept above the files; zero from there on.
 * @property {Uint8Array} below
 * @property {Uint8Array} above
 */

/** Bytes compared or cleared at a time when looking for the top of what an instance has used. */
const CHUNK = 64 * 1024;
const ZEROS = Buffer.alloc(CHUNK);

/**
 * @param {Uint8Array} bytes
 * @param {number} start
 * @param {number} end
 */
function isZero(bytes, start, end) {
  return Buffer.from(bytes.buffer, bytes.byteOffset + start, end - start).equals(ZEROS.subarray(0, end - start));
}

/**
 * End of the last chunk above `floor` holding a byte that is not zero; past it the memory is all zero.
 * @param {Uint8Array} bytes
 * @param {number} floor
 */
function topInUse(bytes, floor) {
  let end = bytes.length;
  while (end > floor) {
    const start = Math.max(floor, end - CHUNK);
    if (!isZero(bytes, start, end)) break;
    end = start;
  }
  return end;
}

/**
 * What main() may change in an instance's memory, as it is once the runtime has
 * started: everything but the embedded data files (18 of its 32 MB, only ever
 * read), up to the highest byte in use. Above that it is zero, and is made
 * zero again: a fresh instance's heap is.
 * @param {InstanceExports} exports
 * @returns {Pristine}
 */
export function pristineOf(exports) {
  const bytes = new Uint8Array(exports.memory.buffer);
  const words = new Uint32Array(exports.memory.buffer);
  // The embedded files' table: name, length, contents; a zero name ends it.
  let lo = Infinity;
  let hi = 0;
  for (let at = exports.__emscripten_embedded_file_data.value; words[at >> 2] !== 0; at += 12) {
    const length = words[(at + 4) >> 2];
    const contents = words[(at + 8) >> 2];
    lo = Math.min(lo, contents);
    hi = Math.max(hi, contents + length);
  }
  if (hi === 0) lo = 0;
  const top = topInUse(bytes, hi);
  return { lo, hi, top, below: bytes.slice(0, lo), above: bytes.slice(hi, top) };
}

/**
 * Puts the instance's memory back as pristineOf() found it.
 * @param {InstanceExports} exports
 * @param {Pristine} pristine
 */
export function restore(exports, pristine) {
  const bytes = new Uint8Array(exports.memory.buffer);
  const used = topInUse(bytes, pristine.top);
  bytes.set(pristine.below, 0);
  bytes.set(pristine.above, pristine.hi);
  bytes.fill(0, pristine.top, used);
}
