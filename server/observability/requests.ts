import type { IncomingMessage } from 'node:http';
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import fastifyPlugin from 'fastify-plugin';
import type { Metrics, RefusalReason, RequestHandler } from './metrics';

/** A route no pattern matched: one label for all of them, never the address asked for. */
export const UNMATCHED_ROUTE = 'unmatched';

const answerClass = (status: number) => `${Math.floor(status / 100)}xx`;

/** The client's address as the limits read it: behind a trusted proxy, the one it forwards. */
export type ClientAddressOf = (request: IncomingMessage) => string;

/**
 * Counts each answer by route, class and the path that answered, and logs it at debug level in
 * one line: method, route pattern, status, time and the client's address (so that the answers
 * one address is refused can be found), never the address's query, a header or a body.
 */
export function requestObserver(metrics: Metrics, log: FastifyBaseLogger, clientAddressOf: ClientAddressOf) {
  const counters = new Map<string, { inc(): void }>();
  // The level is set once at start; the line's fields are not even gathered below it.
  const debugOn = log.level === 'debug' || log.level === 'trace';
  return (handler: RequestHandler, method: string, route: string, status: number, ms: number, request: IncomingMessage): void => {
    const key = `${handler} ${route} ${status}`;
    let counter = counters.get(key);
    if (counter === undefined) {
      counter = metrics.requests.cell(route, answerClass(status), handler);
      counters.set(key, counter);
    }
    counter.inc();
    if (debugOn) log.debug({ handler, method, route, status, ms: Math.round(ms * 10) / 10, client: clientAddressOf(request) }, 'request answered');
  };
}

export type RequestObserver = ReturnType<typeof requestObserver>;

/** The refusals the framework answers before any route runs. */
const REFUSED_BEFORE_ROUTES: ReadonlyMap<number, RefusalReason> = new Map([
  [413, 'size'],
  [421, 'host'],
]);

interface FrameworkRequestOptions {
  readonly observe: RequestObserver;
  readonly refused: (reason: RefusalReason) => void;
}

/** Every answer of the framework's routes, counted and logged as the exchange's own handler does its own. */
async function frameworkRequests(app: FastifyInstance, { observe, refused }: FrameworkRequestOptions): Promise<void> {
  app.addHook('onResponse', (request, reply, done) => {
    const status = reply.statusCode;
    observe('framework', request.method, request.routeOptions.url ?? UNMATCHED_ROUTE, status, reply.elapsedTime, request.raw);
    const reason = REFUSED_BEFORE_ROUTES.get(status);
    if (reason !== undefined) refused(reason);
    done();
  });
}

export const frameworkRequestsPlugin = fastifyPlugin(frameworkRequests, { name: 'zelmar-request-metrics' });
