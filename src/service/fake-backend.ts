/**
 * A back-end for screen tests: reads each stage-one text the way the server does, records it, and
 * answers stage two from the test's fixtures.
 */
import JSON5 from 'json5';

/** One exchange as the back-end saw it. */
export interface SeenExchange {
  /** The stage-one address, e.g. "http://server.test/api/SearchAES?1". */
  readonly stageOneUrl: string;
  /** The stage-two address, once stage two has come. */
  stageTwoUrl: string | null;
  /** The single-quoted text exactly as sent in the form field `json`. */
  readonly text: string;
  /** The text read back into a record. */
  readonly envelope: Record<string, unknown>;
}

/** What the test answers to one envelope: the stage-two text, or null to fail stage two (HTTP 500). */
export type Responder = (envelope: Record<string, unknown>, exchange: SeenExchange) => string | null;

export interface FakeBackend {
  readonly fetch: typeof fetch;
  readonly exchanges: SeenExchange[];
  /** Exchanges whose `InterfaceAddress` is this, and for queries whose `Name` is `name`. */
  exchangesTo(address: string, name?: string): SeenExchange[];
  /** Replaces the responder. */
  respondWith(responder: Responder): void;
  /** Makes every following stage one fail (HTTP 503) while set. */
  failStageOne(failing: boolean): void;
}

function formField(body: unknown, field: string): string {
  return new URLSearchParams(typeof body === 'string' ? body : '').get(field) ?? '';
}

export function createFakeBackend(responder: Responder = () => '[]'): FakeBackend {
  const exchanges: SeenExchange[] = [];
  const byToken = new Map<string, SeenExchange>();
  let respond = responder;
  let stageOneFails = false;

  const fakeFetch = async (input: string | URL | Request, init?: RequestInit): Promise<Response> => {
    const url = String(input instanceof Request ? input.url : input);
    if (url.includes('/api/SearchAES?')) {
      if (stageOneFails) return new Response('unavailable', { status: 503 });
      const text = formField(init?.body, 'json');
      const exchange: SeenExchange = { stageOneUrl: url, stageTwoUrl: null, text, envelope: JSON5.parse(text) };
      exchanges.push(exchange);
      const token = `token-${exchanges.length}`;
      byToken.set(token, exchange);
      return new Response(token, { status: 200 });
    }
    if (url.includes('/api/SafeInfoTest?')) {
      const exchange = byToken.get(formField(init?.body, 'value'));
      if (!exchange) return new Response('unknown token', { status: 403 });
      exchange.stageTwoUrl = url;
      const answer = respond(exchange.envelope, exchange);
      return answer === null ? new Response('failed', { status: 500 }) : new Response(answer, { status: 200 });
    }
    return new Response('not found', { status: 404 });
  };

  return {
    fetch: fakeFetch as typeof fetch,
    exchanges,
    exchangesTo: (address, name) =>
      exchanges.filter((exchange) => exchange.envelope['InterfaceAddress'] === address && (name === undefined || exchange.envelope['Name'] === name)),
    respondWith(next) {
      respond = next;
    },
    failStageOne(failing) {
      stageOneFails = failing;
    },
  };
}
