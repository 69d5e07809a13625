import { randomUUID } from 'node:crypto';
import { createWriteStream, mkdirSync, renameSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import multipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';
import { HttpError } from '../errors';

/** Bounds of one upload; a larger file or more files are refused with 413. */
export const UPLOAD_LIMITS = { fileSize: 5 * 1024 * 1024, files: 10, fields: 10, parts: 20, fieldSize: 1024 } as const;
export const UPLOAD_ADDRESS = '/api/VobUpload';

/** One stored file: the name it is kept under (ours), and what the sender said of it, as data only. */
export interface StoredUpload {
  readonly id: string;
  readonly name: string;
  readonly type: string;
  readonly size: number;
}

/**
 * The upload endpoint of the widget demo: every file of the multipart form is stored under a fresh
 * random name in `uploadDir`; the name the sender gave is only echoed back in the answer.
 */
export async function uploadRoutes(app: FastifyInstance, options: { readonly uploadDir: string }): Promise<void> {
  await app.register(multipart, { limits: UPLOAD_LIMITS });

  app.post(UPLOAD_ADDRESS, async (request, reply) => {
    if (!request.isMultipart()) throw new HttpError(415, 'a multipart form is expected');
    mkdirSync(options.uploadDir, { recursive: true });
    const stored: StoredUpload[] = [];
    const kept: string[] = [];
    try {
      for await (const part of request.parts()) {
        if (part.type !== 'file') continue;
        const id = randomUUID();
        const file = join(options.uploadDir, id);
        const partial = `${file}.part`;
        kept.push(partial);
        await pipeline(part.file, createWriteStream(partial, { flags: 'wx' }));
        if (part.file.truncated) throw new HttpError(413, 'request file too large');
        renameSync(partial, file);
        kept[kept.length - 1] = file;
        stored.push({ id, name: part.filename, type: part.mimetype, size: part.file.bytesRead });
      }
    } catch (error) {
      // A refused upload leaves nothing behind, not even the files before the one refused.
      for (const file of kept) rmSync(file, { force: true });
      throw error;
    }
    if (stored.length === 0) throw new HttpError(400, 'no file in the form');
    return reply.type('application/json; charset=utf-8').send(JSON.stringify(stored));
  });
}
