import { setTimeout as sleep } from 'node:timers/promises';
import Fastify, { type FastifyInstance } from 'fastify';
import { type PictureSize, renderPicture } from '../server/files/picture-art';
import { startPictureDrawing } from '../server/files/picture-drawing';
import { motifOf } from '../server/files/picture-motifs';

/**
 * How long a health request waits while pictures are drawn for the first time, with the drawing on
 * the thread that answers requests and with it on the back-end's pool of drawing threads, side by
 * side. Each round asks for three new 750x360 pictures at once (a merchant page's first visit) over
 * HTTP, and asks for /healthz one after the other until they are all answered. The first round of
 * the pool includes starting its threads.
 */
const ROUNDS = 6;
const PICTURES_PER_ROUND = 3;
const SIZE: PictureSize = { width: 750, height: 360 };
const MOTIF = motifOf('火锅');

type Draw = (key: string) => Promise<Buffer>;

async function serve(draw: Draw): Promise<{ app: FastifyInstance; url: string }> {
  const app = Fastify();
  app.get('/healthz', async () => 'alive');
  app.get<{ Params: { key: string } }>('/pictures/:key', async (request, reply) => reply.type('image/jpeg').send(await draw(request.params.key)));
  return { app, url: await app.listen({ port: 0, host: '127.0.0.1' }) };
}

interface Round {
  readonly picturesMs: number;
  readonly longestWaitMs: number;
  readonly medianWaitMs: number;
  readonly healthRequests: number;
}

async function round(url: string, name: string): Promise<Round> {
  const started = performance.now();
  let done = false;
  const keys = Array.from({ length: PICTURES_PER_ROUND }, (_, k) => `${name}-${k}`);
  const pictures = Promise.all(keys.map(async (key) => (await fetch(`${url}/pictures/${key}`)).arrayBuffer())).then(() => {
    done = true;
    return performance.now() - started;
  });
  const waits: number[] = [];
  while (!done) {
    const asked = performance.now();
    await (await fetch(`${url}/healthz`)).text();
    waits.push(performance.now() - asked);
    await sleep(1);
  }
  const picturesMs = await pictures;
  waits.sort((a, b) => a - b);
  return { picturesMs, longestWaitMs: waits.at(-1)!, medianWaitMs: waits[waits.length >> 1]!, healthRequests: waits.length };
}

async function measure(label: string, draw: Draw, close: () => Promise<void>): Promise<void> {
  const { app, url } = await serve(draw);
  try {
    for (let k = 0; k < ROUNDS; k += 1) {
      const { picturesMs, longestWaitMs, medianWaitMs, healthRequests } = await round(url, `${label}-${k}`);
      console.log(
        `${label.padEnd(20)} round ${k + 1}: ${PICTURES_PER_ROUND} pictures in ${picturesMs.toFixed(0).padStart(4)} ms; ` +
          `health ${String(healthRequests).padStart(4)}× waited at most ${longestWaitMs.toFixed(1).padStart(6)} ms (median ${medianWaitMs.toFixed(1)} ms)`,
      );
    }
  } finally {
    await app.close();
    await close();
  }
}

await measure('request thread', async (key) => renderPicture(key, SIZE, MOTIF), async () => {});
const drawing = startPictureDrawing();
await measure('drawing threads', (key) => drawing.draw(key, SIZE, MOTIF), () => drawing.close());
