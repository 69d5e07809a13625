import { type IncomingMessage, STATUS_CODES } from 'node:http';
import type { Duplex } from 'node:stream';
import proxyAddr from '@fastify/proxy-addr';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyPlugin from 'fastify-plugin';
import helmet from 'helmet';
import { hostNameOf } from './allowed-hosts';
import { answerForError } from './error-answer';
import { mapOrigins } from './map-origins';
import type { MapDisplaySettings } from './settings';

export interface SecurityOptions {
  readonly allowedHosts: readonly string[];
  /** The service base URL when the client talks to a back-end elsewhere; '' for the page's own origin. */
  readonly publicBaseUrl: string;
  /** The web host's map draws tiles and asks for road routes from these, when they are set. */
  readonly mapDisplay: MapDisplaySettings;
  /** Proxies whose X-Forwarded-Proto says whether the client reached them over HTTPS. */
  readonly trustedProxies: readonly string[];
}

export const HOST_REFUSED = 'host not allowed';
export const HOST_REPEATED = 'more than one Host header';
export const HOST_MISSING = 'no Host header';

/** The host an absolute-form request line names (`GET http://host:port/path`), as a Host header writes it. */
const ABSOLUTE_TARGET = /^[A-Za-z][A-Za-z0-9+.-]*:\/\/(?:[^/?#@]*@)?([^/?#]*)/;

/**
 * The host a request's target names, when it names one: a proxy-style request line names the host
 * it is for, which then stands in place of the Host header. Undefined for the usual path (or `*`).
 */
export function hostOfTarget(target: string): string | null | undefined {
  if (target.startsWith('/') || target === '*') return undefined;
  return ABSOLUTE_TARGET.exec(target)?.[1] ?? null;
}

/**
 * Sent over HTTPS only: over plain HTTP a browser ignores it, and a back-end reached by address on
 * a local network must not tell a browser to insist on HTTPS for that address.
 */
export const STRICT_TRANSPORT_SECURITY = { 'strict-transport-security': 'max-age=15552000' } as const;

/**
 * What the web host and the screens need and nothing more: the built pages carry no inline
 * scripts; screens set style attributes; pictures may be data: or blob: addresses; a banner's link
 * opens an outside page in a view of the web host, so frames may show any web page, while this
 * back-end's own pages may be framed by itself only. The map's tile source and routing service,
 * when set, are the only other places pictures and requests may come from.
 */
export function contentSecurityPolicy(publicBaseUrl: string, mapDisplay: MapDisplaySettings): Record<string, string[]> {
  const map = mapOrigins(mapDisplay);
  const connect = ["'self'"];
  if (publicBaseUrl !== '') connect.push(new URL(publicBaseUrl).origin);
  connect.push(...map.connect);
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:', ...map.img],
    'font-src': ["'self'", 'data:'],
    'connect-src': connect,
    'frame-src': ["'self'", 'http:', 'https:'],
    'frame-ancestors': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
  };
}

/** One step helmet takes on a response: a header set to a value, or (value null) removed. */
type HeaderStep = readonly [name: string, value: string | null];

/**
 * The steps helmet takes on every response, in its order. None of them depends on the request, so
 * they are worked out once at start instead of building helmet's policy texts for every request.
 */
export function securityHeaderSteps(options: Pick<SecurityOptions, 'publicBaseUrl' | 'mapDisplay'>): readonly HeaderStep[] {
  const steps: HeaderStep[] = [];
  const recorder = {
    setHeader: (name: string, value: string) => steps.push([name, String(value)]),
    removeHeader: (name: string) => steps.push([name, null]),
  };
  const middleware = helmet({
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(options.publicBaseUrl, options.mapDisplay) },
    // The phone app's pages come from another origin and show this back-end's pictures.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    referrerPolicy: { policy: 'no-referrer' },
    frameguard: { action: 'sameorigin' },
    // Added per request, over HTTPS only (STRICT_TRANSPORT_SECURITY).
    strictTransportSecurity: false,
  });
  let failure: unknown = null;
  middleware(
    {} as Parameters<typeof middleware>[0],
    recorder as unknown as Parameters<typeof middleware>[1],
    (error?: unknown) => {
      if (error) failure = error;
    },
  );
  if (failure !== null) throw failure;
  return steps;
}

/** The security headers of every answer, names in lower case, as a reply takes them. */
function securityHeaders(options: Pick<SecurityOptions, 'publicBaseUrl' | 'mapDisplay'>): Readonly<Record<string, string>> {
  // Helmet's removals are of headers only a framework sets (X-Powered-By); nothing here sets them.
  const headers: Record<string, string> = {};
  for (const [name, value] of securityHeaderSteps(options)) if (value !== null) headers[name.toLowerCase()] = value;
  return headers;
}

/** Whether a request's `Host` header names this back-end. */
function hostCheck(allowedHosts: readonly string[]): (hostHeader: string | undefined) => boolean {
  const allowed = new Set(allowedHosts);
  return (hostHeader) => {
    const name = hostNameOf(hostHeader);
    return name !== null && allowed.has(name);
  };
}

/**
 * Whether a request names `Host` more than once. Node keeps the first and drops the others, while a
 * proxy in front may have read another one: such a request is refused rather than served by a guess.
 */
export function repeatsHost(rawHeaders: readonly string[]): boolean {
  let seen = false;
  for (let index = 0; index < rawHeaders.length; index += 2) {
    const name = rawHeaders[index]!;
    if (name.length !== 4 || name.toLowerCase() !== 'host') continue;
    if (seen) return true;
    seen = true;
  }
  return false;
}

/**
 * Whether the client reached the back-end over HTTPS, read as the framework reads it: the last
 * entry of X-Forwarded-Proto when a trusted proxy sends it, else the connection's own.
 */
function httpsCheck(trustedProxies: readonly string[]): (request: IncomingMessage) => boolean {
  const trusted = trustedProxies.length > 0 ? proxyAddr.compile([...trustedProxies]) : null;
  // A proxy keeps its connections open: whether one comes from a trusted proxy is worked out once.
  const fromTrustedProxy = new WeakMap<object, boolean>();
  return (request) => {
    const { socket } = request;
    if ((socket as { encrypted?: boolean }).encrypted === true) return true;
    const forwarded = request.headers['x-forwarded-proto'];
    if (trusted === null || forwarded === undefined) return false;
    const value = Array.isArray(forwarded) ? forwarded.join(',') : forwarded;
    if (value.slice(value.lastIndexOf(',') + 1).trim() !== 'https') return false;
    let vouched = fromTrustedProxy.get(socket);
    if (vouched === undefined) {
      vouched = trusted(socket.remoteAddress ?? '', 0);
      fromTrustedProxy.set(socket, vouched);
    }
    return vouched;
  };
}

/** The headers and the host check, worked out once and shared by every request path of the server. */
export interface SecurityPolicy {
  /** The headers of an answer over plain HTTP. */
  readonly headers: Readonly<Record<string, string>>;
  /** The headers of an answer over HTTPS: the same and Strict-Transport-Security. */
  readonly httpsHeaders: Readonly<Record<string, string>>;
  readonly isAllowedHost: (hostHeader: string | undefined) => boolean;
  readonly isHttps: (request: IncomingMessage) => boolean;
}

export function securityPolicy(options: SecurityOptions): SecurityPolicy {
  const headers = securityHeaders(options);
  return {
    headers,
    httpsHeaders: { ...headers, ...STRICT_TRANSPORT_SECURITY },
    isAllowedHost: hostCheck(options.allowedHosts),
    isHttps: httpsCheck(options.trustedProxies),
  };
}

const TEXT_TYPE = 'text/plain; charset=utf-8';

/**
 * The framework's answer to a request it refuses before any hook runs (an address that does not
 * decode, say), with the headers of every other answer.
 */
export function frameworkErrorHandler(policy: SecurityPolicy) {
  return (error: FastifyError, request: FastifyRequest, reply: FastifyReply): void => {
    const answer = answerForError(error, request.log);
    reply
      .code(answer.status)
      .headers(policy.isHttps(request.raw) ? policy.httpsHeaders : policy.headers)
      .type(TEXT_TYPE)
      .send(answer.text);
  };
}

const CLIENT_ERRORS: Readonly<Record<string, readonly [status: number, text: string]>> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'request timeout'],
  HPE_HEADER_OVERFLOW: [431, 'request headers too large'],
};

/**
 * Node's answer to a request it cannot read at all (broken framing, a request that overran its
 * time), written straight to the connection as the framework's own handler does, with the headers.
 * The connection is plain HTTP here, so Strict-Transport-Security is never among them.
 */
export function clientErrorHandler(policy: SecurityPolicy): (error: NodeJS.ErrnoException, socket: Duplex) => void {
  const head = Object.entries(policy.headers)
    .map(([name, value]) => `${name}: ${value}\r\n`)
    .join('');
  return (error, socket) => {
    if (error.code === 'ECONNRESET' || socket.destroyed) return;
    const [status, text] = CLIENT_ERRORS[error.code ?? ''] ?? [400, 'bad request'];
    if (socket.writable) {
      socket.write(
        `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n${head}content-type: ${TEXT_TYPE}\r\ncontent-length: ${Buffer.byteLength(text)}\r\nconnection: close\r\n\r\n${text}`,
      );
    }
    socket.destroy(error);
  };
}

/**
 * Security headers on every page and answer, and the `Host` allow-list: a page on some other name
 * that resolves to this machine (DNS rebinding) is refused before any route runs.
 */
async function security(app: FastifyInstance, { headers, httpsHeaders, isAllowedHost, isHttps }: SecurityPolicy): Promise<void> {
  app.addHook('onRequest', (request, reply, done) => {
    // The headers first, so that the refusal below carries them too. Handed to the reply rather than
    // set on the response one by one: Node then checks each header once, when it writes the head.
    reply.headers(isHttps(request.raw) ? httpsHeaders : headers);
    if (repeatsHost(request.raw.rawHeaders)) {
      reply.code(400).type(TEXT_TYPE).send(HOST_REPEATED);
      return;
    }
    // HTTP/1.1 requires the header; Node's own refusal of a request without it carried no headers.
    if (request.raw.headers.host === undefined && request.raw.httpVersion === '1.1') {
      reply.code(400).type(TEXT_TYPE).send(HOST_MISSING);
      return;
    }
    const targetHost = hostOfTarget(request.raw.url ?? '');
    if (!isAllowedHost(request.headers.host) || (targetHost !== undefined && (targetHost === null || !isAllowedHost(targetHost)))) {
      reply.code(421).type(TEXT_TYPE).send(HOST_REFUSED);
      return;
    }
    done();
  });
}

export const securityPlugin = fastifyPlugin(security, { name: 'zelmar-security' });
