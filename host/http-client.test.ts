/*
 * Tests createHttpClient with scripted answers, so no network is needed. Each case collects the
 * notices and compares what the caller receives with what the given fetch returned. Timers are
 * recorded instead of started; a test fires one by calling its callback.
 */
import { describe, expect, it } from 'vitest';
import { createHttpClient, NoticeText, SLOW_ANSWER_MS } from './http-client';

interface Timer {
  readonly callback: () => void;
  readonly ms: number;
  cancelled: boolean;
}

/**
 * The answer factory runs anew for each request, because a Response body can be read only once.
 */
function client(answer: () => Promise<Response>, online = true) {
  const notices: string[] = [];
  const timers: Timer[] = [];
  const fetchThrough = createHttpClient({
    fetch: () => answer(),
    notify: (text) => notices.push(text),
    online: () => online,
    later: (callback, ms) => {
      const timer = { callback, ms, cancelled: false };
      timers.push(timer);
      return timer;
    },
    cancel: (handle) => {
      (handle as Timer).cancelled = true;
    },
  });
  return { fetchThrough, notices, timers };
}

/**
 * Resolves in a later task, after the promise callbacks already queued. The clock notice needs
 * this: it is raised only once the text of the cloned 403 has been read, which may be after the
 * caller has its response.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("the host's HTTP client", () => {
  it.each<[string, () => Promise<Response>, boolean, string[]]>([
    ['a good answer', async () => new Response('token'), true, []],
    ['a refused time stamp', async () => new Response('Handshake_Time is outside the allowed window', { status: 403 }), true, [NoticeText.clock]],
    ['another refusal', async () => new Response('Handshake_Key does not match', { status: 403 }), true, []],
    ['a gateway without its back-end', async () => new Response('', { status: 502 }), true, [NoticeText.unreachable]],
    ['a back-end that cannot be reached', () => Promise.reject(new TypeError('Failed to fetch')), true, [NoticeText.unreachable]],
    ['no network', () => Promise.reject(new TypeError('Failed to fetch')), false, [NoticeText.offline]],
    ['a request its caller gave up', () => Promise.reject(new DOMException('aborted', 'AbortError')), true, []],
  ])('after %s tells the member %j, and hands the client what fetch gave', async (_case, answer, online, expected) => {
    const { fetchThrough, notices } = client(answer, online);
    // Gives the status or the error name alone; toMatchObject below then accepts the extra body in
    // what the client returned.
    const direct = await answer().then(
      (response) => ({ status: response.status }),
      (error: Error) => ({ error: error.name }),
    );
    const seen = await fetchThrough('http://server.test/api/SearchAES?1').then(
      async (response) => ({ status: response.status, body: await response.text() }),
      (error: Error) => ({ error: error.name }),
    );
    await settle();
    expect(seen).toMatchObject(direct);
    expect(notices).toEqual(expected);
  });

  it('says the back-end is slow once a request waits too long, and not when it answered in time', async () => {
    let release: (response: Response) => void = () => {};
    const { fetchThrough, notices, timers } = client(() => new Promise((resolve) => (release = resolve)));
    const pending = fetchThrough('http://server.test/api/SafeInfoTest?2');
    expect(timers[0]?.ms).toBe(SLOW_ANSWER_MS);
    // Fires by hand the timer that would otherwise run after 8000 ms.
    timers[0]?.callback();
    expect(notices).toEqual([NoticeText.slow]);
    release(new Response('[]'));
    expect(await (await pending).text()).toBe('[]');
    void fetchThrough('http://server.test/api/SafeInfoTest?4');
    // By now release belongs to the second request: the promise executor runs during the fetch
    // call and replaces it.
    release(new Response('[]'));
    await settle();
    expect(timers[1]?.cancelled).toBe(true);
  });
});
