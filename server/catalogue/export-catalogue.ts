import { existsSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Store } from '../store/store';
import { writtenOrder } from './current';
import { writeCsv } from './csv';
import { CATALOGUE_KINDS, type CatalogueKind, headerOf, PICTURE_FOLDER } from './files';
import type { ImageFormat } from './images';

const EXTENSIONS: Readonly<Record<ImageFormat, string>> = { jpeg: 'jpg', png: 'png', webp: 'webp' };

/** The folder to export into is new or empty, so that nothing of an older export is mixed in. */
export class ExportRefusal extends Error {}

export interface ExportCounts {
  readonly kind: string;
  readonly records: number;
  readonly images: number;
}

async function exportKind(store: Store, kind: CatalogueKind, folder: string): Promise<ExportCounts> {
  const pictures = kind.table === 'pictures';
  const image = pictures ? ", COALESCE((SELECT i.format FROM picture_images i WHERE i.Id = r.Id), '') AS image_format" : '';
  const rows = await store.all<Record<string, string | number | null>>(
    `SELECT ${kind.columns.map((column) => `r.${column.name}`).join(', ')}${image} FROM ${kind.table} r ORDER BY ${writtenOrder(kind, store.kind)}`,
  );
  let images = 0;
  const cells = [];
  for (const row of rows) {
    const line = kind.columns.map((column) => String(row[column.name] ?? ''));
    if (pictures) {
      const format = String(row['image_format'] ?? '') as ImageFormat | '';
      let name = '';
      if (format !== '') {
        const id = String(row['Id']);
        name = `${id}.${EXTENSIONS[format]}`;
        // One image at a time, so a large catalogue is never all in memory.
        const stored = await store.get<{ data: string }>('SELECT data FROM picture_images WHERE Id = ?', [id]);
        writeFileSync(join(folder, PICTURE_FOLDER, name), Buffer.from(stored?.data ?? '', 'base64'));
        images += 1;
      }
      line.push(name);
    }
    cells.push(line);
  }
  writeFileSync(join(folder, kind.file), writeCsv(headerOf(kind).map((column) => column.name), cells));
  return { kind: kind.name, records: rows.length, images };
}

/**
 * Writes the catalogue as the import reads it: a CSV per kind and the imported images in
 * `pictures/`, each named after its picture's id. Pictures the back-end draws have no file.
 */
export async function exportCatalogue(store: Store, folder: string): Promise<ExportCounts[]> {
  if (existsSync(folder) && readdirSync(folder).length > 0) throw new ExportRefusal(`${folder} is not empty: export into a new or empty folder`);
  mkdirSync(join(folder, PICTURE_FOLDER), { recursive: true });
  const counts: ExportCounts[] = [];
  for (const kind of CATALOGUE_KINDS) counts.push(await exportKind(store, kind, folder));
  return counts;
}
