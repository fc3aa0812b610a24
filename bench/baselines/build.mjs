// The two baselines the first-screen benches measure the app against, built
// from this repository alone into a folder of their own:
//   floor/  the static floor: plain HTML, inline CSS, a title and a picture, no script;
//   blank/  the blank Ionic React starter (ionic-blank/), built with this repo's
//           Vite, React and Ionic, tree-shaken the way the app is.
// Both show the same 750x1334 picture, drawn here, so only the page differs.
import { copyFileSync, mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

const here = dirname(fileURLToPath(import.meta.url));

const CRC = new Uint32Array(256).map((_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
/** @param {Uint8Array} buf */
function crc32(buf) {
  let c = 0xffffffff;
  for (const b of buf) c = CRC[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
/** @param {string} type @param {Buffer} data */
function pngChunk(type, data) {
  const head = Buffer.alloc(4);
  head.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([head, body, crc]);
}

/**
 * A 750x1334 RGB picture, the same bytes every time: a diagonal blend from
 * slate blue to amber with a lighter band across it, so it compresses like a
 * photo-ish splash (tens of KB), not like a flat colour.
 */
export function heroPng(width = 750, height = 1334) {
  const from = [52, 64, 120];
  const to = [236, 160, 72];
  const stride = 1 + width * 3;
  const raw = Buffer.alloc(stride * height);
  let above = new Uint8Array(width * 3);
  for (let y = 0; y < height; y++) {
    const row = new Uint8Array(width * 3);
    const band = 36 * Math.exp(-(((y - height * 0.55) / (height * 0.12)) ** 2));
    for (let x = 0; x < width; x++) {
      const t = 0.3 * (x / (width - 1)) + 0.7 * (y / (height - 1));
      for (let c = 0; c < 3; c++) row[x * 3 + c] = Math.min(255, Math.round(from[c] + (to[c] - from[c]) * t + band));
    }
    // Filter "Up": each byte as its difference to the one above, which a blend keeps small.
    raw[y * stride] = 2;
    for (let i = 0; i < row.length; i++) raw[y * stride + 1 + i] = (row[i] - above[i]) & 0xff;
    above = row;
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([8, 2, 0, 0, 0], 8); // 8-bit RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', ihdr),
    pngChunk('IDAT', deflateSync(raw, { level: 9 })),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Builds both baselines under `outDir`; yields their folders.
 * @param {string} outDir
 * @returns {Promise<{ floor: string; blank: string }>}
 */
export async function buildBaselines(outDir) {
  const floor = join(outDir, 'floor');
  const blank = join(outDir, 'blank');
  const publicDir = join(outDir, 'blank-public');
  const hero = heroPng();
  for (const d of [floor, publicDir]) {
    mkdirSync(d, { recursive: true });
    writeFileSync(join(d, 'hero.png'), hero);
  }
  copyFileSync(join(here, 'static-floor/index.html'), join(floor, 'index.html'));

  await buildStarter(blank, { publicDir });
  return { floor, blank };
}

/**
 * Builds the blank Ionic React starter (ionic-blank/) into `outDir` with this
 * repo's Vite, React and Ionic, tree-shaken the way the app is.
 * @param {string} outDir
 * @param {{ publicDir: string | false; plugins?: import('vite').PluginOption[] }} how
 */
async function buildStarter(outDir, { publicDir, plugins = [] }) {
  const { build } = await import('vite');
  const { default: react } = await import('@vitejs/plugin-react');
  await build({
    root: join(here, 'ionic-blank'),
    configFile: false,
    publicDir,
    logLevel: 'error',
    plugins: [...plugins, react()],
    build: {
      outDir,
      emptyOutDir: true,
      // Ionic's per-component modules only define elements: the ones a page
      // does not use go, as in the app's own build.
      rolldownOptions: {
        treeshake: { moduleSideEffects: (id) => !/@ionic[\\/]core[\\/]components[\\/]/.test(id) },
      },
    },
  });
}

/**
 * Builds the blank starter with a second page into `outDir`: the starter's
 * own page, with ionic-pair/'s entry for its own.
 * @param {string} outDir
 */
export async function buildPair(outDir) {
  const entry = join(here, 'ionic-blank', 'src', 'main.tsx');
  /** @type {import('vite').Plugin} */
  const secondPage = {
    name: 'second-page',
    enforce: 'pre',
    async resolveId(id, importer, options) {
      const resolved = await this.resolve(id, importer, { ...options, skipSelf: true });
      return resolved?.id === entry ? join(here, 'ionic-pair', 'src', 'main.tsx') : null;
    },
  };
  await buildStarter(outDir, { publicDir: false, plugins: [secondPage] });
  return outDir;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const out = process.argv[2];
  if (!out) {
    console.error('usage: node bench/baselines/build.mjs OUT_DIR');
    process.exit(2);
  }
  const dirs = await buildBaselines(out);
  console.log(`static floor: ${dirs.floor}\nblank Ionic starter: ${dirs.blank}`);
}
