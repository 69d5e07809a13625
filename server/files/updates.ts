import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { badRequest, notFound } from '../errors';

export interface UpdateOptions {
  readonly resourceVersion: string;
  readonly packageDir: string;
}

/** "wgtu" + the version being replaced (digits and dots only) + ".wgtu". */
const PACKAGE_NAME = /^wgtu(\d{1,6}(?:\.\d{1,6}){0,5})\.wgtu$/;

/** The version check and the update packages, straight over HTTP. */
export async function updateRoutes(app: FastifyInstance, options: UpdateOptions): Promise<void> {
  app.post('/api/UPdateApp', async (_request, reply) => reply.type('text/plain; charset=utf-8').send(options.resourceVersion));

  app.get<{ Params: { name: string } }>('/File/:name', async (request, reply) => {
    if (!PACKAGE_NAME.test(request.params.name)) throw badRequest('package name not valid');
    const file = join(options.packageDir, request.params.name);
    const found = await stat(file).catch(() => null);
    if (found === null || !found.isFile()) throw notFound('no such package');
    // Streamed from disk: a package may be hundreds of megabytes, and many may download at once.
    return reply.type('application/octet-stream').header('content-length', found.size).send(createReadStream(file));
  });
}
