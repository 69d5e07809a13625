import { existsSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { notFound } from '../errors';
import { OWNER_ONLY_FILE_MODE, ownerOnlyFolder } from '../owner-only';
import type { Store } from '../store/store';
import { type PictureSize, renderPicture } from './picture-art';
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

export interface PictureOptions {
  readonly store: Store;
  readonly pictureDir: string;
}

/**
 * The two picture folders. A picture is drawn the first time it is asked for, at twice its named
 * size, and kept on disk; only keys that name a record of the database have pictures.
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

  async function picture(folder: 'company' | 'gg', key: string, sizeName: string, fileName: string): Promise<Buffer> {
    const file = join(options.pictureDir, folder, fileName);
    if (existsSync(file)) return readFileSync(file);
    const known = await (folder === 'company' ? knownCompanyKey(key) : knownAdvertKey(key));
    if (known === undefined) throw notFound('no such picture');
    const data = renderPicture(key, SIZES[sizeName]!, motifOf(await subjectOf(key)));
    ownerOnlyFolder(options.pictureDir);
    ownerOnlyFolder(join(options.pictureDir, folder));
    // Written aside and renamed, so a reader never sees half a file.
    const partial = `${file}.${process.pid}.${Date.now()}.part`;
    writeFileSync(partial, data, { mode: OWNER_ONLY_FILE_MODE });
    renameSync(partial, file);
    return data;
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
