import { createHash } from 'node:crypto';
import { createRequire } from 'node:module';
import { Resvg } from '@resvg/resvg-js';
import jpeg from 'jpeg-js';
import type { Motif } from './picture-motifs';

export interface PictureSize {
  readonly width: number;
  readonly height: number;
}

/** Pictures are drawn at this many pixels per named pixel, so that they are sharp on phone screens. */
export const PICTURE_SCALE = 2;
const JPEG_QUALITY = 86;

interface IconSet {
  readonly width?: number;
  readonly height?: number;
  readonly icons: Readonly<Record<string, { readonly body: string; readonly width?: number; readonly height?: number }>>;
}

/** Fluent Emoji Flat (MIT, Microsoft), in Iconify's JSON form. */
const emoji = createRequire(import.meta.url)('@iconify-json/fluent-emoji-flat/icons.json') as IconSet;

/** Backgrounds, light to deep, that the emoji's own colours stand out on. */
const PALETTES: ReadonlyArray<readonly [string, string, string]> = [
  ['#fff1e0', '#ffc98f', '#e8590c'],
  ['#e3f2ff', '#9fd0ff', '#1971c2'],
  ['#e9f9ec', '#a8e6b4', '#2b8a3e'],
  ['#ffeef4', '#ffb8cf', '#c2255c'],
  ['#f1edff', '#c9b6ff', '#6741d9'],
  ['#fff8d6', '#ffe07a', '#e67700'],
  ['#e2fbf3', '#8ce9cc', '#099268'],
  ['#fbeefd', '#e9b3f5', '#9c36b5'],
];

/** Whether the emoji set holds this name. */
export function hasEmoji(name: string): boolean {
  return emoji.icons[name] !== undefined;
}

/** One emoji centred on (cx, cy), `size` wide, turned by `rotate` degrees. */
function icon(name: string, cx: number, cy: number, size: number, rotate = 0, opacity = 1): string {
  const found = emoji.icons[name];
  if (!found) return '';
  const width = found.width ?? emoji.width ?? 32;
  const height = found.height ?? emoji.height ?? 32;
  const turn = rotate === 0 ? '' : ` transform="rotate(${rotate} ${cx} ${cy})"`;
  const fade = opacity === 1 ? '' : ` opacity="${opacity}"`;
  const x = cx - size / 2;
  const y = cy - size / 2;
  return `<g${turn}${fade}><svg x="${x}" y="${y}" width="${size}" height="${size}" viewBox="0 0 ${width} ${height}">${found.body}</svg></g>`;
}

/** A soft shadow on the ground under an emoji of `size` centred on (cx, cy). */
function shadow(cx: number, cy: number, size: number, colour: string): string {
  return `<ellipse cx="${cx}" cy="${cy + size * 0.47}" rx="${size * 0.36}" ry="${size * 0.07}" fill="${colour}" opacity="0.22" filter="url(#soft)"/>`;
}

/** Confetti of small dots and rings, placed by the picture's own digest so each picture has its own. */
function confetti(digest: Buffer, width: number, height: number, colour: string): string {
  const unit = Math.min(width, height);
  const pieces: string[] = [];
  for (let k = 0; k < 10; k += 1) {
    const x = (digest[(k * 3 + 4) % digest.length]! / 255) * width;
    const y = (digest[(k * 3 + 5) % digest.length]! / 255) * height;
    const r = unit * (0.012 + (digest[(k * 3 + 6) % digest.length]! / 255) * 0.02);
    pieces.push(
      k % 3 === 0
        ? `<circle cx="${x}" cy="${y}" r="${r * 1.6}" fill="none" stroke="${colour}" stroke-width="${r * 0.6}" opacity="0.25"/>`
        : `<circle cx="${x}" cy="${y}" r="${r}" fill="${colour}" opacity="0.2"/>`,
    );
  }
  return pieces.join('');
}

interface Placement {
  /** Centre and size as shares of the picture's height, the centre's x as a share of its width. */
  readonly x: number;
  readonly y: number;
  readonly size: number;
  readonly rotate: number;
}

/** Where the motif's emoji stand, main first, in each arrangement of a wide picture. */
const WIDE_ARRANGEMENTS: ReadonlyArray<readonly Placement[]> = [
  // The main emoji at the right, its companions gathered at the left.
  [
    { x: 0.68, y: 0.5, size: 0.62, rotate: 0 },
    { x: 0.33, y: 0.34, size: 0.34, rotate: -10 },
    { x: 0.42, y: 0.76, size: 0.27, rotate: 12 },
    { x: 0.15, y: 0.66, size: 0.2, rotate: -6 },
    { x: 0.9, y: 0.18, size: 0.14, rotate: 15 },
  ],
  // The main emoji in the middle, flanked on both sides.
  [
    { x: 0.5, y: 0.5, size: 0.6, rotate: 0 },
    { x: 0.2, y: 0.42, size: 0.34, rotate: -12 },
    { x: 0.8, y: 0.42, size: 0.34, rotate: 10 },
    { x: 0.08, y: 0.8, size: 0.16, rotate: 8 },
    { x: 0.92, y: 0.8, size: 0.16, rotate: -8 },
  ],
  // The main emoji at the left, its companions at the right.
  [
    { x: 0.32, y: 0.5, size: 0.62, rotate: 0 },
    { x: 0.67, y: 0.34, size: 0.34, rotate: 10 },
    { x: 0.58, y: 0.76, size: 0.27, rotate: -12 },
    { x: 0.85, y: 0.66, size: 0.2, rotate: 6 },
    { x: 0.1, y: 0.18, size: 0.14, rotate: -15 },
  ],
];

/** A strip as long as an advert: the emoji in one row, the main one in the middle and the largest. */
const STRIP_ARRANGEMENT: readonly Placement[] = [
  { x: 0.5, y: 0.5, size: 0.84, rotate: 0 },
  { x: 0.31, y: 0.56, size: 0.56, rotate: -10 },
  { x: 0.69, y: 0.44, size: 0.56, rotate: 10 },
  { x: 0.13, y: 0.42, size: 0.44, rotate: 8 },
  { x: 0.87, y: 0.58, size: 0.44, rotate: -8 },
];

/** A square tile: the main emoji large and one companion in front of it. */
const SQUARE_ARRANGEMENT: readonly Placement[] = [
  { x: 0.5, y: 0.46, size: 0.64, rotate: 0 },
  { x: 0.79, y: 0.76, size: 0.3, rotate: 12 },
];

/** The emoji of a motif at their places; a motif shorter than the arrangement repeats its main emoji. */
function placeMotif(motif: Motif, arrangement: readonly Placement[], width: number, height: number, ground: string): string {
  const [main = FALLBACK_EMOJI] = motif;
  return arrangement
    .map((place, k) => {
      const cx = place.x * width;
      const cy = place.y * height;
      const size = place.size * height;
      const name = motif[k] ?? main;
      return (k === 0 ? shadow(cx, cy, size, ground) : '') + icon(name, cx, cy, size, place.rotate);
    })
    .join('');
}

const FALLBACK_EMOJI = 'sparkles';

/**
 * The picture as SVG in its named size: a gradient with discs of light and confetti, and the motif's
 * emoji arranged for the slot's shape. Nothing stands in for text: the client writes its own.
 */
export function pictureSvg(key: string, size: PictureSize, motif: Motif): string {
  const digest = createHash('sha256').update(key).digest();
  const [light, mid, deep] = PALETTES[digest[0]! % PALETTES.length]!;
  const { width, height } = size;
  const ratio = width / height;
  const shapes: string[] = [];
  if (ratio > 3) {
    shapes.push(
      `<circle cx="${width * 0.5}" cy="${height * 0.5}" r="${height * 0.62}" fill="#fff" opacity="0.55"/>`,
      `<circle cx="${width * 0.02}" cy="${height * 1.1}" r="${height * 0.9}" fill="${mid}" opacity="0.6"/>`,
      `<circle cx="${width * 0.98}" cy="${-height * 0.1}" r="${height * 0.8}" fill="#fff" opacity="0.35"/>`,
      confetti(digest, width, height, deep),
      placeMotif(motif, STRIP_ARRANGEMENT, width, height, deep),
    );
  } else if (ratio > 1.6) {
    const arrangement = WIDE_ARRANGEMENTS[digest[1]! % WIDE_ARRANGEMENTS.length]!;
    const main = arrangement[0]!;
    shapes.push(
      `<circle cx="${main.x * width}" cy="${main.y * height}" r="${height * 0.44}" fill="#fff" opacity="0.6"/>`,
      `<circle cx="${main.x * width}" cy="${main.y * height}" r="${height * 0.56}" fill="none" stroke="#fff" stroke-width="${height * 0.012}" opacity="0.7"/>`,
      `<circle cx="${(1 - main.x) * width}" cy="${height * 1.05}" r="${height * 0.5}" fill="${mid}" opacity="0.55"/>`,
      `<circle cx="${(1 - main.x) * width}" cy="${-height * 0.15}" r="${height * 0.36}" fill="#fff" opacity="0.35"/>`,
      confetti(digest, width, height, deep),
      placeMotif(motif, arrangement, width, height, deep),
    );
  } else {
    const unit = Math.min(width, height);
    shapes.push(
      `<circle cx="${width * 0.5}" cy="${height * 0.48}" r="${unit * 0.42}" fill="#fff" opacity="0.6"/>`,
      `<circle cx="${width * 0.92}" cy="${height * 0.06}" r="${unit * 0.28}" fill="${mid}" opacity="0.6"/>`,
      placeMotif(motif, SQUARE_ARRANGEMENT, width, height, deep),
    );
  }
  const blur = Math.min(width, height) * 0.02;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    `<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${light}"/><stop offset="1" stop-color="${mid}"/></linearGradient>` +
    `<filter id="soft" x="-50%" y="-200%" width="200%" height="500%"><feGaussianBlur stdDeviation="${blur}"/></filter></defs>` +
    `<rect width="${width}" height="${height}" fill="url(#bg)"/>${shapes.join('')}</svg>`
  );
}

/**
 * A picture that depends only on its key, size and motif, as a JPEG of twice the named size: never
 * stretched, the emoji keep their proportions whatever the slot.
 */
export function renderPicture(key: string, size: PictureSize, motif: Motif): Buffer {
  const svg = pictureSvg(key, size, motif);
  const rendered = new Resvg(svg, {
    fitTo: { mode: 'width', value: size.width * PICTURE_SCALE },
    background: '#ffffff',
    font: { loadSystemFonts: false },
  }).render();
  return jpeg.encode({ data: rendered.pixels, width: rendered.width, height: rendered.height }, JPEG_QUALITY).data;
}
