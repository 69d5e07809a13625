/*
 * Declares routes on a fresh Fastify app under the hook watch and compares the hooks reported for
 * the answered routes with each case's list. No request is sent: declarations alone decide the
 * result.
 */
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { watchRequestHooks } from './request-hooks';

/** The routes the exchange's own handler answers. */
const PATHS = ['/api/SearchAES', '/api/SafeInfoTest'];
/**
 * Must equal the watch's `METHOD url` keys exactly, since a route not found there adds no hooks.
 */
const ANSWERED = PATHS.map((path) => `POST ${path}`);

describe('the request hooks the exchange\'s own handler does not know', () => {
  const appWith = async (declare: (app: ReturnType<typeof Fastify>) => void) => {
    const app = Fastify();
    // Comes before the declarations, because onRoute does not run for routes added earlier and
    // their hooks would go unreported.
    const hooks = watchRequestHooks(app);
    declare(app);
    await app.ready();
    const unknown = hooks.unknownFor(ANSWERED);
    await app.close();
    return unknown;
  };
  const answer = async () => 'ok';
  const plainRoutes = (app: ReturnType<typeof Fastify>) => {
    for (const path of PATHS) app.post(path, answer);
  };

  it.each<[string, (app: ReturnType<typeof Fastify>) => void, string[]]>([
    ['none on plain routes', plainRoutes, []],
    [
      'a hook declared on one of its routes',
      (app) => {
        app.post('/api/SearchAES', { preHandler: async () => {} }, answer);
        app.post('/api/SafeInfoTest', answer);
      },
      ['preHandler of POST /api/SearchAES'],
    ],
    [
      'none for a hook declared on a route it does not answer',
      (app) => {
        plainRoutes(app);
        // Recorded under `GET /elsewhere`, a key the two POST look-ups do not ask for.
        app.get('/elsewhere', { onRequest: async () => {} }, answer);
      },
      [],
    ],
  ])('finds %s', async (_case, declare, unknown) => {
    expect(await appWith(declare)).toEqual(unknown);
  });
});
