/*
 * Runs the whole conformance check against small HTTP servers on this machine that misbehave on
 * purpose, and reads the outcome from the report's rows. Each test starts its servers, passes the
 * address of one as the back-end's base URL, then compares row statuses and reasons with exact
 * wording. What the servers noted of each request shows what really went over the wire, which the
 * report alone could not prove. Servers are closed in a finally block, so a failed expectation
 * leaves no port open.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import type { CheckOptions } from './context';
import { MAX_ANSWER_BYTES } from './http';
import { formatTable } from './report';
import { runConformance } from './run';

const PASSWORD = 'the-test-members-password';
/**
 * The installed version equals what the redirect test's server answers, so the version row can
 * pass there.
 */
const OPTIONS: CheckOptions = { member: { phone: '13800000000', password: PASSWORD }, newMember: null, writes: false, installedVersion: '1.9.9.2' };

interface Hostile {
  readonly url: string;
  /** What reached the server: method, path and body of each request. */
  readonly received: string[];
  close(): Promise<void>;
}

/** A back-end that answers every request with `answer`, noting what it was sent. */
async function startHostile(answer: (request: IncomingMessage, response: ServerResponse) => void): Promise<Hostile> {
  const received: string[] = [];
  const server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      // Noted before answering and only once the body has ended, so even a request that gets a
      // redirect is recorded with its full body.
      received.push(`${request.method ?? ''} ${request.url ?? ''} ${Buffer.concat(chunks).toString('utf8')}`);
      answer(request, response);
    });
  });
  // Port 0 lets the system choose a free one, which is known only after listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    received,
    close: () =>
      new Promise((resolve) => {
        // Closing a server waits for its open connections, and an endless or kept-alive one could
        // hold it up, so they are cut first.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

const settingsFor = (baseUrl: string) => ({ baseUrl, handshakeConstant: 'zelmartestkey', timeZone: 'Asia/Shanghai', timeoutMs: 30_000 });

/** A body that never ends: chunk after chunk, as fast as the reader takes them, until it goes away. */
function endless(_request: IncomingMessage, response: ServerResponse): void {
  const chunk = Buffer.alloc(64 * 1024, 'x');
  response.writeHead(200, { 'content-type': 'application/json' });
  const write = () => {
    // A false return from write means the buffer is full; the loop then waits for drain, so memory
    // stays bounded and the reader sets the pace.
    while (!response.destroyed && response.write(chunk));
    if (!response.destroyed) response.once('drain', write);
  };
  write();
}

describe('the check against a hostile back-end', () => {
  it('reads no answer past its bound: a body that never ends fails each row, naming the bound', async () => {
    const hostile = await startHostile(endless);
    try {
      const report = await runConformance(settingsFor(hostile.url), OPTIONS);
      const ran = report.rows.filter((row) => row.status !== 'skip');
      // The count guards the check below: every is true for an empty list, so a run that skipped
      // all its rows would otherwise pass.
      expect(ran.length, formatTable(report)).toBeGreaterThan(20);
      // The bound is 4 * 1024 * 1024 bytes, so this reads "answered more than 4 MB", the same
      // words tooLongText forms.
      const bound = `answered more than ${MAX_ANSWER_BYTES / (1024 * 1024)} MB, so the check read no further`;
      // Every row that sent something failed, each on an answer read no further than the bound
      // (the pictures' rows only warn: no answer led to a picture).
      const failed = ran.filter((row) => row.screen !== 'pictures');
      expect(failed.every((row) => row.status === 'fail' && row.reasons.some((reason) => reason.includes(bound))), formatTable(report)).toBe(true);
      expect(report.rows.find((row) => row.request === 'version check and update package')?.reasons).toEqual([`api/UPdateApp: ${bound}`]);
    } finally {
      await hostile.close();
    }
  }, 120_000);

  it('follows no redirect to another origin: nothing is sent there, the password least of all, and the rows name it', async () => {
    const elsewhere = await startHostile((_request, response) => response.writeHead(200, { 'content-type': 'text/plain' }).end('token'));
    // A 307 keeps the method and body, so a client that followed it would repeat the POST,
    // password included, to the other server. After a 301 or 302 the POST would become a GET
    // without a body.
    const redirecting = await startHostile((request, response) => response.writeHead(307, { location: `${elsewhere.url}${request.url ?? '/'}` }).end());
    try {
      const report = await runConformance(settingsFor(redirecting.url), OPTIONS);
      expect(elsewhere.received).toEqual([]);
      // Shows the password was sent to the first server, without which the empty list above would
      // prove little.
      expect(redirecting.received.some((request) => request.includes(PASSWORD))).toBe(true);
      const signIn = report.rows.find((row) => row.request === 'sign-in');
      expect(signIn?.status).toBe('fail');
      expect(signIn?.reasons).toEqual([expect.stringMatching(new RegExp(`^api/appLogin: stage one was redirected \\(307\\) to ${elsewhere.url}/api/SearchAES\\?\\d+: another origin than ${redirecting.url}, so not followed and nothing sent there$`))]);
      const version = report.rows.find((row) => row.request === 'version check and update package');
      expect(version?.reasons).toEqual([`api/UPdateApp: was redirected (307) to ${elsewhere.url}/api/UPdateApp: another origin than ${redirecting.url}, so not followed and nothing sent there`]);
    } finally {
      await redirecting.close();
      await elsewhere.close();
    }
  }, 120_000);

  it('follows a redirect within the origin, as the client does', async () => {
    const moved = await startHostile((request, response) => {
      // The relative location resolves against the current address and so stays on the same
      // origin; 308 keeps the POST, which the last expectation counts at the new path.
      if (request.url === '/api/UPdateApp') response.writeHead(308, { location: '/v2/api/UPdateApp' }).end();
      else if (request.url === '/v2/api/UPdateApp') response.writeHead(200, { 'content-type': 'text/plain' }).end('1.9.9.2');
      else response.writeHead(404).end();
    });
    try {
      const report = await runConformance(settingsFor(moved.url), OPTIONS);
      expect(report.rows.find((row) => row.request === 'version check and update package')?.status).toBe('pass');
      expect(moved.received.filter((request) => request.startsWith('POST /v2/api/UPdateApp'))).toHaveLength(1);
    } finally {
      await moved.close();
    }
  }, 120_000);

  it.each([
    ['a page of HTML', '<html><body>It works!</body></html>'],
    ['a JSON refusal', '{"suc":false,"msg":"error"}'],
  ])('fails a version answer that is %s, which the app would take for a new version at every start', async (_name, garbage) => {
    // Status 200 makes the request itself succeed, so only the text of the answer can fail the
    // row.
    const hostile = await startHostile((_request, response) => response.writeHead(200, { 'content-type': 'text/html' }).end(garbage));
    try {
      const report = await runConformance(settingsFor(hostile.url), OPTIONS);
      const version = report.rows.find((row) => row.request === 'version check and update package');
      expect(version?.status).toBe('fail');
      expect(version?.reasons).toEqual([expect.stringMatching(/^api\/UPdateApp: answered ".*", which is no version \(digits and dots\), so the app downloads and installs the package at every start$/)]);
    } finally {
      await hostile.close();
    }
  }, 120_000);
});
