import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/database';
import { notFound } from '../errors';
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
  readonly db: Db;
  readonly pictureDir: string;
}

/**
 * The two picture folders. A picture is drawn the first time it is asked for, at twice its named
 * size, and kept on disk; only keys that name a record of the database have pictures.
 */
export async function pictureRoutes(app: FastifyInstance, options: PictureOptions): Promise<void> {
  const knownCompanyKey = options.db.prepare(
    `SELECT 1 FROM pictures WHERE Id = @key UNION ALL SELECT 1 FROM merchants WHERE ImgsID = @key
     UNION ALL SELECT 1 FROM products WHERE Id = @key UNION ALL SELECT 1 FROM products WHERE InterImg = @key LIMIT 1`,
  );
  const knownAdvertKey = options.db.prepare('SELECT 1 FROM pictures WHERE Id = ? LIMIT 1');
  const subjectOf = pictureSubjects(options.db);
  const motifFor = (key: string) => motifOf(subjectOf(key));

  function picture(folder: 'company' | 'gg', key: string, sizeName: string, fileName: string): Buffer {
    const file = join(options.pictureDir, folder, fileName);
    if (existsSync(file)) return readFileSync(file);
    const known = folder === 'company' ? knownCompanyKey.get({ key }) : knownAdvertKey.get(key);
    if (known === undefined) throw notFound('no such picture');
    const data = renderPicture(key, SIZES[sizeName]!, motifFor(key));
    mkdirSync(join(options.pictureDir, folder), { recursive: true });
    // Written aside and renamed, so a reader never sees half a file.
    const partial = `${file}.${process.pid}.${Date.now()}.part`;
    writeFileSync(partial, data);
    renameSync(partial, file);
    return data;
  }

  app.get<{ Params: { name: string } }>('/Images/ExpertImg/admin/CompanyImg/:name', async (request, reply) => {
    const match = COMPANY_NAME.exec(request.params.name);
    if (!match) throw notFound('no such picture');
    return reply.type('image/jpeg').header('cache-control', 'public, max-age=86400').send(picture('company', match[1]!, match[2]!, match[0]));
  });

  app.get<{ Params: { name: string } }>('/Images/ExpertImg/admin/gg/:name', async (request, reply) => {
    const match = ADVERT_NAME.exec(request.params.name);
    if (!match) throw notFound('no such picture');
    return reply.type('image/jpeg').header('cache-control', 'public, max-age=86400').send(picture('gg', match[1]!, match[2]!, match[0]));
  });
}
