/*
 * Exercises the import check and the rendering on pictures that sharp builds in memory, so no
 * image files are read. Accepted formats are judged by the metadata returned, refused ones by the
 * exact message, and the rendering by reading single pixels back.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { checkImage, ImageRefusal, MAX_IMAGE_BYTES, renderImage } from './images';

const solid = (width: number, height: number) => sharp({ create: { width, height, channels: 3, background: '#3a7' } });

describe('an image at import', () => {
  it('is taken as a JPEG, PNG or WebP, with its size and digest', async () => {
    const jpeg = await solid(64, 48).jpeg().toBuffer();
    expect(await checkImage(jpeg)).toMatchObject({ format: 'jpeg', width: 64, height: 48, digest: expect.stringMatching(/^[0-9a-f]{64}$/) });
    expect((await checkImage(await solid(40, 40).png().toBuffer())).format).toBe('png');
    expect((await checkImage(await solid(40, 40).webp().toBuffer())).format).toBe('webp');
  });

  // The order of the checks decides the message: 12000×20 also breaks the aspect limit (600 to 1),
  // but the side limit is tested first. The zero-filled buffer need not be a picture, since its
  // size is tested before any decoding.
  it.each<[string, () => Promise<Buffer>, RegExp]>([
    ['text named as a picture', async () => Buffer.from('just some text\n'), /^is not a JPEG, PNG or WebP picture$/],
    ['another format', async () => solid(40, 40).tiff().toBuffer(), /^is a tiff file; it must be a JPEG, PNG or WebP picture$/],
    ['a file past the limit', async () => Buffer.alloc(MAX_IMAGE_BYTES + 1), /^is 10\.0 MB; at most 10 MB$/],
    ['absurd dimensions', async () => solid(12_000, 20).png().toBuffer(), /^is 12000×20 pixels; at most 10000 a side/],
    ['a strip', async () => solid(2_000, 40).png().toBuffer(), /^is 2000×40 pixels; one side may be at most 20 times the other$/],
    ['a speck', async () => solid(8, 8).png().toBuffer(), /^is 8×8 pixels; at least 16 a side$/],
    [
      'a JPEG cut short',
      async () => {
        // Half the bytes still hold the header, so format and size read well and only the full
        // decode fails.
        const whole = await sharp({ create: { width: 400, height: 400, channels: 3, background: '#888', noise: { type: 'gaussian', mean: 128, sigma: 60 } } }).jpeg().toBuffer();
        return whole.subarray(0, Math.floor(whole.length / 2));
      },
      /^is damaged: it does not decode to its end$/,
    ],
  ])('refuses %s', async (_case, make, message) => {
    // Were the image accepted, its result would land here and fail the instance test below.
    const refusal = await checkImage(await make()).catch((error: unknown) => error);
    expect(refusal).toBeInstanceOf(ImageRefusal);
    expect((refusal as Error).message).toMatch(message);
  });

  it('is cut and scaled to fill a size, its middle kept, transparency on white', async () => {
    // Left half red, right half blue, a wide picture: a square keeps the middle, half of each.
    const wide = await sharp({ create: { width: 400, height: 100, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } } })
      .composite([{ input: { create: { width: 200, height: 100, channels: 4, background: '#f00' } }, left: 0, top: 0 }])
      .png()
      .toBuffer();
    // Filling 80×80 scales 400×100 to 320×80 and cuts 120 columns off each side: column 10 comes
    // from about x 162 (red), column 70 from about x 237 (transparent).
    const square = await renderImage(wide, 80, 80);
    const { width, height, format } = await sharp(square).metadata();
    expect({ width, height, format }).toEqual({ width: 80, height: 80, format: 'jpeg' });
    const pixel = async (x: number) => [...(await sharp(square).extract({ left: x, top: 40, width: 1, height: 1 }).raw().toBuffer())];
    const [left, right] = [await pixel(10), await pixel(70)];
    // The bounds are loose because JPEG is lossy.
    expect(left[0]).toBeGreaterThan(200);
    expect(left[1]).toBeLessThan(60);
    expect(right.every((channel) => channel > 230)).toBe(true);
  });
});
