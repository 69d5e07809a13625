import autocannon from 'autocannon';
import { FORM_TYPE, homeFeedStageOneBody, stageTwoBody } from './stage-one';

export interface LoadSettings {
  readonly connections: number;
  readonly seconds: number;
}

/** What one load run measured. `answers` counts requests, or whole exchanges for the two-stage load. */
export interface LoadFigures {
  readonly answersPerSecond: number;
  /** Per request, in ms. */
  readonly p50: number;
  readonly p99: number;
  readonly failed: number;
}

function figures(result: autocannon.Result, answers: number): LoadFigures {
  return {
    answersPerSecond: answers / result.duration,
    p50: result.latency.p50,
    p99: result.latency.p99,
    failed: result.errors + result.non2xx,
  };
}

function run(options: autocannon.Options): Promise<autocannon.Result> {
  return autocannon({ ...options, excludeErrorStats: false });
}

/** One request shape, repeated on every connection; answers = requests answered 2xx. */
export async function loadOneRoute(url: string, request: autocannon.Request, settings: LoadSettings): Promise<LoadFigures> {
  const result = await run({ url, connections: settings.connections, duration: settings.seconds, requests: [request] });
  return figures(result, result['2xx']);
}

/**
 * The client's two-stage exchange on every connection, each pair as a freshly opened screen sends
 * its first exchange (counter 1, then 2). The client's 200 ms pause between the stages is left out,
 * so that the figures are the server's work only. A stage one that fails starts the pair again
 * without a stage two, as the client would not send one. Answers = completed pairs.
 */
export async function loadExchange(url: string, constant: string, settings: LoadSettings): Promise<LoadFigures> {
  const stageOneBody = homeFeedStageOneBody(constant);
  let pairs = 0;
  const result = await run({
    url,
    connections: settings.connections,
    duration: settings.seconds,
    requests: [
      {
        method: 'POST',
        path: '/api/SearchAES?1',
        headers: { 'content-type': FORM_TYPE },
        setupRequest: (request) => ({ ...request, body: stageOneBody() }),
        onResponse: (status, body, context) => {
          (context as { token?: string | undefined }).token = status === 200 ? body : undefined;
        },
      },
      {
        method: 'POST',
        path: '/api/SafeInfoTest?2',
        headers: { 'content-type': FORM_TYPE },
        setupRequest: (request, context) => {
          const token = (context as { token?: string | undefined }).token;
          // A falsy request makes autocannon start the pair again from stage one.
          return (token === undefined ? undefined : { ...request, body: stageTwoBody(token) }) as autocannon.Request;
        },
        onResponse: (status) => {
          if (status === 200) pairs += 1;
        },
      },
    ],
  });
  return figures(result, pairs);
}
