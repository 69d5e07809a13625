import { existsSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { notFound } from '../errors';
import { OWNER_ONLY_FILE_MODE, ownerOnlyFolder } from '../owner-only';
import type { Store } from '../store/store';
import { renderImage } from '../catalogue/images';
import { PICTURE_SCALE, type PictureSize } from './picture-art';
import { type PictureDrawing, startPictureDrawing } from './picture-drawing';
import { motifOf } from './picture-motifs';
import { pictureSubjects } from './picture-subjects';

const SIZES: Readonly<Record<string, PictureSize>> = {
  '80x80': { width: 80, height: 80 },
  '750x360': { width: 750, height: 360 },
  '650x320': { width: 650, height: 320 },
  '299x70': { width: 299, height: 70 },
};

/** Keys are ids: letters, digits and hyphens only, so no name can leave the picture folder. */
const COMPANY_NAME = /^([A-Za-z0-9-]{1,64})_(80x80|750x360|650x320)\.jpg$/;
const ADVERT_NAME = /^([A-Za-z0-9-]{1,64})__(750x360|299x70)\.jpg$/;

const FOLDERS = ['company', 'gg'] as const;

/**
 * Forgets the renderings kept for these keys, so that the next request renders them from what the
 * database holds now: after an import changed their images.
 */
export function forgetRenderings(pictureDir: string, keys: readonly string[]): void {
  const forgotten = new Set(keys);
  for (const folder of FOLDERS) {
    const path = join(pictureDir, folder);
    if (!existsSync(path)) continue;
    for (const name of readdirSync(path)) {
      const key = COMPANY_NAME.exec(name)?.[1] ?? ADVERT_NAME.exec(name)?.[1];
      if (key !== undefined && forgotten.has(key)) rmSync(join(path, name), { force: true });
    }
  }
}

/**
 * The image an operator imported for a key: the picture's own; for a product's id, its first
 * photo's, else its points-mall picture's. Undefined where the back-end draws the picture.
 */
const IMPORTED_IMAGE = `SELECT COALESCE(
     (SELECT data FROM picture_images WHERE Id = ?),
     (SELECT i.data FROM products p JOIN pictures q ON q.KeyId = p.ProPhotosId OR q.KeyId = p.Id JOIN picture_images i ON i.Id = q.Id
      WHERE p.Id = ? ORDER BY q.CreationDate, q.seq LIMIT 1),
     (SELECT i.data FROM products p JOIN picture_images i ON i.Id = p.InterImg WHERE p.Id = ?)) AS image_data`;

export interface PictureOptions {
  readonly store: Store;
  readonly pictureDir: string;
  /** Where pictures are drawn; by default threads of the app's own, ended when the app closes. */
  readonly drawing?: PictureDrawing;
}

/** Writes the picture aside and renames it, so that a reader never sees half a file, and a failed write leaves none. */
function keep(file: string, data: Buffer): void {
  const partial = `${file}.${process.pid}.${Date.now()}.part`;
  try {
    writeFileSync(partial, data, { mode: OWNER_ONLY_FILE_MODE });
    renameSync(partial, file);
  } catch (error) {
    rmSync(partial, { force: true });
    throw error;
  }
}

/**
 * The two picture folders. A picture is made the first time it is asked for, at twice its named
 * size, and kept on disk: from the image the operator imported for it, or else drawn. Only keys
 * that name a record of the database have pictures.
 */
export async function pictureRoutes(app: FastifyInstance, options: PictureOptions): Promise<void> {
  const knownCompanyKey = (key: string) =>
    options.store.get(
      `SELECT 1 AS found FROM pictures WHERE Id = ? UNION ALL SELECT 1 FROM merchants WHERE ImgsID = ?
       UNION ALL SELECT 1 FROM products WHERE Id = ? UNION ALL SELECT 1 FROM products WHERE InterImg = ? LIMIT 1`,
      [key, key, key, key],
    );
  const knownAdvertKey = (key: string) => options.store.get('SELECT 1 AS found FROM pictures WHERE Id = ? LIMIT 1', [key]);
  const subjectOf = pictureSubjects(options.store);

  const drawing = options.drawing ?? startPictureDrawing();
  if (options.drawing === undefined) app.addHook('onClose', async () => drawing.close());
  /** The pictures being made now, by file: a second request for one joins the first instead of making it again. */
  const making = new Map<string, Promise<Buffer>>();

  async function make(folder: 'company' | 'gg', key: string, sizeName: string, file: string): Promise<Buffer> {
    const known = await (folder === 'company' ? knownCompanyKey(key) : knownAdvertKey(key));
    if (known === undefined) throw notFound('no such picture');
    const size = SIZES[sizeName]!;
    const imported = (await options.store.get<{ image_data: string | null }>(IMPORTED_IMAGE, [key, key, key]))?.image_data ?? null;
    // An imported image was checked at the import: it is cut to the size here, once, and kept.
    // Both ways run off the thread that answers requests: sharp on its own threads, a drawing on the pool's.
    const data =
      imported === null
        ? await drawing.draw(key, size, motifOf(await subjectOf(key)))
        : await renderImage(Buffer.from(imported, 'base64'), size.width * PICTURE_SCALE, size.height * PICTURE_SCALE);
    ownerOnlyFolder(options.pictureDir);
    ownerOnlyFolder(join(options.pictureDir, folder));
    keep(file, data);
    return data;
  }

  function picture(folder: 'company' | 'gg', key: string, sizeName: string, fileName: string): Promise<Buffer> {
    const file = join(options.pictureDir, folder, fileName);
    const underway = making.get(file);
    if (underway !== undefined) return underway;
    if (existsSync(file)) return Promise.resolve(readFileSync(file));
    const made = make(folder, key, sizeName, file).finally(() => making.delete(file));
    making.set(file, made);
    return made;
  }

  app.get<{ Params: { name: string } }>('/Images/ExpertImg/admin/CompanyImg/:name', async (request, reply) => {
    const match = COMPANY_NAME.exec(request.params.name);
    if (!match) throw notFound('no such picture');
    return reply.type('image/jpeg').header('cache-control', 'public, max-age=86400').send(await picture('company', match[1]!, match[2]!, match[0]));
  });

  app.get<{ Params: { name: string } }>('/Images/ExpertImg/admin/gg/:name', async (request, reply) => {
    const match = ADVERT_NAME.exec(request.params.name);
    if (!match) throw notFound('no such picture');
    return reply.type('image/jpeg').header('cache-control', 'public, max-age=86400').send(await picture('gg', match[1]!, match[2]!, match[0]));
  });
}
