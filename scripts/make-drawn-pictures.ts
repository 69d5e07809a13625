/**
 * Writes the SVG files of the pictures the screens draw in their own pages, from the same data: the
 * round category badges of the merchants' and the mall's grids and the small fixed drawings, under
 * public/screens/images/ for whatever shows them by their address. Run with
 * `npx tsx scripts/make-drawn-pictures.ts`; the results are committed. (The home's tiles are written
 * by make-home-pictures.ts.)
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { BADGE_ART, badgeDrawing } from '../src/shell/badge-art';
import { DRAWN_PICTURES, drawingFile } from './svg-picture-files';

const IMAGES = join(import.meta.dirname, '..', 'public', 'screens', 'images');

function write(name: string, text: string): void {
  const file = join(IMAGES, `${name}.svg`);
  writeFileSync(file, text);
  console.log(`wrote ${file}`);
}

for (const [name, badge] of Object.entries(BADGE_ART)) write(name, drawingFile(badgeDrawing(badge)));
for (const [name, drawing] of Object.entries(DRAWN_PICTURES)) write(name, drawingFile(drawing));
