// Pictures the service hands out, drawn here as SVG and rendered to PNG:
// the official roles' avatars and the default avatar.
import { Resvg } from '@resvg/resvg-js';

/**
 * All four fields are pasted straight into SVG text by avatarSvg, so colours must be valid SVG
 * colour values and the letter must need no XML escaping.
 */
export interface AvatarLook {
  /** Gradient from top left to bottom right. */
  from: string;
  to: string;
  /** One Latin letter: Latin fonts are on every machine, CJK ones are not. */
  initial: string;
  /** Which decoration sits behind the letter. */
  motif: 'wave' | 'rings' | 'bars' | 'dots';
}

/**
 * Returns loose SVG elements without a root; avatarSvg puts them inside its clipped group on the
 * same 256-unit canvas, centred on 128.
 */
function motifSvg(m: AvatarLook['motif']): string {
  const stroke = 'stroke="#FFFFFF" stroke-opacity="0.28" fill="none" stroke-linecap="round"';
  switch (m) {
    case 'wave':
      return `<path d="M24 150 Q56 110 88 150 T152 150 T216 150 T280 150" ${stroke} stroke-width="10"/>
              <path d="M-8 180 Q24 140 56 180 T120 180 T184 180 T248 180" ${stroke} stroke-width="6"/>`;
    case 'rings':
      return `<circle cx="128" cy="128" r="92" ${stroke} stroke-width="8"/>
              <circle cx="128" cy="128" r="112" ${stroke} stroke-width="4"/>`;
    case 'bars': {
      // Seven bars start at x 38 and step by 28, so the last covers 206 to 218 and the row is
      // centred on 128. Subtracting h / 2 centres them vertically too: height 140 runs from y 58
      // to 198.
      const hs = [40, 80, 120, 70, 140, 90, 50];
      return hs
        .map((h, i) => `<rect x="${38 + i * 28}" y="${128 - h / 2}" width="12" height="${h}" rx="6" fill="#FFFFFF" fill-opacity="0.22"/>`)
        .join('');
    }
    case 'dots': {
      let s = '';
      // A 5 by 5 grid from 40 to 216 in steps of 44. The radius cycles through 5, 7 and 9 along
      // the diagonals: x 2, y 3 gives 5 % 3 = 2, so 9.
      for (let y = 0; y < 5; y++) for (let x = 0; x < 5; x++) {
        s += `<circle cx="${40 + x * 44}" cy="${40 + y * 44}" r="${5 + ((x + y) % 3) * 2}" fill="#FFFFFF" fill-opacity="0.2"/>`;
      }
      return s;
    }
  }
}

/**
 * The letter comes after the clipped group, so it is painted over the motif. Its y is the text
 * baseline, which is why 162 lies below the centre at 128.
 */
export function avatarSvg(look: AvatarLook): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">
  <defs>
    <linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="${look.from}"/>
      <stop offset="1" stop-color="${look.to}"/>
    </linearGradient>
    <clipPath id="c"><circle cx="128" cy="128" r="128"/></clipPath>
  </defs>
  <g clip-path="url(#c)">
    <rect width="256" height="256" fill="url(#g)"/>
    ${motifSvg(look.motif)}
  </g>
  <text x="128" y="162" text-anchor="middle" font-family="DejaVu Sans, Liberation Sans, Arial, sans-serif"
        font-size="104" font-weight="bold" fill="#FFFFFF">${look.initial}</text>
</svg>`;
}

/** A neutral head-and-shoulders figure for users without their own picture. */
export function defaultAvatarSvg(): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#E8F5EE"/>
      <stop offset="1" stop-color="#CFE9DB"/>
    </linearGradient>
    <clipPath id="c"><circle cx="128" cy="128" r="128"/></clipPath>
  </defs>
  <g clip-path="url(#c)">
    <rect width="256" height="256" fill="url(#bg)"/>
    <circle cx="128" cy="104" r="46" fill="#4EC591"/>
    <path d="M40 256 C40 190 80 162 128 162 C176 162 216 190 216 256 Z" fill="#4EC591"/>
  </g>
</svg>`;
}

/**
 * Only the width is given and the height follows the SVG's proportions.
 */
export function renderPng(svg: string, width = 256): Buffer {
  const r = new Resvg(svg, {
    fitTo: { mode: 'width', value: width },
    font: { loadSystemFonts: true, defaultFontFamily: 'DejaVu Sans' },
  });
  return Buffer.from(r.render().asPng());
}
