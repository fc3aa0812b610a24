// Renders the app's own SVG drawings (art/images/*.svg) to the PNGs the
// screens load (src/assets/images/*.png). Run after changing a drawing:
//   node scripts/render-images.mjs
import { Resvg } from '@resvg/resvg-js';
import { readdirSync, readFileSync, writeFileSync, mkdirSync } from 'node:fs';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const src = join(root, 'art/images');
const out = join(root, 'src/assets/images');
mkdirSync(out, { recursive: true });
for (const name of readdirSync(src).filter((n) => n.endsWith('.svg'))) {
  const svg = readFileSync(join(src, name), 'utf8');
  // data-scale="3" on the root renders a drawing given in design units at 3×.
  const scale = Number(/<svg[^>]*\sdata-scale="([\d.]+)"/.exec(svg)?.[1] ?? 1);
  const width = Number(/<svg[^>]*\swidth="([\d.]+)"/.exec(svg)?.[1] ?? 0);
  const png = new Resvg(svg, {
    fitTo: width ? { mode: 'width', value: Math.round(width * scale) } : { mode: 'original' },
    background: 'rgba(0,0,0,0)',
    font: { loadSystemFonts: true, defaultFontFamily: 'Noto Sans CJK SC' },
  })
    .render()
    .asPng();
  // "x.png.svg" renders to "x.png": some pictures carry a double suffix in their name.
  const target = name.replace(/\.svg$/, name.endsWith('.png.svg') ? '' : '.png');
  writeFileSync(join(out, target), png);
  console.log(`${target}: ${png.length} bytes`);
}
