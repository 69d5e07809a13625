/**
 * Drawing of the app's own pictures from shapes: signed-distance layers with soft edges on an RGB
 * canvas, block letters of the name, and a PNG encoder. The picture scripts under scripts/ share it.
 */
import { deflateSync } from 'node:zlib';

export type Rgb = readonly [number, number, number];
export const GOLD: Rgb = [201, 161, 74];
export const GOLD_LIGHT: Rgb = [240, 211, 140];
export const GOLD_DEEP: Rgb = [150, 112, 40];
export const NIGHT: Rgb = [23, 23, 28];
export const NIGHT_RAISED: Rgb = [35, 35, 42];

export const mix = (a: Rgb, b: Rgb, t: number): Rgb => [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
export const clamp01 = (value: number) => Math.min(1, Math.max(0, value));

/** A shape as a signed distance in pixels (negative inside) with its paint. */
export interface Layer {
  readonly distance: (x: number, y: number) => number;
  readonly paint: (x: number, y: number) => Rgb;
  readonly alpha?: number;
  /** Bounding box [x0, y0, x1, y1] that holds the shape, to skip far pixels. */
  readonly box: readonly [number, number, number, number];
}

export function circle(cx: number, cy: number, r: number, paint: Layer['paint'], alpha = 1): Layer {
  return { distance: (x, y) => Math.hypot(x - cx, y - cy) - r, paint, alpha, box: [cx - r - 2, cy - r - 2, cx + r + 2, cy + r + 2] };
}

export function ring(cx: number, cy: number, r: number, width: number, paint: Layer['paint'], alpha = 1): Layer {
  return { distance: (x, y) => Math.abs(Math.hypot(x - cx, y - cy) - r) - width / 2, paint, alpha, box: [cx - r - width, cy - r - width, cx + r + width, cy + r + width] };
}

export function roundedRect(x0: number, y0: number, x1: number, y1: number, radius: number, paint: Layer['paint'], alpha = 1): Layer {
  const cx = (x0 + x1) / 2;
  const cy = (y0 + y1) / 2;
  const hx = (x1 - x0) / 2 - radius;
  const hy = (y1 - y0) / 2 - radius;
  return {
    distance: (x, y) => {
      const qx = Math.abs(x - cx) - hx;
      const qy = Math.abs(y - cy) - hy;
      return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - radius;
    },
    paint,
    alpha,
    box: [x0 - 2, y0 - 2, x1 + 2, y1 + 2],
  };
}

export type Point = readonly [number, number];

export function segmentDistance(x: number, y: number, a: Point, b: Point): number {
  const dx = b[0] - a[0];
  const dy = b[1] - a[1];
  const t = clamp01(((x - a[0]) * dx + (y - a[1]) * dy) / (dx * dx + dy * dy || 1));
  return Math.hypot(x - a[0] - t * dx, y - a[1] - t * dy);
}

/** Round-capped strokes along polylines. */
export function strokes(lines: readonly (readonly Point[])[], width: number, paint: Layer['paint'], alpha = 1): Layer {
  const points = lines.flat();
  const xs = points.map((p) => p[0]);
  const ys = points.map((p) => p[1]);
  return {
    distance: (x, y) => {
      let best = Number.POSITIVE_INFINITY;
      for (const line of lines) {
        for (let i = 1; i < line.length; i += 1) best = Math.min(best, segmentDistance(x, y, line[i - 1] as Point, line[i] as Point));
      }
      return best - width / 2;
    },
    paint,
    alpha,
    box: [Math.min(...xs) - width, Math.min(...ys) - width, Math.max(...xs) + width, Math.max(...ys) + width],
  };
}

/** The letters of the name as polylines in a unit box (y down). */
export const LETTERS: Record<string, readonly (readonly Point[])[]> = {
  Z: [[[0, 0], [1, 0], [0, 1], [1, 1]]],
  E: [[[1, 0], [0, 0], [0, 1], [1, 1]], [[0, 0.5], [0.8, 0.5]]],
  L: [[[0, 0], [0, 1], [1, 1]]],
  M: [[[0, 1], [0, 0], [0.5, 0.62], [1, 0], [1, 1]]],
  A: [[[0, 1], [0.5, 0], [1, 1]], [[0.24, 0.62], [0.76, 0.62]]],
  R: [[[0, 1], [0, 0], [0.68, 0], [0.92, 0.13], [0.92, 0.37], [0.68, 0.5], [0, 0.5]], [[0.5, 0.5], [1, 1]]],
};

/** A word of block letters, centred on (cx, top), each letter `height` high. */
export function word(text: string, cx: number, top: number, height: number, stroke: number, paint: Layer['paint'], alpha = 1): Layer {
  const width = height * 0.72;
  const gap = height * 0.34;
  const total = text.length * width + (text.length - 1) * gap;
  const lines: Point[][] = [];
  [...text].forEach((letter, index) => {
    const left = cx - total / 2 + index * (width + gap);
    for (const line of LETTERS[letter] ?? []) lines.push(line.map(([x, y]) => [left + x * width, top + y * height] as Point));
  });
  return strokes(lines, stroke, paint, alpha);
}

export const solid = (colour: Rgb) => () => colour;
export const verticalGold = (y0: number, y1: number) => (_x: number, y: number) => mix(GOLD_LIGHT, GOLD_DEEP, clamp01((y - y0) / (y1 - y0)));

export interface Canvas {
  readonly width: number;
  readonly height: number;
  readonly rgb: Float32Array;
}

export function canvas(width: number, height: number, background: (x: number, y: number) => Rgb): Canvas {
  const rgb = new Float32Array(width * height * 3);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const colour = background(x + 0.5, y + 0.5);
      rgb.set(colour, (y * width + x) * 3);
    }
  }
  return { width, height, rgb };
}

export function draw(target: Canvas, layers: readonly Layer[]): void {
  for (const layer of layers) {
    const [bx0, by0, bx1, by1] = layer.box;
    for (let y = Math.max(0, Math.floor(by0)); y < Math.min(target.height, Math.ceil(by1)); y += 1) {
      for (let x = Math.max(0, Math.floor(bx0)); x < Math.min(target.width, Math.ceil(bx1)); x += 1) {
        const coverage = clamp01(0.5 - layer.distance(x + 0.5, y + 0.5)) * (layer.alpha ?? 1);
        if (coverage <= 0) continue;
        const at = (y * target.width + x) * 3;
        const paint = layer.paint(x + 0.5, y + 0.5);
        for (let c = 0; c < 3; c += 1) target.rgb[at + c] = (target.rgb[at + c] as number) * (1 - coverage) + paint[c as 0 | 1 | 2] * coverage;
      }
    }
  }
}

export function rgba(target: Canvas): Buffer {
  const data = Buffer.alloc(target.width * target.height * 4);
  for (let i = 0; i < target.width * target.height; i += 1) {
    for (let c = 0; c < 3; c += 1) data[i * 4 + c] = Math.round(clamp01((target.rgb[i * 3 + c] as number) / 255) * 255);
    data[i * 4 + 3] = 255;
  }
  return data;
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(data: Uint8Array): number {
  let c = 0xffffffff;
  for (const byte of data) c = (CRC_TABLE[(c ^ byte) & 0xff] as number) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function pngChunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

export function png(picture: Canvas): Buffer {
  const pixels = rgba(picture);
  const rows = Buffer.alloc((picture.width * 4 + 1) * picture.height);
  for (let y = 0; y < picture.height; y += 1) pixels.copy(rows, y * (picture.width * 4 + 1) + 1, y * picture.width * 4, (y + 1) * picture.width * 4);
  const header = Buffer.alloc(13);
  header.writeUInt32BE(picture.width, 0);
  header.writeUInt32BE(picture.height, 4);
  header.set([8, 6, 0, 0, 0], 8);
  return Buffer.concat([Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]), pngChunk('IHDR', header), pngChunk('IDAT', deflateSync(rows)), pngChunk('IEND', new Uint8Array())]);
}

