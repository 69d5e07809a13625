/**
 * Draws the app's icons for the home screens of phones: the card's mark (the gold card with a Z of
 * the start picture) on the start picture's dark ground, at the sizes phones ask for. Run once with
 * `npx tsx scripts/make-app-icons.ts`; the results are committed under public/icons/.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { canvas, clamp01, draw, mix, png, type Rgb, roundedRect, solid, strokes } from './picture-drawing';

const OUT = join(import.meta.dirname, '..', 'public', 'icons');

const GROUND_LIGHT: Rgb = [59, 50, 38];
const GROUND: Rgb = [31, 26, 18];
const CARD_LIGHT: Rgb = [246, 217, 138];
const CARD_DEEP: Rgb = [184, 137, 47];
const CHIP: Rgb = [138, 100, 32];

/** One icon: `size` pixels square, the card `cardShare` of its width (maskable icons keep it in the safe circle). */
function icon(size: number, cardShare: number): Buffer {
  const picture = canvas(size, size, (x, y) => mix(GROUND_LIGHT, GROUND, clamp01(Math.hypot(x / size - 0.5, y / size - 0.4) / 0.55)));
  // The mark is drawn on the start picture's 120 × 80 grid, whose card spans 112 units.
  const unit = (size * cardShare) / 112;
  const left = size / 2 - 60 * unit;
  const top = size / 2 - 40 * unit;
  const at = (x: number, y: number): readonly [number, number] => [left + x * unit, top + y * unit];
  const [cardX0, cardY0] = at(4, 4);
  const [cardX1, cardY1] = at(116, 76);
  const diagonalGold = (x: number, y: number) => mix(CARD_LIGHT, CARD_DEEP, clamp01(((x - cardX0) / (cardX1 - cardX0) + (y - cardY0) / (cardY1 - cardY0)) / 2));
  const [chipX0, chipY0] = at(16, 24);
  const [chipX1, chipY1] = at(34, 38);
  draw(picture, [
    roundedRect(cardX0, cardY0, cardX1, cardY1, 10 * unit, diagonalGold),
    roundedRect(chipX0, chipY0, chipX1, chipY1, 3 * unit, solid(CHIP), 0.55),
    strokes([[at(52, 26), at(88, 26), at(58, 56), at(90, 56)]], 7 * unit, solid(GROUND)),
  ]);
  return png(picture);
}

const ICONS: readonly { readonly file: string; readonly size: number; readonly cardShare: number }[] = [
  { file: 'icon-192.png', size: 192, cardShare: 0.72 },
  { file: 'icon-512.png', size: 512, cardShare: 0.72 },
  // Launchers may cut a maskable icon down to the circle of 80 % of its width: the card stays inside.
  { file: 'icon-maskable-512.png', size: 512, cardShare: 0.62 },
  // iOS rounds the corners itself and asks for 180 × 180.
  { file: 'apple-touch-icon.png', size: 180, cardShare: 0.72 },
];

mkdirSync(OUT, { recursive: true });
for (const { file, size, cardShare } of ICONS) {
  writeFileSync(join(OUT, file), icon(size, cardShare));
  console.log(`wrote ${join(OUT, file)}`);
}
