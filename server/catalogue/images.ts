import { createHash } from 'node:crypto';
import sharp, { type Metadata } from 'sharp';

/** The formats an imported picture may be in, as the file's own bytes say. */
export const IMAGE_FORMATS = ['jpeg', 'png', 'webp'] as const;
export type ImageFormat = (typeof IMAGE_FORMATS)[number];

/** The most a file may weigh: a photo from a phone fits well, a raw scan does not. */
export const MAX_IMAGE_BYTES = 10 * 1024 * 1024;
/** The longest side, the shortest, and the most pixels an imported picture may have. */
export const MAX_IMAGE_SIDE = 10_000;
export const MIN_IMAGE_SIDE = 16;
export const MAX_IMAGE_PIXELS = 40_000_000;
/** How much longer one side may be than the other: a strip of a few pixels is no picture. */
export const MAX_IMAGE_ASPECT = 20;

export interface CheckedImage {
  readonly format: ImageFormat;
  readonly width: number;
  readonly height: number;
  readonly digest: string;
}

/** The image will not do, and why, in words for the operator. */
export class ImageRefusal extends Error {}

const isFormat = (format: string | undefined): format is ImageFormat => IMAGE_FORMATS.some((known) => known === format);

/**
 * Checks that the bytes are a picture the back-end can serve: a JPEG, PNG or WebP within the
 * limits, decoded whole (a truncated or damaged file is refused here, not at a member's request).
 */
export async function checkImage(bytes: Buffer): Promise<CheckedImage> {
  if (bytes.length > MAX_IMAGE_BYTES) throw new ImageRefusal(`is ${(bytes.length / 1024 / 1024).toFixed(1)} MB; at most ${MAX_IMAGE_BYTES / 1024 / 1024} MB`);
  let metadata: Metadata;
  try {
    metadata = await sharp(bytes, { limitInputPixels: false }).metadata();
  } catch {
    throw new ImageRefusal('is not a JPEG, PNG or WebP picture');
  }
  if (!isFormat(metadata.format)) throw new ImageRefusal(`is a ${metadata.format ?? 'unknown'} file; it must be a JPEG, PNG or WebP picture`);
  // EXIF orientation 5 to 8 turns the picture a quarter: its sides swap.
  const turned = (metadata.orientation ?? 1) >= 5;
  const width = turned ? metadata.height : metadata.width;
  const height = turned ? metadata.width : metadata.height;
  if (width > MAX_IMAGE_SIDE || height > MAX_IMAGE_SIDE || width * height > MAX_IMAGE_PIXELS) {
    throw new ImageRefusal(`is ${width}×${height} pixels; at most ${MAX_IMAGE_SIDE} a side and ${MAX_IMAGE_PIXELS / 1_000_000} million in all`);
  }
  if (width < MIN_IMAGE_SIDE || height < MIN_IMAGE_SIDE) throw new ImageRefusal(`is ${width}×${height} pixels; at least ${MIN_IMAGE_SIDE} a side`);
  if (Math.max(width, height) / Math.min(width, height) > MAX_IMAGE_ASPECT) {
    throw new ImageRefusal(`is ${width}×${height} pixels; one side may be at most ${MAX_IMAGE_ASPECT} times the other`);
  }
  try {
    // Decoding all of it finds damage the header does not show.
    await sharp(bytes, { limitInputPixels: MAX_IMAGE_PIXELS, failOn: 'error' }).resize(8, 8, { fit: 'fill' }).raw().toBuffer();
  } catch {
    throw new ImageRefusal('is damaged: it does not decode to its end');
  }
  return { format: metadata.format, width, height, digest: createHash('sha256').update(bytes).digest('hex') };
}

const JPEG_QUALITY = 86;

/**
 * The picture cut and scaled to fill `width`×`height` (its middle kept, what overhangs cut away),
 * upright as its camera meant, on white where it is transparent, as a JPEG.
 */
export function renderImage(bytes: Buffer, width: number, height: number): Promise<Buffer> {
  return sharp(bytes, { limitInputPixels: MAX_IMAGE_PIXELS })
    .rotate()
    .resize(width, height, { fit: 'cover', position: 'centre' })
    .flatten({ background: '#ffffff' })
    .jpeg({ quality: JPEG_QUALITY })
    .toBuffer();
}
