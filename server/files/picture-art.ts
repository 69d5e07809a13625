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

/** Soft backgrounds, light to deep, that the emoji's own colours stand out on. */
const PALETTES: ReadonlyArray<readonly [string, string, string]> = [
  ['#fff4e6', '#ffd8a8', '#f08c00'],
  ['#e7f5ff', '#a5d8ff', '#1c7ed6'],
  ['#ebfbee', '#b2f2bb', '#2f9e44'],
  ['#fff0f6', '#fcc2d7', '#d6336c'],
  ['#f3f0ff', '#d0bfff', '#7048e8'],
  ['#fff9db', '#ffec99', '#f59f00'],
  ['#e6fcf5', '#96f2d7', '#0ca678'],
  ['#f8f0fc', '#eebefa', '#ae3ec9'],
];

function icon(name: string, x: number, y: number, size: number, rotate = 0): string {
  const found = emoji.icons[name];
  if (!found) return '';
  const width = found.width ?? emoji.width ?? 32;
  const height = found.height ?? emoji.height ?? 32;
  const turn = rotate === 0 ? '' : ` transform="rotate(${rotate} ${x + size / 2} ${y + size / 2})"`;
  return `<g${turn}><svg x="${x}" y="${y}" width="${size}" height="${size}" viewBox="0 0 ${width} ${height}">${found.body}</svg></g>`;
}

/** The picture as SVG in its named size: a soft gradient, two discs of light and the motif's emoji. */
export function pictureSvg(key: string, size: PictureSize, motif: Motif): string {
  const digest = createHash('sha256').update(key).digest();
  const [light, mid, deep] = PALETTES[digest[0]! % PALETTES.length]!;
  const { width, height } = size;
  const [main = 'sparkles', second = main, third = second] = motif;
  const wide = width / height > 1.6;
  const shapes: string[] = [];
  if (wide) {
    const big = height * 0.74;
    const small = height * 0.3;
    shapes.push(
      `<circle cx="${width * 0.78}" cy="${height * 0.5}" r="${height * 0.62}" fill="#fff" opacity="0.55"/>`,
      `<circle cx="${width * 0.12}" cy="${height * 1.05}" r="${height * 0.55}" fill="${mid}" opacity="0.5"/>`,
      `<circle cx="${width * 0.42}" cy="${-height * 0.2}" r="${height * 0.45}" fill="#fff" opacity="0.35"/>`,
      icon(main, width * 0.78 - big / 2, height * 0.5 - big / 2, big),
      icon(second, width * 0.52 - small / 2, height * 0.62 - small / 2, small, -12),
      icon(third, width * 0.58 - small * 0.4, height * 0.16, small * 0.8, 14),
      `<rect x="${width * 0.07}" y="${height * 0.36}" width="${width * 0.26}" height="${height * 0.09}" rx="${height * 0.045}" fill="${deep}" opacity="0.8"/>`,
      `<rect x="${width * 0.07}" y="${height * 0.54}" width="${width * 0.18}" height="${height * 0.07}" rx="${height * 0.035}" fill="${deep}" opacity="0.4"/>`,
    );
  } else {
    const big = Math.min(width, height) * 0.62;
    shapes.push(
      `<circle cx="${width * 0.5}" cy="${height * 0.52}" r="${Math.min(width, height) * 0.42}" fill="#fff" opacity="0.6"/>`,
      `<circle cx="${width * 0.9}" cy="${height * 0.08}" r="${Math.min(width, height) * 0.3}" fill="${mid}" opacity="0.55"/>`,
      icon(main, (width - big) / 2, (height - big) / 2 + height * 0.02, big),
    );
  }
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    `<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${light}"/><stop offset="1" stop-color="${mid}"/></linearGradient></defs>` +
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
