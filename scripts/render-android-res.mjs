// Renders the launcher icons and splash pictures of the Android project from
// the app's own drawings. Run after changing art/android/icon.svg or the splash:
//   node scripts/render-android-res.mjs
import { Resvg } from '@resvg/resvg-js';
import { readFileSync, writeFileSync } from 'node:fs';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const res = join(root, 'android/app/src/main/res');
const icon = readFileSync(join(root, 'art/android/icon.svg'), 'utf8');
const splash = readFileSync(join(root, 'art/images/splash_pic.svg'), 'utf8');

/**
 * Fits the drawing into width × height, centred on black (splash) or as is (icons).
 * @param {string} svg
 * @param {number} width
 * @param {number} height
 */
function renderBox(svg, width, height) {
  const inner = svg.replace(/^<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '');
  const viewBox = /viewBox="([^"]+)"/.exec(svg);
  if (!viewBox) throw new Error('render-android-res: the drawing has no viewBox');
  const vb = /** @type {string} */ (viewBox[1]).split(/\s+/).map(Number);
  const scale = Math.min(width / vb[2], height / vb[3]);
  const dx = (width - vb[2] * scale) / 2;
  const dy = (height - vb[3] * scale) / 2;
  const boxed = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><rect width="100%" height="100%" fill="#000"/><g transform="translate(${dx} ${dy}) scale(${scale})">${inner}</g></svg>`;
  return new Resvg(boxed, { font: { loadSystemFonts: true, defaultFontFamily: 'Noto Sans CJK SC' } }).render().asPng();
}

const roundIcon = icon.replace('<rect id="background" width="108" height="108"', '<rect id="background" width="108" height="108" rx="54"');
const foreground = icon.replace(/<rect id="background"[^>]*\/>/, '');
// The browser build's tab icon is the same drawing, as a small PNG: the browser
// fetches and decodes it again on every change of the page's address, and a
// PNG decodes in a fraction of the time an SVG document takes to build.
writeFileSync(join(root, 'src/assets/favicon.png'), transparent(roundIcon, 64));
const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
for (const [d, k] of Object.entries(densities)) {
  writeFileSync(join(res, `mipmap-${d}/ic_launcher.png`), renderBox(icon, 48 * k, 48 * k));
  writeFileSync(join(res, `mipmap-${d}/ic_launcher_round.png`), transparent(roundIcon, 48 * k));
  writeFileSync(join(res, `mipmap-${d}/ic_launcher_foreground.png`), transparent(foreground, 108 * k));
}

/**
 * @param {string} svg
 * @param {number} size
 */
function transparent(svg, size) {
  return new Resvg(svg, { fitTo: { mode: 'width', value: size } }).render().asPng();
}

const splashSizes = {
  'drawable': [480, 320],
  'drawable-land-mdpi': [480, 320], 'drawable-land-hdpi': [800, 480], 'drawable-land-xhdpi': [1280, 720],
  'drawable-land-xxhdpi': [1600, 960], 'drawable-land-xxxhdpi': [1920, 1280],
  'drawable-port-mdpi': [320, 480], 'drawable-port-hdpi': [480, 800], 'drawable-port-xhdpi': [720, 1280],
  'drawable-port-xxhdpi': [960, 1600], 'drawable-port-xxxhdpi': [1280, 1920],
};
for (const [dir, [w, h]] of Object.entries(splashSizes)) {
  writeFileSync(join(res, dir, 'splash.png'), renderBox(splash, w, h));
}
writeFileSync(join(res, 'values/ic_launcher_background.xml'),
  '<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">#1B1350</color>\n</resources>\n');
console.log('android resources rendered');
