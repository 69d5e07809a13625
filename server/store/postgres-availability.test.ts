import { describe, expect, it } from 'vitest';
import { isConnectionLoss, watchAvailability } from './postgres-availability';
import { StoreUnavailableError } from './store';

/**
 * The message matches none of the driver's loss messages, so the code alone decides these cases.
 */
const withCode = (code: string) => Object.assign(new Error('from the server'), { code });

describe('a lost connection told apart from a refused statement', () => {
  // A string code settles the matter by itself, 08006 through its class 08. Only errors without
  // one are judged by how their message begins, and null has neither.
  it.each([
    ['an administrator shutdown', withCode('57P01'), true],
    ['a server that is starting up or shutting down', withCode('57P03'), true],
    ['a connection exception', withCode('08006'), true],
    ['a refused socket', withCode('ECONNREFUSED'), true],
    ['a reset socket', withCode('ECONNRESET'), true],
    ['the driver seeing the connection end', new Error('Connection terminated unexpectedly'), true],
    ['a client that failed before', new Error('Client has encountered a connection error and is not queryable'), true],
    ['a duplicate key', withCode('23505'), false],
    ['a full disk', withCode('53100'), false],
    ['a syntax error', withCode('42601'), false],
    ['any other error', new Error('boom'), false],
    ['not an error at all', null, false],
  ])('%s', (_name, error, lost) => {
    expect(isConnectionLoss(error)).toBe(lost);
  });
});

describe('the availability of the database', () => {
  it('says once that it went however many calls fail, and once that it is back when the probe answers', async () => {
    const lines: string[] = [];
    let probes = 0;
    const availability = watchAvailability(
      async () => {
        probes += 1;
        // Each rejection schedules another probe 5 ms later; the third one answers and ends the
        // outage.
        if (probes < 3) throw withCode('ECONNREFUSED');
      },
      (line) => lines.push(line),
      5,
    );
    const failing = () => availability.guard(() => Promise.reject(withCode('57P01')));
    // The first failure logs the outage and starts the probing; the other 19 find it already
    // marked and only turn into StoreUnavailableError.
    for (let n = 0; n < 20; n += 1) await expect(failing()).rejects.toBeInstanceOf(StoreUnavailableError);
    availability.lost(new Error('Connection terminated unexpectedly'));
    // A statement the database refused passes unchanged and says nothing about its availability.
    await expect(availability.guard(() => Promise.reject(withCode('23505')))).rejects.toMatchObject({ code: '23505' });
    while (lines.length < 2) await new Promise((resolveWait) => setTimeout(resolveWait, 5));
    availability.close();
    // The code in brackets comes from the failure that opened the outage, not from the later ones.
    expect(lines).toEqual([
      'PostgreSQL unreachable (57P01): requests answer 503 until it is back',
      expect.stringMatching(/^PostgreSQL is back after \d+\.\d s: requests are answered again$/),
    ]);
    // A probe that answers schedules no further one, so the count stops at three.
    expect(probes).toBe(3);
  });

  it('says so again when it goes a second time after it came back', async () => {
    const lines: Array<[string, string]> = [];
    const availability = watchAvailability(async () => {}, (line, change) => lines.push([change, line]), 5);
    // The probe answers every 5 ms; a line that does not come within seconds never comes.
    const waitForLines = async (count: number) => {
      const deadline = Date.now() + 3_000;
      while (lines.length < count && Date.now() < deadline) await new Promise((resolveWait) => setTimeout(resolveWait, 5));
    };
    availability.lost(withCode('57P01'));
    await waitForLines(2);
    await expect(availability.guard(() => Promise.reject(withCode('ECONNREFUSED')))).rejects.toBeInstanceOf(StoreUnavailableError);
    await waitForLines(4);
    availability.close();
    expect(lines.map(([change]) => change)).toEqual(['gone', 'back', 'gone', 'back']);
    expect(lines[2]![1]).toBe('PostgreSQL unreachable (ECONNREFUSED): requests answer 503 until it is back');
  });
});
