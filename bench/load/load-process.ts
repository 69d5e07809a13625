import type autocannon from 'autocannon';
import { type LoadFigures, type LoadSettings, loadExchange, loadOneRoute } from './autocannon-load';
import { FORM_TYPE, homeFeedStageOneBody } from './stage-one';

/** What a load process sends: one of the three loads of the bench, on one server. */
export type LoadTarget =
  | { readonly kind: 'plain-feed' }
  | { readonly kind: 'direct'; readonly constant: string }
  | { readonly kind: 'exchange'; readonly constant: string };

export interface LoadOrder {
  readonly url: string;
  readonly target: LoadTarget;
  readonly settings: LoadSettings;
}

/** The stage-one text posted to the back-end's benchmark route, which runs the query without the exchange. */
function directRequest(constant: string): autocannon.Request {
  const body = homeFeedStageOneBody(constant);
  return { method: 'POST', path: '/bench/direct', headers: { 'content-type': FORM_TYPE }, setupRequest: (request) => ({ ...request, body: body() }) };
}

export function runLoad(order: LoadOrder): Promise<LoadFigures> {
  const { url, target, settings } = order;
  if (target.kind === 'exchange') return loadExchange(url, target.constant, settings);
  if (target.kind === 'direct') return loadOneRoute(url, directRequest(target.constant), settings);
  return loadOneRoute(url, { method: 'GET', path: '/feed' }, settings);
}

/**
 * Run as a process of its own by `loadFromProcesses`: it prepares, says it is ready, waits for the
 * word to start, so that every load process runs over the same seconds, and sends its figures.
 */
if (process.send !== undefined && process.argv[2] !== undefined) {
  const order = JSON.parse(process.argv[2]) as LoadOrder;
  process.once('message', () => {
    void runLoad(order).then((figures) => {
      process.send?.({ figures }, () => process.exit(0));
    });
  });
  process.send({ ready: true });
}
