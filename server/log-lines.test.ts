/*
 * Runs the back-end as a real child process and parses what it writes to its error stream, so that
 * a line which is not JSON fails the test. Each test starts a child with its own settings, waits
 * until it announces its URL or ends, then searches the parsed records for the expected messages.
 * The children and data folders are kept in shared lists, which are emptied after each test.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { paramRecord } from '../src/service';
import { exchange } from './back-end-testing';
import { freshStoreEnv, TEST_ENV } from './testing';

interface Started {
  readonly child: ChildProcess;
  /** Everything written to the error stream so far. */
  errors(): string;
  /**
   * Resolves to the exit code, or to null when a signal ended the process.
   */
  readonly ended: Promise<number | null>;
}

/** The back-end as an operator starts it, on a data folder of its own. */
function startBackEnd(env: Record<string, string>): Started {
  // The caller's settings are spread last, so they win over the defaults here: `PORT: 'eighty'`
  // replaces `'0'`, which would let the system pick a free port.
  const child = spawn(process.execPath, ['--import', 'tsx', join(import.meta.dirname, 'main.ts')], {
    env: { ...process.env, LOG_LEVEL: 'info', CLIENT_DIR: '', PORT: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let errors = '';
  child.stderr!.on('data', (chunk: Buffer) => {
    errors += chunk.toString();
  });
  const ended = once(child, 'exit').then(([code]) => code as number | null);
  // `errors` is a function so that each call sees the text gathered by then, not the empty string
  // of the start.
  return { child, errors: () => errors, ended };
}

async function listeningUrl(started: Started): Promise<string> {
  let output = '';
  return new Promise((resolveUrl, reject) => {
    // Shorter than the tests' own 60 s, so a start that hangs fails with the child's error output
    // in the message.
    const timer = setTimeout(() => reject(new Error(`no start within 30 s:\n${started.errors()}`)), 30_000);
    started.child.stdout!.on('data', (chunk: Buffer) => {
      // Output arrives in arbitrary chunks, so the search runs over all of it so far.
      output += chunk.toString();
      const found = /reference back-end on (http:\/\/\S+)/.exec(output);
      if (found) {
        clearTimeout(timer);
        resolveUrl(found[1]!.replace(/ .*$/, ''));
      }
    });
    // An early end fails the wait at once; after the URL was found this rejection has no effect,
    // as the promise is already settled.
    void started.ended.then((code) => reject(new Error(`ended before it listened (${code}):\n${started.errors()}`)));
  });
}

/** Every line of the error stream as the JSON record it must be. */
function records(text: string): Array<Record<string, unknown>> {
  // Empty text still yields one empty line, which does not parse, so a silent error stream throws
  // too.
  return text
    .trim()
    .split('\n')
    .map((line) => {
      try {
        return JSON.parse(line) as Record<string, unknown>;
      } catch {
        throw new Error(`a line of the log is not JSON: ${line}`);
      }
    });
}

describe('every line the back-end logs is JSON', () => {
  const folders: string[] = [];
  const running: Started[] = [];
  afterEach(async () => {
    // `splice(0)` empties the list as it hands out its entries, so the next test starts with none.
    for (const started of running.splice(0)) {
      if (started.child.exitCode === null) started.child.kill('SIGTERM');
      // The folders go only after their processes have ended, since a running one may still use
      // its folder.
      await started.ended;
    }
    for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
  });
  const dataDir = () => {
    const folder = mkdtempSync(join(tmpdir(), 'zelmar-log-lines-'));
    folders.push(folder);
    return folder;
  };

  it('the warnings included: an open demo inbox and a ceiling that holds every address back', async () => {
    const started = startBackEnd({ ...TEST_ENV, ...(await freshStoreEnv()), DATA_DIR: dataDir(), HOST: '0.0.0.0', DEMO_SMS_INBOX: '1', SMS_CODES_PER_HOUR: '1' });
    // Listed before the wait below, so that a child which never listens is stopped as well.
    running.push(started);
    const url = await listeningUrl(started);
    const code = (phone: string) => exchange(url, paramRecord([['InterfaceAddress', 'api/Message'], ['messageData', 0], ['phoneNum', phone]]), '127.0.0.1');
    expect((await code('13900000011')).status).toBe(200);
    // A second number avoids the refusal for asking again too soon, which is checked first. With a
    // ceiling of 1, the one code already stored reaches it.
    expect((await code('13900000012')).status).toBe(429);
    started.child.kill('SIGTERM');
    await started.ended;
    const messages = records(started.errors()).map((record) => String(record['msg']));
    expect(messages.some((message) => message.includes('the demo SMS inbox is on (DEMO_SMS_INBOX)'))).toBe(true);
    expect(messages.some((message) => message.startsWith('SMS_CODES_PER_HOUR reached'))).toBe(true);
  }, 60_000);

  it('a start that fails included: a setting that does not read', async () => {
    const started = startBackEnd({ ...TEST_ENV, DATA_DIR: dataDir(), PORT: 'eighty' });
    running.push(started);
    expect(await started.ended).toBe(1);
    expect(records(started.errors())).toEqual([
      expect.objectContaining({ level: 60, event: 'start failed', msg: expect.stringContaining('PORT must be a whole number') }),
    ]);
  }, 60_000);

  it('a start that fails included: back-end processes that cannot listen', async () => {
    const taken = createServer();
    taken.listen(0, '127.0.0.1');
    // The port is known only once the server listens.
    await once(taken, 'listening');
    try {
      const port = String((taken.address() as AddressInfo).port);
      const started = startBackEnd({ ...TEST_ENV, ...(await freshStoreEnv()), DATA_DIR: dataDir(), WORKERS: '2', PORT: port });
      running.push(started);
      expect(await started.ended).toBe(1);
      const failures = records(started.errors()).filter((record) => record['event'] === 'start failed');
      // Both messages are looked for among all failures, so neither their order nor further
      // records matter.
      expect(failures.some((record) => String(record['msg']).includes('EADDRINUSE'))).toBe(true);
      expect(failures.some((record) => String(record['msg']).includes('ended before it listened'))).toBe(true);
    } finally {
      taken.close();
    }
  }, 60_000);
});
