/*
 * Builds the project, installs the result in a temporary folder with production dependencies only,
 * and starts it there through npm as a child process. The tests then probe that one running server
 * over HTTP, through its database file and through its npm commands. They share the server, its
 * address and its collected error output, so they run in order, and the test that stops the server
 * has to come last.
 */
import { type ChildProcess, execFile, spawn } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import Database from 'better-sqlite3';
import jpeg from 'jpeg-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { paramRecord } from '../src/service';
import { exchange, type OperationResult } from '../server/back-end-testing';
import { DATABASE_FILE } from '../server/db/database';
import { TEST_ENV } from '../server/testing';
import { buildAll } from './build';

const run = promisify(execFile);

/** What a production install must not carry: the development tools. */
const DEVELOPMENT_ONLY = ['tsx', 'vite', 'vitest', 'typescript', 'esbuild', '@biomejs/biome', 'playwright-core'];

/**
 * Resolves with the exit code, or with null when a signal ended the process. A child that has
 * already ended emits no second exit event, so its recorded state is checked before listening;
 * otherwise the promise would never settle.
 */
function exited(child: ChildProcess): Promise<number | null> {
  return new Promise((resolveExit) => {
    if (child.exitCode !== null || child.signalCode !== null) resolveExit(child.exitCode);
    else child.once('exit', (code) => resolveExit(code));
  });
}

describe('the production install', () => {
  let root: string;
  let site: string;
  let dataDir: string;
  let server: ChildProcess | undefined;
  let url: string;
  let errors = '';
  // A function, because dataDir is only assigned in beforeAll. Port 0 lets the system pick a free
  // port, which is why the address has to be read from the server's output.
  const env = () => ({ ...process.env, ...TEST_ENV, DATA_DIR: dataDir, PORT: '0', WORKERS: '2', TRUST_PROXY: '127.0.0.1' });

  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), 'zelmar-install-'));
    const built = join(root, 'build');
    site = join(root, 'site');
    dataDir = join(root, 'data');
    await buildAll(built);
    // As an operator ships it: the built folder alone, away from the project and its node_modules.
    cpSync(built, site, { recursive: true });
    await run('npm', ['ci', '--omit=dev', '--prefer-offline', '--no-audit', '--no-fund'], { cwd: site, env: { ...process.env, NODE_ENV: 'production' } });
    server = spawn('npm', ['run', 'serve'], { cwd: site, env: env(), stdio: ['ignore', 'pipe', 'pipe'] });
    // Collected for the failure messages, and for the last test, which looks for the shutdown line
    // in it.
    server.stderr!.setEncoding('utf8').on('data', (chunk: string) => {
      errors += chunk;
    });
    url = await new Promise<string>((resolveUrl, reject) => {
      let printed = '';
      server!.stdout!.setEncoding('utf8').on('data', (chunk: string) => {
        printed += chunk;
        const found = /on (http:\/\/\S+)/.exec(printed);
        if (found) resolveUrl(found[1]!);
      });
      // A server that dies before printing its address fails the setup at once with its error
      // output, instead of running into the timeout. Once the address is found, this rejection has
      // no effect.
      server!.once('exit', (code) => reject(new Error(`npm run serve ended (${code}): ${errors}`)));
    });
  }, 300_000);

  afterAll(async () => {
    // After a full run the last test has already ended the server; this covers runs that stop
    // earlier, including a setup that failed before the spawn.
    if (server !== undefined && server.exitCode === null && server.signalCode === null) {
      server.kill('SIGTERM');
      // The server works inside root, so the folder is removed only after it has ended.
      await exited(server);
    }
    rmSync(root, { recursive: true, force: true });
  });

  it('installs without the development tools and serves the protocol and the client with Node alone', async () => {
    for (const tool of DEVELOPMENT_ONLY) expect(existsSync(join(site, 'node_modules', tool)), tool).toBe(false);
    const scripts = (JSON.parse(readFileSync(join(site, 'package.json'), 'utf8')) as { scripts: Record<string, string> }).scripts;
    // The filter keeps the offenders, so a failure prints them. With exec, Node replaces the shell
    // that npm starts, leaving no shell between them when a signal is passed on.
    expect(Object.values(scripts).filter((script) => !/^exec node server\/\w+\.js$/.test(script))).toEqual([]);

    const signIn = await exchange(url, paramRecord([['InterfaceAddress', 'api/appLogin'], ['phone', TEST_ENV.DEMO_PHONE], ['password', TEST_ENV.DEMO_PASSWORD]]), '10.1.0.1');
    expect(signIn.status, signIn.body).toBe(200);
    expect((JSON.parse(signIn.body) as OperationResult).suc).toBe(true);

    const page = await fetch(`${url}/`);
    expect(page.status).toBe(200);
    expect(await page.text()).toBe(readFileSync(join(site, 'dist', 'host', 'index.html'), 'utf8'));
    // The count of two comes from WORKERS in env().
    expect(await (await fetch(`${url}/readyz`)).text()).toBe('ready: 2 of 2 back-end processes up');
  });

  it('draws a picture on its own thread from the built files', async () => {
    const db = new Database(join(dataDir, DATABASE_FILE), { readonly: true, fileMustExist: true });
    const { Id } = db.prepare('SELECT Id FROM pictures ORDER BY Id LIMIT 1').get() as { Id: string };
    db.close();
    const picture = await fetch(`${url}/Images/ExpertImg/admin/CompanyImg/${Id}_750x360.jpg`);
    expect(picture.status, errors).toBe(200);
    const image = jpeg.decode(Buffer.from(await picture.arrayBuffer()));
    // The name asks for 750x360 and the decoded picture is twice that on each side: 1500 by 720.
    expect([image.width, image.height]).toEqual([1500, 720]);
  });

  it("runs the operator's commands and the conformance check there", async () => {
    const points = await run('npm', ['run', '--silent', 'operator', '--', 'points', TEST_ENV.DEMO_PHONE], { cwd: site, env: env() });
    // Only the last printed line is compared, so output before it does not matter. A command that
    // exits with a non-zero code rejects in run and fails the test by itself.
    expect(points.stdout.trim().split('\n').at(-1)).toBe('8000');
    const conformance = await run('npm', ['run', '--silent', 'conformance', '--', url, TEST_ENV.HANDSHAKE_CONSTANT], { cwd: site, env: env() });
    expect(conformance.stdout).toMatch(/conforms: \d+ rows, \d+ passed, 0 warned, 0 failed/);
  }, 120_000);

  it('ends on SIGTERM given to npm, the back-end processes with it', async () => {
    server!.kill('SIGTERM');
    // Death by the signal itself would give null here, so 0 proves that the server handled SIGTERM
    // and exited on its own.
    expect(await exited(server!)).toBe(0);
    expect(errors).toContain('back-end stopped');
    // Nothing listens any more: no process was left behind.
    await expect(fetch(`${url}/healthz`)).rejects.toThrow();
  });
});
