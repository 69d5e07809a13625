import { existsSync, statSync } from 'node:fs';
import { join, normalize, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';

/** The page a missing screen gets; no request value is written into it. */
export function screenNotAvailablePage(): string {
  return (
    '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">' +
    '<title>screen not available</title></head><body style="font-family:sans-serif;text-align:center;padding-top:30vh;color:#666">' +
    '<p>screen not available</p></body></html>'
  );
}

/** Answers a missing screen with 404 and the small page. */
export function sendScreenNotAvailable(reply: FastifyReply): FastifyReply {
  return reply.code(404).type('text/html; charset=utf-8').send(screenNotAvailablePage());
}

/** Whether `relativePath` names a file inside `root` (no way out through "..", no folders). */
export function isFileInside(root: string, relativePath: string): boolean {
  const target = normalize(join(root, relativePath));
  if (target !== root && !target.startsWith(root.endsWith(sep) ? root : root + sep)) return false;
  return existsSync(target) && statSync(target).isFile();
}

/** The built client: "/" is the web host, the rest of dist/ is static; a screen that is not built gets a 404 page. */
export async function clientRoutes(app: FastifyInstance, options: { readonly clientDir: string }): Promise<void> {
  const root = normalize(options.clientDir);
  await app.register(fastifyStatic, { root, index: false, wildcard: true, serve: true });

  app.get('/', async (_request, reply) => reply.sendFile('host/index.html'));

  app.get<{ Params: { '*': string } }>('/screens/*', async (request, reply) => {
    const path = `screens/${request.params['*']}`;
    if (!isFileInside(root, path)) {
      if (path.endsWith('.html')) return sendScreenNotAvailable(reply);
      return reply.code(404).type('text/plain; charset=utf-8').send('not found');
    }
    return reply.sendFile(path);
  });
}
