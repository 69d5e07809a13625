/*
 * Tests watchNetworkActivity with a clock and answers that the test controls by hand, over two
 * overlapping requests.
 */
import { describe, expect, it } from 'vitest';
import { watchNetworkActivity } from './network-activity';

describe('the network activity the host watches', () => {
  it('is busy while a request is under way and counts the quiet from its answer or failure on', async () => {
    let clock = 1000;
    const answers: ((ok: boolean) => void)[] = [];
    const inner = (() =>
      new Promise<Response>((resolve, reject) => {
        answers.push((ok) => (ok ? resolve(new Response('token')) : reject(new TypeError('offline'))));
      })) as typeof fetch;
    const network = watchNetworkActivity(inner, () => clock);
    const first = network.fetch('/api/SearchAES?1', { method: 'POST' });
    const second = network.fetch('/api/SearchAES?2', { method: 'POST' });
    clock += 50;
    expect(network.quietFor()).toBe(0);
    answers[0]!(true);
    expect(await (await first).text()).toBe('token');
    // The first answer came at 1050, but the second request is still open, so the quiet has not
    // begun.
    expect(network.quietFor()).toBe(0);
    clock += 10;
    answers[1]!(false);
    await expect(second).rejects.toThrow('offline');
    // The failure at 1060 starts the quiet; moving the clock to 1180 makes it 120.
    clock += 120;
    expect(network.quietFor()).toBe(120);
  });
});
