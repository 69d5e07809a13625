import { createHash } from 'node:crypto';
import jpeg from 'jpeg-js';

export interface PictureSize {
  readonly width: number;
  readonly height: number;
}

function hsl(hue: number, saturation: number, lightness: number): [number, number, number] {
  const a = saturation * Math.min(lightness, 1 - lightness);
  const channel = (n: number) => {
    const k = (n + hue / 30) % 12;
    return Math.round(255 * (lightness - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [channel(0), channel(8), channel(4)];
}

/**
 * A picture that depends only on its key and size: a diagonal gradient between two hues drawn from
 * the key's digest, with a soft disc or band placed by the digest, as a JPEG.
 */
export function renderPicture(key: string, size: PictureSize): Buffer {
  const digest = createHash('sha256').update(key).digest();
  const hueA = (digest[0]! / 255) * 360;
  const hueB = (hueA + 40 + (digest[1]! / 255) * 100) % 360;
  const from = hsl(hueA, 0.55, 0.62);
  const to = hsl(hueB, 0.6, 0.45);
  const shape = hsl((hueA + 180) % 360, 0.35, 0.88);
  const { width, height } = size;
  const cx = (0.25 + (digest[2]! / 255) * 0.5) * width;
  const cy = (0.25 + (digest[3]! / 255) * 0.5) * height;
  const radius = Math.min(width, height) * (0.18 + (digest[4]! / 255) * 0.15);
  const band = digest[5]! % 2 === 0;
  const pixels = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const t = (x / width + y / height) / 2;
      let inside: number;
      if (band) inside = Math.abs(y - cy + (x - cx) * 0.3) < radius * 0.45 ? 0.55 : 0;
      else inside = Math.hypot(x - cx, y - cy) < radius ? 0.7 : 0;
      const offset = (y * width + x) * 4;
      for (let c = 0; c < 3; c += 1) {
        const base = from[c]! + (to[c]! - from[c]!) * t;
        pixels[offset + c] = Math.round(base + (shape[c]! - base) * inside);
      }
      pixels[offset + 3] = 255;
    }
  }
  return jpeg.encode({ data: pixels, width, height }, 82).data;
}
