/**
 * Draws the home screen's own pictures: the three first-run slides (JPEG), the headline poster
 * (PNG), the wait animation (GIF) and the category tiles (SVG). Run once with
 * `npx tsx scripts/make-home-pictures.ts`; the results are committed under public/screens/.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import jpeg from 'jpeg-js';
import { TILE_ART, tileDrawing } from '../src/shell/home/tile-art';
import { drawingFile } from './svg-picture-files';
import { canvas, type Canvas, circle, clamp01, draw, GOLD, GOLD_DEEP, GOLD_LIGHT, type Layer, mix, NIGHT, NIGHT_RAISED, png, type Point, type Rgb, rgba, ring, roundedRect, segmentDistance, solid, strokes, verticalGold, word } from './picture-drawing';

const OUT = join(import.meta.dirname, '..', 'public', 'screens');

/**
 * Writes one picture under OUT, replacing the file if it exists. The folder is created first, so a
 * nested path such as images/grid/ works on a fresh checkout.
 */
function write(path: string, data: Uint8Array | string): void {
  const file = join(OUT, path);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, data);
  console.log(`wrote ${file}`);
}

// ---------------------------------------------------------------- first-run slides

const SLIDE_W = 750;
const SLIDE_H = 1334;

/** Night with a warm gold glow around (gx, gy). */
function nightGlow(gx: number, gy: number, reach: number) {
  return (x: number, y: number): Rgb => {
    const base = mix([28, 26, 32], [12, 12, 15], y / SLIDE_H);
    // Squaring makes the glow fade quickly away from its centre: at half of reach it is 0.5² =
    // 0.25, so about 21 % of the gold is mixed in. From reach outwards it is 0 and the base shows
    // alone.
    const glow = clamp01(1 - Math.hypot(x - gx, y - gy) / reach) ** 2;
    return mix(base, [92, 70, 30], glow * 0.85);
  };
}

/** Page dots at the foot of a slide; the slides have no indicator of their own. */
function pageDots(current: number): Layer[] {
  // The current page gets a bar 44 wide, the others dots of radius 6. Both share the centre index
  // * 50 + 8 and the height 12, so with current 0 the bar runs from 299 to 343 and the dots sit at
  // 371 and 421.
  return [0, 1, 2].map((index) =>
    index === current
      ? roundedRect(SLIDE_W / 2 - 62 + index * 50 - 14, SLIDE_H - 96, SLIDE_W / 2 - 62 + index * 50 + 30, SLIDE_H - 84, 6, solid(GOLD))
      : circle(SLIDE_W / 2 - 62 + index * 50 + 8, SLIDE_H - 90, 6, solid([110, 104, 92])),
  );
}

/** A scatter of faint gold sparks. */
function sparks(seed: number): Layer[] {
  // A fixed seed replaces Math.random, so every run scatters the same sparks and redrawing leaves
  // the picture unchanged. Seed 7 first gives about 0.597, an x of about 448.
  let state = seed;
  const random = () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
  // Each spark takes four numbers in the order x, y, radius, opacity; changing that order or
  // adding a draw moves the whole scatter. The factor 0.8 keeps the centres off the lowest fifth,
  // where the page dots are.
  return Array.from({ length: 26 }, () => circle(random() * SLIDE_W, random() * SLIDE_H * 0.8, 1.5 + random() * 3, solid(GOLD_LIGHT), 0.25 + random() * 0.4));
}

function slideOne(): Canvas {
  // The glow, the rings, the disc and the letter share the centre height 520. The ranges given to
  // verticalGold repeat the shapes' own edges, such as 330 and 710 for the ring of radius 190, so
  // a shape that moves needs its range moved too.
  const target = canvas(SLIDE_W, SLIDE_H, nightGlow(SLIDE_W / 2, 520, 620));
  draw(target, [
    ...sparks(7),
    ring(SLIDE_W / 2, 520, 190, 14, verticalGold(330, 710)),
    ring(SLIDE_W / 2, 520, 160, 3, solid(GOLD), 0.6),
    circle(SLIDE_W / 2, 520, 150, (x, y) => mix([48, 40, 26], [26, 22, 16], clamp01((y - 370) / 300 + (x - 300) / 900))),
    word('Z', SLIDE_W / 2, 445, 150, 26, verticalGold(445, 595)),
    word('ZELMAR', SLIDE_W / 2, 800, 78, 12, verticalGold(800, 878)),
    roundedRect(SLIDE_W / 2 - 120, 930, SLIDE_W / 2 + 120, 934, 2, solid(GOLD), 0.7),
    circle(SLIDE_W / 2, 932, 7, solid(GOLD_LIGHT)),
    ...pageDots(0),
  ]);
  return target;
}

/** A map pin with its point at (x, y). */
function pin(x: number, y: number, size: number, alpha = 1): Layer[] {
  // The head's centre lies 1.6 sizes above the point and its gradient spans the whole pin, 2.6
  // sizes high: with y = 300 and size 38 the centre is at 239.2 and the top at 201.2. The V of the
  // strokes joins the head to the point.
  return [
    circle(x, y - size * 1.6, size, verticalGold(y - size * 2.6, y), alpha),
    strokes([[[x - size * 0.78, y - size * 1.2], [x, y], [x + size * 0.78, y - size * 1.2]]], size * 0.5, solid(GOLD_DEEP), alpha),
    circle(x, y - size * 1.6, size * 0.4, solid(NIGHT), alpha),
  ];
}

function slideTwo(): Canvas {
  const target = canvas(SLIDE_W, SLIDE_H, nightGlow(SLIDE_W / 2, 600, 640));
  // The card's parts are placed from these edges, but the pins and the lines to them use fixed
  // coordinates, so moving the card means moving those by hand.
  const cardTop = 420;
  const cardLeft = 115;
  const cardRight = SLIDE_W - 115;
  const cardBottom = cardTop + 330;
  draw(target, [
    ...sparks(19),
    // The card, with its shadow, chip, stripe and name.
    roundedRect(cardLeft + 10, cardTop + 24, cardRight + 10, cardBottom + 24, 34, solid([0, 0, 0]), 0.45),
    roundedRect(cardLeft, cardTop, cardRight, cardBottom, 34, (x, y) => mix(GOLD_LIGHT, GOLD_DEEP, clamp01((x - cardLeft) / 900 + (y - cardTop) / 500))),
    roundedRect(cardLeft + 50, cardTop + 80, cardLeft + 140, cardTop + 150, 12, solid([226, 196, 120])),
    strokes([[[cardLeft + 50, cardTop + 115], [cardLeft + 140, cardTop + 115]], [[cardLeft + 95, cardTop + 80], [cardLeft + 95, cardTop + 150]]], 3, solid(GOLD_DEEP), 0.8),
    word('ZELMAR', cardRight - 175, cardTop + 250, 40, 7, solid(NIGHT)),
    ...[0, 1, 2, 3].map((i) => roundedRect(cardLeft + 50 + i * 70, cardTop + 190, cardLeft + 100 + i * 70, cardTop + 202, 6, solid(NIGHT), 0.35)),
    // Partner merchants around it.
    ...pin(150, 330, 30, 0.9),
    ...pin(600, 300, 38),
    ...pin(640, 900, 26, 0.8),
    ...pin(130, 930, 22, 0.7),
    strokes([[[150, 340], [250, 380], [370, 360]], [[600, 310], [560, 390]], [[640, 905], [560, 840]]], 3, solid(GOLD), 0.35),
    word('ZELMAR', SLIDE_W / 2, 1010, 46, 7, verticalGold(1010, 1056), 0.9),
    ...pageDots(1),
  ]);
  return target;
}

function slideThree(): Canvas {
  const target = canvas(SLIDE_W, SLIDE_H, nightGlow(SLIDE_W / 2, 480, 600));
  const cx = SLIDE_W / 2;
  // The box is 300 wide and its lid 350. Both loops of the bow start and end at (cx, 360), the
  // middle of the lid's top edge. The button's corner radius 49 is half its height of 98, which
  // makes its ends round.
  draw(target, [
    ...sparks(31),
    // A gift box: points and rewards.
    roundedRect(cx - 150, 420, cx + 150, 640, 18, verticalGold(420, 640)),
    roundedRect(cx - 175, 360, cx + 175, 440, 16, verticalGold(340, 460)),
    roundedRect(cx - 22, 360, cx + 22, 640, 4, solid([120, 26, 32])),
    strokes([[[cx, 360], [cx - 70, 290], [cx - 110, 320], [cx, 360]], [[cx, 360], [cx + 70, 290], [cx + 110, 320], [cx, 360]]], 16, solid([150, 34, 40])),
    ring(cx, 500, 300, 2, solid(GOLD), 0.35),
    ring(cx, 500, 345, 2, solid(GOLD), 0.2),
    word('ZELMAR', cx, 820, 62, 10, verticalGold(820, 882)),
    // The way in: a gold button with an arrow.
    roundedRect(cx - 170, 990, cx + 170, 1088, 49, verticalGold(990, 1088)),
    strokes([[[cx - 40, 1039], [cx + 36, 1039]], [[cx + 8, 1012], [cx + 38, 1039], [cx + 8, 1066]]], 11, solid(NIGHT)),
    ...pageDots(2),
  ]);
  return target;
}

// The position in this list gives the file name, counted from 1: jggimg/1.jpg to jggimg/3.jpg.
// Reordering the slides therefore changes which picture each name holds, and the page number
// passed to pageDots must follow.
for (const [index, slide] of [slideOne, slideTwo, slideThree].entries()) {
  const picture = slide();
  write(`jggimg/${index + 1}.jpg`, jpeg.encode({ data: rgba(picture), width: picture.width, height: picture.height }, 88).data);
}

// ---------------------------------------------------------------- headline poster (PNG)

{
  const width = 192;
  const height = 120;
  // Darkens from gold at the top left to NIGHT at the bottom right, where the sum reaches about
  // 1.2 and is clamped to 1.
  const poster = canvas(width, height, (x, y) => mix([58, 44, 20], NIGHT, clamp01(y / height * 0.7 + x / width * 0.5)));
  draw(poster, [
    circle(150, 28, 60, solid(GOLD), 0.18),
    roundedRect(16, 22, 72, 78, 10, verticalGold(22, 78)),
    // A megaphone: the headlines' mark.
    strokes([[[30, 44], [30, 56]], [[34, 42], [58, 32], [58, 68], [34, 58], [34, 42]]], 5, solid(NIGHT)),
    word('ZELMAR', 132, 38, 18, 3.2, solid(GOLD_LIGHT)),
    roundedRect(92, 68, 172, 72, 2, solid(GOLD), 0.8),
    roundedRect(92, 82, 150, 85, 1.5, solid(GOLD), 0.45),
  ]);
  write('images/tt.png', png(poster));
}

// ---------------------------------------------------------------- wait animation (GIF)

/** GIF's variable-length LZW over palette indices. */
function lzw(indices: Uint8Array, minCodeSize: number): Buffer {
  // Codes below clearCode stand for single palette indices, so each index must be less than 1 <<
  // minCodeSize, and there must be at least one index. With 6, clear is 64, end is 65, the first
  // table entry is 66 and codes start 7 bits wide.
  const clearCode = 1 << minCodeSize;
  const endCode = clearCode + 1;
  const bytes: number[] = [];
  let bitBuffer = 0;
  let bitCount = 0;
  let codeSize = minCodeSize + 1;
  let next = endCode + 1;
  let table = new Map<number, number>();
  const emit = (code: number) => {
    // Codes are packed from the lowest bit up. At most 7 bits wait from before and a code has at
    // most 12, so the buffer never outgrows a 32-bit integer.
    bitBuffer |= code << bitCount;
    bitCount += codeSize;
    while (bitCount >= 8) {
      bytes.push(bitBuffer & 0xff);
      bitBuffer >>>= 8;
      bitCount -= 8;
    }
  };
  emit(clearCode);
  let prefix = indices[0] as number;
  for (let i = 1; i < indices.length; i += 1) {
    const symbol = indices[i] as number;
    // Pairs the code of the run so far with the next index; an index is below 256, so no two pairs
    // share a key.
    const key = prefix * 256 + symbol;
    const known = table.get(key);
    if (known !== undefined) {
      prefix = known;
      continue;
    }
    emit(prefix);
    if (next < 4096) {
      table.set(key, next);
      next += 1;
      // A decoder adds each entry one code later than the encoder, so the width grows only once
      // next has passed the limit: 7 bits still hold after entry 127 is added, and 8 begin after
      // entry 128. Widening earlier would garble the stream.
      if (next > 1 << codeSize && codeSize < 12) codeSize += 1;
    } else {
      // The clear code must go out at the old width, before codeSize is reset, because the decoder
      // still reads at that width.
      emit(clearCode);
      table = new Map();
      next = endCode + 1;
      codeSize = minCodeSize + 1;
    }
    prefix = symbol;
  }
  emit(prefix);
  emit(endCode);
  // The last bits are padded with zeros to a full byte.
  if (bitCount > 0) bytes.push(bitBuffer & 0xff);
  const blocks: number[] = [minCodeSize];
  // A block's length is stored in one byte, hence pieces of at most 255: 600 bytes become 255, 255
  // and 90. The zero pushed afterwards ends the data.
  for (let i = 0; i < bytes.length; i += 255) {
    const block = bytes.slice(i, i + 255);
    blocks.push(block.length, ...block);
  }
  blocks.push(0);
  return Buffer.from(blocks);
}

{
  const size = 200;
  // Also the number of spokes: each frame turns the light by one spoke, so the twelfth leads back
  // into the first without a jump.
  const frames = 12;
  const levels = 32;
  // Index 0: transparent corners; 1..levels: the box colour blended toward gold.
  const palette: Rgb[] = [[0, 0, 0], ...Array.from({ length: levels }, (_, k) => mix(NIGHT_RAISED, GOLD_LIGHT, k / (levels - 1)))];
  // A GIF palette's length is a power of two, and the 33 colours in use do not fit 32. The length
  // 64 must agree with the size in the screen header and with the 6 passed to lzw.
  while (palette.length < 64) palette.push([0, 0, 0]);
  // Only its distance function is used, to tell the box from the transparent corners; the colour
  // comes from palette index 1.
  const box = roundedRect(0, 0, size, size, 28, solid(NIGHT_RAISED));
  const parts: Buffer[] = [Buffer.from('GIF89a', 'ascii')];
  const screen = Buffer.alloc(7);
  screen.writeUInt16LE(size, 0);
  screen.writeUInt16LE(size, 2);
  screen.set([0xf5, 0, 0], 4); // global palette of 64 colours
  parts.push(screen, Buffer.from(palette.flatMap((colour) => colour.map(Math.round))));
  // The application extension that makes the animation loop; its repeat count of 0 means without
  // end.
  parts.push(Buffer.from([0x21, 0xff, 0x0b, ...Buffer.from('NETSCAPE2.0', 'ascii'), 0x03, 0x01, 0x00, 0x00, 0x00]));
  for (let frame = 0; frame < frames; frame += 1) {
    const light = new Float32Array(size * size);
    for (let spoke = 0; spoke < frames; spoke += 1) {
      const angle = (spoke / frames) * Math.PI * 2 - Math.PI / 2;
      // Runs from 0.15 to 1 around the circle. In frame 0 spoke 11 is the brightest and spoke 0
      // the dimmest; in frame 1 spoke 0 is the brightest, so the light moves clockwise.
      const strength = 0.15 + 0.85 * (((spoke - frame + frames) % frames) / (frames - 1));
      const inner: Point = [size / 2 + Math.cos(angle) * 34, size / 2 + Math.sin(angle) * 34];
      const outer: Point = [size / 2 + Math.cos(angle) * 62, size / 2 + Math.sin(angle) * 62];
      for (let y = 0; y < size; y += 1) {
        for (let x = 0; x < size; x += 1) {
          // A spoke is a line with round ends and radius 7, its edge softened over one pixel: full
          // up to distance 6.5, half at 7, nothing from 7.5.
          const coverage = clamp01(0.5 - (segmentDistance(x + 0.5, y + 0.5, inner, outer) - 7));
          // Taking the greater value instead of the sum keeps light at 1 or below, and so the
          // index computed from it inside the palette.
          if (coverage > 0) light[y * size + x] = Math.max(light[y * size + x] as number, coverage * strength);
        }
      }
    }
    const indices = new Uint8Array(size * size);
    for (let i = 0; i < size * size; i += 1) {
      const inside = box.distance((i % size) + 0.5, Math.floor(i / size) + 0.5) <= 0;
      // Light 0 gives index 1, the plain box colour, 0.15 gives 6 and 1 gives 32, the last gold.
      // Index 0 is kept for the corners.
      indices[i] = inside ? 1 + Math.round((light[i] as number) * (levels - 1)) : 0;
    }
    // 80 ms per frame, transparent index 0, each frame replaces the last.
    parts.push(Buffer.from([0x21, 0xf9, 0x04, 0x09, 8, 0, 0, 0x00]));
    // The bytes left at zero place the frame at the top left corner and give it no palette of its
    // own, so the global one applies.
    const descriptor = Buffer.alloc(10);
    descriptor[0] = 0x2c;
    descriptor.writeUInt16LE(size, 5);
    descriptor.writeUInt16LE(size, 7);
    parts.push(descriptor, lzw(indices, 6));
  }
  // The trailer byte that ends a GIF; it must follow the last frame.
  parts.push(Buffer.from([0x3b]));
  write('images/wait.gif', Buffer.concat(parts));
}

// ---------------------------------------------------------------- category tiles (SVG)

// The same drawings the home puts in its page, as files for whatever shows a tile's picture by name.
for (const [name, tile] of Object.entries(TILE_ART)) write(`images/grid/${name}.svg`, drawingFile(tileDrawing(tile)));
