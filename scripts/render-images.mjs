// Renders the app's own SVG drawings (art/images/*.svg) to the PNGs the
// screens load (src/assets/images/*.png). Run after changing a drawing:
//   node scripts/render-images.mjs [name.svg ...]   (all drawings when none is named)
import { Resvg } from '@resvg/resvg-js';
import { readdirSync, readFileSync, writeFileSync, mkdirSync } from 'node:fs';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { encodePalettePng } from './palette-png.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const src = join(root, 'art/images');
const out = join(root, 'src/assets/images');
mkdirSync(out, { recursive: true });
const only = process.argv.slice(2);

// The splash picture is the first thing a start paints, and it comes before
// any script: it is written as a palette PNG (a fifth of the size; the
// gradients need fewer than 256 colours to look the same) and two device
// pixels shorter than the drawing. At full width on the 375 x 667 design
// screen the whole drawing would cover the viewport exactly, and Chromium
// takes a picture that covers the viewport for a background: the start would
// have no largest contentful paint. The two rows are the near-black end of
// the gradient, on a black page.
/** @type {Record<string, (rendered: import('@resvg/resvg-js').RenderedImage) => Buffer>} */
const postProcess = {
  'splash_pic.svg': (rendered) => {
    const height = rendered.height - 2;
    return encodePalettePng(rendered.pixels, rendered.width, height);
  },
};

for (const name of readdirSync(src).filter((n) => n.endsWith('.svg') && (only.length === 0 || only.includes(n)))) {
  const svg = readFileSync(join(src, name), 'utf8');
  // data-scale="3" on the root renders a drawing given in design units at 3×.
  const scale = Number(/<svg[^>]*\sdata-scale="([\d.]+)"/.exec(svg)?.[1] ?? 1);
  const width = Number(/<svg[^>]*\swidth="([\d.]+)"/.exec(svg)?.[1] ?? 0);
  const rendered = new Resvg(svg, {
    fitTo: width ? { mode: 'width', value: Math.round(width * scale) } : { mode: 'original' },
    background: 'rgba(0,0,0,0)',
    font: { loadSystemFonts: true, defaultFontFamily: 'Noto Sans CJK SC' },
  }).render();
  const png = postProcess[name]?.(rendered) ?? rendered.asPng();
  // "x.png.svg" renders to "x.png": some pictures carry a double suffix in their name.
  const target = name.replace(/\.svg$/, name.endsWith('.png.svg') ? '' : '.png');
  writeFileSync(join(out, target), png);
  console.log(`${target}: ${png.length} bytes`);
}
