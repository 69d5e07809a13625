import cluster, { type Worker } from 'node:cluster';
import { AggregatorRegistry, Counter, Gauge, type MetricObjectWithValues, type MetricValue, Registry } from 'prom-client';

/**
 * With several workers, a request for the figures or the readiness reaches one of them; that one
 * asks the primary, which asks every worker that listens and adds their figures up.
 */

type Figures = MetricObjectWithValues<MetricValue<string>>[];

/** A worker asks the primary. */
interface Ask {
  readonly type: 'zelmar:ask';
  readonly id: number;
  readonly what: 'metrics' | 'workers';
}
/** The primary answers a worker's question. */
interface Answer {
  readonly type: 'zelmar:answer';
  readonly id: number;
  readonly metrics?: string;
  readonly workers?: WorkerCount;
}
/** The primary asks a worker for its figures. */
interface FiguresAsk {
  readonly type: 'zelmar:figures?';
  readonly id: number;
}
interface FiguresAnswer {
  readonly type: 'zelmar:figures';
  readonly id: number;
  readonly figures: Figures;
}

export interface WorkerCount {
  readonly up: number;
  readonly wanted: number;
}

const isMessage = <T extends { type: string }>(message: unknown, type: T['type']): message is T =>
  typeof message === 'object' && message !== null && (message as { type?: unknown }).type === type;

/** How long a worker waits for the primary, and the primary for each worker. */
export const CLUSTER_ANSWER_MS = 3_000;

/** What a worker can ask the primary. */
export interface PrimaryLink {
  /** The figures of the whole back-end, in Prometheus' text format. */
  metrics(): Promise<string>;
  workers(): Promise<WorkerCount>;
}

/** In a worker: answers the primary's requests for this process's figures, and asks it for the whole back-end's. */
export function linkToPrimary(registries: readonly Registry[]): PrimaryLink {
  let nextId = 0;
  const pending = new Map<number, (answer: Answer) => void>();
  process.on('message', (message: unknown) => {
    if (isMessage<Answer>(message, 'zelmar:answer')) pending.get(message.id)?.(message);
    else if (isMessage<FiguresAsk>(message, 'zelmar:figures?')) {
      void Promise.all(registries.map((registry) => registry.getMetricsAsJSON())).then((lists) => {
        const answer: FiguresAnswer = { type: 'zelmar:figures', id: message.id, figures: lists.flat() };
        process.send?.(answer);
      });
    }
  });
  const ask = (what: Ask['what']): Promise<Answer> =>
    new Promise((resolveAnswer, reject) => {
      const id = nextId++;
      const timer = setTimeout(() => {
        pending.delete(id);
        reject(new Error('the primary process does not answer'));
      }, CLUSTER_ANSWER_MS);
      pending.set(id, (answer) => {
        clearTimeout(timer);
        pending.delete(id);
        resolveAnswer(answer);
      });
      const question: Ask = { type: 'zelmar:ask', id, what };
      process.send?.(question);
    });
  return {
    metrics: async () => (await ask('metrics')).metrics ?? '',
    workers: async () => (await ask('workers')).workers ?? { up: 0, wanted: 0 },
  };
}

/** In the primary: the workers' figures added up, with the primary's own (workers up, lost, replaced). */
export function answerWorkers(listening: () => readonly Worker[], wanted: number) {
  const registry = new Registry();
  const registers = [registry];
  new Gauge({
    name: 'zelmar_workers_up',
    help: 'Back-end processes that listen',
    registers,
    collect() {
      this.set(listening().length);
    },
  });
  new Gauge({ name: 'zelmar_workers_wanted', help: 'Back-end processes WORKERS asks for', registers }).set(wanted);
  const lost = new Counter({ name: 'zelmar_workers_lost_total', help: 'Back-end processes that ended unasked', registers });
  const replaced = new Counter({ name: 'zelmar_workers_replaced_total', help: 'Back-end processes that listen in place of a lost one', registers });

  let nextId = 0;
  const figuresOf = (worker: Worker): Promise<Figures | null> =>
    new Promise((resolveFigures) => {
      const id = nextId++;
      const onMessage = (message: unknown) => {
        if (!isMessage<FiguresAnswer>(message, 'zelmar:figures') || message.id !== id) return;
        done(message.figures);
      };
      // A worker that is going away is left out of this count rather than hold the answer.
      const timer = setTimeout(() => done(null), CLUSTER_ANSWER_MS);
      const done = (figures: Figures | null) => {
        clearTimeout(timer);
        worker.off('message', onMessage);
        resolveFigures(figures);
      };
      worker.on('message', onMessage);
      const question: FiguresAsk = { type: 'zelmar:figures?', id };
      if (!worker.isConnected() || !worker.send(question)) done(null);
    });

  const wholeBackEnd = async (): Promise<string> => {
    const figures = (await Promise.all(listening().map(figuresOf))).filter((list) => list !== null);
    const added = figures.length > 0 ? await AggregatorRegistry.aggregate(figures).metrics() : '';
    return `${added}\n${await registry.metrics()}`;
  };

  const onMessage = (worker: Worker, message: unknown) => {
    if (!isMessage<Ask>(message, 'zelmar:ask')) return;
    const reply = (answer: Omit<Answer, 'type' | 'id'>) => {
      if (worker.isConnected()) worker.send({ type: 'zelmar:answer', id: message.id, ...answer } satisfies Answer);
    };
    if (message.what === 'workers') reply({ workers: { up: listening().length, wanted } });
    else void wholeBackEnd().then((metrics) => reply({ metrics }));
  };
  cluster.on('message', onMessage);
  return {
    lost: () => lost.inc(),
    replaced: () => replaced.inc(),
    close: () => {
      cluster.off('message', onMessage);
    },
  };
}
