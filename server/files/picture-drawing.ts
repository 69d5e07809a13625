import { availableParallelism } from 'node:os';
import { extname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import type { PictureSize } from './picture-art';
import type { Motif } from './picture-motifs';

/** What a drawing thread is asked: one picture. */
export interface DrawingJob {
  readonly id: number;
  readonly key: string;
  readonly size: PictureSize;
  readonly motif: Motif;
}

/** What it answers: the picture's JPEG, or why it could not draw it. */
export type DrawingAnswer = { readonly id: number; readonly picture: Uint8Array } | { readonly id: number; readonly error: string };

/** Draws pictures away from the thread that answers requests. */
export interface PictureDrawing {
  /** The picture as `renderPicture` makes it, byte for byte. */
  draw(key: string, size: PictureSize, motif: Motif): Promise<Buffer>;
  /** Ends the threads; a drawing still waiting or running fails. */
  close(): Promise<void>;
}

/**
 * Two threads at most in each back-end process: pictures are drawn once and kept, so a page's
 * first pictures come quickly enough, and with several processes they do not take every core.
 */
export const DRAWING_THREADS = Math.min(2, availableParallelism());
/** A thread left idle this long ends (each holds the emoji set and the renderer); the next drawing starts another. */
export const IDLE_THREAD_MS = 30_000;

/** The thread's script: beside this one, as TypeScript from the sources or as JavaScript once built. */
const THREAD_SCRIPT = join(import.meta.dirname, `picture-thread${extname(import.meta.filename)}`);

/** From the sources, a thread starts without the TypeScript loader of its process: it registers one, then loads its script. */
const LOAD_FROM_SOURCES = `const { workerData } = require('node:worker_threads');
import(workerData.loader).then(({ register }) => { register(); return import(workerData.script); });`;

function startThread(): Worker {
  if (extname(THREAD_SCRIPT) !== '.ts') return new Worker(THREAD_SCRIPT);
  return new Worker(LOAD_FROM_SOURCES, {
    eval: true,
    execArgv: [],
    workerData: { loader: import.meta.resolve('tsx/esm/api'), script: pathToFileURL(THREAD_SCRIPT).href },
  });
}

interface Waiting {
  readonly job: DrawingJob;
  readonly resolve: (picture: Buffer) => void;
  readonly reject: (error: Error) => void;
}

interface Thread {
  readonly worker: Worker;
  drawing: Waiting | null;
  idle: NodeJS.Timeout | null;
}

const STOPPED = 'the picture drawing has stopped';

/**
 * A small pool of drawing threads, started as pictures are asked for. Each thread draws one
 * picture at a time; the others wait in order. A thread that fails or ends fails only the drawing
 * it had, and the next drawing starts a new one. An idle thread does not keep the process alive.
 */
class DrawingPool implements PictureDrawing {
  private readonly waiting: Waiting[] = [];
  private readonly threads = new Set<Thread>();
  private lastId = 0;
  private closed = false;

  constructor(
    private readonly most: number,
    private readonly idleMs: number,
  ) {}

  draw(key: string, size: PictureSize, motif: Motif): Promise<Buffer> {
    if (this.closed) return Promise.reject(new Error(STOPPED));
    return new Promise<Buffer>((resolve, reject) => {
      this.lastId += 1;
      const job: DrawingJob = { id: this.lastId, key, size: { width: size.width, height: size.height }, motif: [...motif] };
      this.waiting.push({ job, resolve, reject });
      this.handOut();
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    const stopped = new Error(STOPPED);
    for (const left of this.waiting.splice(0)) left.reject(stopped);
    const ending = [...this.threads];
    this.threads.clear();
    await Promise.all(
      ending.map((thread) => {
        stopIdling(thread);
        thread.drawing?.reject(stopped);
        thread.drawing = null;
        return thread.worker.terminate();
      }),
    );
  }

  /** Gives the waiting drawings to idle threads, starting threads up to the most. */
  private handOut(): void {
    while (!this.closed && this.waiting.length > 0) {
      let thread = [...this.threads].find((candidate) => candidate.drawing === null);
      if (thread === undefined) {
        if (this.threads.size >= this.most) return;
        thread = this.open();
      }
      stopIdling(thread);
      thread.drawing = this.waiting.shift()!;
      thread.worker.ref();
      thread.worker.postMessage(thread.drawing.job);
    }
  }

  private open(): Thread {
    const thread: Thread = { worker: startThread(), drawing: null, idle: null };
    this.threads.add(thread);
    thread.worker.on('message', (answer: DrawingAnswer) => this.settle(thread, answer));
    thread.worker.on('error', (error) => this.lose(thread, error));
    thread.worker.on('exit', (code) => this.lose(thread, new Error(`a picture-drawing thread ended (exit code ${code})`)));
    return thread;
  }

  private settle(thread: Thread, answer: DrawingAnswer): void {
    const done = thread.drawing;
    if (done === null || done.job.id !== answer.id) return;
    thread.drawing = null;
    if ('error' in answer) done.reject(new Error(`the picture ${done.job.key} could not be drawn: ${answer.error}`));
    else done.resolve(Buffer.from(answer.picture.buffer, answer.picture.byteOffset, answer.picture.byteLength));
    this.rest(thread);
    this.handOut();
  }

  /** An idle thread lets the process end, and ends itself after a while. */
  private rest(thread: Thread): void {
    thread.worker.unref();
    thread.idle = setTimeout(() => {
      this.threads.delete(thread);
      void thread.worker.terminate();
    }, this.idleMs);
    thread.idle.unref();
  }

  /** Takes the thread out of the pool; the drawing it had fails with `error`. */
  private lose(thread: Thread, error: Error): void {
    if (!this.threads.delete(thread)) return;
    stopIdling(thread);
    const lost = thread.drawing;
    thread.drawing = null;
    lost?.reject(error);
    this.handOut();
  }
}

function stopIdling(thread: Thread): void {
  if (thread.idle !== null) clearTimeout(thread.idle);
  thread.idle = null;
}

/** Draws pictures on at most `threads` threads, each ended once idle for `idleMs`. */
export function startPictureDrawing(options: { readonly threads?: number; readonly idleMs?: number } = {}): PictureDrawing {
  return new DrawingPool(Math.max(1, options.threads ?? DRAWING_THREADS), options.idleMs ?? IDLE_THREAD_MS);
}
