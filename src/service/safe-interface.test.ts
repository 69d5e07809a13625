/*
 * Checks the client side of a two-stage exchange: stage one posts the stamped envelope and
 * receives a token, and after a pause stage two posts that token and receives the answer. Most
 * tests run the client against the fake back-end, which records each exchange; the others use a
 * bare mock to look at raw requests or to fail at once. Fake timers replace the real pause, so
 * time moves only when a test advances it, and each test must do so before it looks at the
 * results. The clock is fixed too, which makes the time stamps and digests predictable.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeBackend } from './fake-backend';
import { handshakeKey } from './handshake';
import { paramRecord } from './param-record';
import { queryEnvelope } from './query';
import { createSafeInterface, STAGE_PAUSE_MS, safeInterfaceFor } from './safe-interface';

const BASE = 'http://server.test';
const CONSTANT = 'abcdefghijklm';
/**
 * Date counts months from 0, so 2 is March and the stamp reads "2017-03-01 09:05".
 */
const at0905 = () => new Date(2017, 2, 1, 9, 5);

/**
 * The type is written with globalThis because a plain `typeof fetch` here would refer to the
 * parameter itself.
 */
function client(fetch: typeof globalThis.fetch) {
  return createSafeInterface({ fetch, serviceBaseUrl: BASE, handshakeConstant: CONSTANT, now: at0905 });
}

describe('the two-stage exchange', () => {
  beforeEach(() => vi.useFakeTimers());
  // Real timers come back after each test, so the faked clock does not leak into later ones.
  afterEach(() => vi.useRealTimers());

  it('posts the stamped text, pauses 200 ms, posts the token and hands the answer text on', async () => {
    const backend = createFakeBackend(() => '[{"Id":"1"}]');
    const answers: string[] = [];
    const service = client(backend.fetch);
    service.aes(queryEnvelope({ name: 'QZ_Stop', index: 0, size: 6, now: at0905() }), (answer) => answers.push(answer));
    // Advancing by 0 ms lets the pending promises settle without using up any of the pause, so
    // stage one is recorded and stage two is still to come.
    await vi.advanceTimersByTimeAsync(0);
    const [exchange] = backend.exchanges;
    expect(exchange?.stageOneUrl).toBe(`${BASE}/api/SearchAES?1`);
    // The text must match character for character. The empty Collection is written as {} because a
    // list takes the bracket form only when its first element is a list, a record or a text.
    // Numbers are quoted, and the key comes last because it is set after the time.
    expect(exchange?.text).toBe(
      `{'Condition':{'Collection':{}},'InterfaceAddress':'api/ShopInfo','Name':'QZ_Stop','OrderBy':'CreationDate desc','Index':'0','Size':'6','Handshake_Time':'2017-03-01 09:05','Handshake_Key':'${handshakeKey('api/ShopInfo', '2017-03-01 09:05', CONSTANT)}'}`,
    );
    // One millisecond short of the pause nothing may have been sent; the next step of 1 ms reaches
    // it exactly and pins the boundary from both sides.
    await vi.advanceTimersByTimeAsync(STAGE_PAUSE_MS - 1);
    expect(exchange?.stageTwoUrl).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(exchange?.stageTwoUrl).toBe(`${BASE}/api/SafeInfoTest?2`);
    expect(answers).toEqual(['[{"Id":"1"}]']);
  });

  it("stamps the host clock's wall time whatever zone the browser runs in", async () => {
    const backend = createFakeBackend();
    // Months count from 1 in this clock, unlike in Date, so 3 is March here.
    const clock = { now: () => ({ year: 2017, month: 3, day: 1, hour: 9, minute: 5 }) };
    const service = safeInterfaceFor({ fetch: backend.fetch, settings: { serviceBaseUrl: BASE, handshakeConstant: CONSTANT, mapKey: '' }, clock });
    // The screen's own early stamp from the browser's clock is overwritten in place.
    service.aes(queryEnvelope({ name: 'QZ_Stop', index: 0, size: 6, now: new Date(2030, 0, 1, 23, 59) }), () => {});
    await vi.advanceTimersByTimeAsync(0);
    expect(backend.exchanges[0]?.text).toContain(
      `'Size':'6','Handshake_Time':'2017-03-01 09:05','Handshake_Key':'${handshakeKey('api/ShopInfo', '2017-03-01 09:05', CONSTANT)}'}`,
    );
  });

  // The number after "?" rises by one with every request and not with every exchange. Both calls
  // share one service, since the count belongs to it, and the first exchange runs to its end
  // before the second starts.
  it('counts 1/2 for the first exchange and 3/4 for the second', async () => {
    const backend = createFakeBackend();
    const service = client(backend.fetch);
    service.aes(paramRecord([['InterfaceAddress', 'api/Mapapi']]), () => {});
    await vi.advanceTimersByTimeAsync(STAGE_PAUSE_MS);
    service.aes(paramRecord([['InterfaceAddress', 'api/Mapapi']]), () => {});
    await vi.advanceTimersByTimeAsync(STAGE_PAUSE_MS);
    expect(backend.exchanges.map((e) => [e.stageOneUrl, e.stageTwoUrl])).toEqual([
      [`${BASE}/api/SearchAES?1`, `${BASE}/api/SafeInfoTest?2`],
      [`${BASE}/api/SearchAES?3`, `${BASE}/api/SafeInfoTest?4`],
    ]);
    expect(service.counter).toBe(4);
  });

  it('sends the form fields json and value, form-encoded in UTF-8', async () => {
    const bodies: string[] = [];
    const fetch = vi.fn(async (_url: string | URL | Request, init?: RequestInit) => {
      bodies.push(String(init?.body));
      expect(new Headers(init?.headers).get('Content-Type')).toContain('application/x-www-form-urlencoded');
      // The token holds a blank and a plus on purpose: in form encoding a plus stands for a blank,
      // so an unescaped token would come back as "tok en 1".
      return new Response('tok en+1', { status: 200 });
    });
    client(fetch as typeof globalThis.fetch).aes(paramRecord([['InterfaceAddress', 'api/Message'], ['phoneNum', '中 文']]), () => {});
    await vi.advanceTimersByTimeAsync(STAGE_PAUSE_MS);
    expect(new URLSearchParams(bodies[0]).get('json')).toMatch(/^\{'InterfaceAddress':'api\/Message','phoneNum':'中 文','Handshake_Time'/);
    expect(new URLSearchParams(bodies[1]).get('value')).toBe('tok en+1');
  });

  // The answers are functions so that the rejected promise is created only when fetch is called;
  // made in the table itself, it would be a rejection that nobody handles.
  it.each([
    ['stage one answers an error status', () => new Response('no', { status: 500 }), 1],
    ['stage one has no connection', () => Promise.reject(new TypeError('offline')), 1],
  ])('stops silently when %s: no stage two, no continuation', async (_name, stageOne, requests) => {
    const fetch = vi.fn(stageOne);
    const continuation = vi.fn();
    client(fetch as unknown as typeof globalThis.fetch).aes(paramRecord([['InterfaceAddress', 'api/ShopInfo']]), continuation);
    // Five pauses leave ample time for a wrongly started stage two to show up in the call count.
    await vi.advanceTimersByTimeAsync(STAGE_PAUSE_MS * 5);
    expect(fetch).toHaveBeenCalledTimes(requests);
    expect(continuation).not.toHaveBeenCalled();
  });

  it('never calls the continuation when stage two fails', async () => {
    // A null from the responder makes the back-end answer stage two with status 500.
    const backend = createFakeBackend(() => null);
    const continuation = vi.fn();
    client(backend.fetch).aes(paramRecord([['InterfaceAddress', 'api/ShopInfo']]), continuation);
    await vi.advanceTimersByTimeAsync(STAGE_PAUSE_MS * 5);
    // Shows that stage two was really reached, so the missing continuation is due to its failure
    // and not to an earlier stop.
    expect(backend.exchanges[0]?.stageTwoUrl).not.toBeNull();
    expect(continuation).not.toHaveBeenCalled();
  });

  it('hands any stage-two text on unread, also one that is not JSON', async () => {
    const backend = createFakeBackend(() => '123456');
    const continuation = vi.fn();
    client(backend.fetch).aes(paramRecord([['InterfaceAddress', 'api/Message']]), continuation);
    await vi.advanceTimersByTimeAsync(STAGE_PAUSE_MS);
    // The expected value is the string and not the number 123456, so the client must not parse the
    // answer before passing it on.
    expect(continuation).toHaveBeenCalledWith('123456');
  });

  // The digest covers the same stamp that is written into the text, so a date-only stamp also
  // gives another key than the one `aes` would send. The text is returned directly, which is why
  // no timer is advanced here.
  it('TojSON stamps the date only, digests that text, and sends nothing', () => {
    const fetch = vi.fn();
    const text = client(fetch as unknown as typeof globalThis.fetch).TojSON(paramRecord([['InterfaceAddress', 'api/appLogin']]));
    expect(text).toBe(`{'InterfaceAddress':'api/appLogin','Handshake_Time':'2017-03-01','Handshake_Key':'${handshakeKey('api/appLogin', '2017-03-01', CONSTANT)}'}`);
    expect(fetch).not.toHaveBeenCalled();
  });
});
