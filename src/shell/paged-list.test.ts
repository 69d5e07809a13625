// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeBackend } from '../service/fake-backend';
import { createSafeInterface, queryEnvelope } from '../service';
import { createPagedList, LOADING_TEXT, NO_MORE_TEXT, type PagedListSettings, PagedListSettingsOf } from './paged-list';

/**
 * Id doubles as the card's text, so the order and number of cards show which records were
 * appended.
 */
interface Row {
  readonly Id: string;
}

/** A list over a fake back-end whose pages the test fills in. */
function listWith(settings: PagedListSettings, pages: (Row[] | null | string)[]) {
  // The page is picked by the Index in the request, not by how many requests came before, so
  // asking the same page twice gives the same answer. An index past the end of `pages` answers
  // "[]", the empty page that ends a list; null stands for a failed exchange, and a string goes
  // out unparsed so that a test can send malformed or odd answers.
  const backend = createFakeBackend((envelope) => {
    const page = pages[Number(envelope['Index'])];
    if (page === undefined) return '[]';
    if (page === null) return null;
    return typeof page === 'string' ? page : JSON.stringify(page);
  });
  const service = createSafeInterface({ fetch: backend.fetch, serviceBaseUrl: 'http://b', handshakeConstant: 'abcdefghijklm' });
  const list = document.createElement('div');
  // Replaces whatever an earlier test left in the body, so only this list is attached.
  document.body.replaceChildren(list);
  const afterPage = vi.fn();
  const paged = createPagedList<Row>({
    settings,
    list,
    query: (index, size) => queryEnvelope({ name: 'QZ_Stop', index, size }),
    aes: service.aes,
    appendCard: (record, into) => {
      const card = document.createElement('p');
      card.className = 'card';
      card.textContent = record.Id;
      into.append(card);
    },
    afterPage,
  });
  // These helpers read the page or the exchanges anew on each call, so a test can take them out
  // once and call them after every step.
  const cards = () => [...list.querySelectorAll('.card')].map((card) => card.textContent);
  const loadingRows = () => [...list.querySelectorAll('.loading-row')].map((row) => row.textContent);
  const asked = () => backend.exchanges.map((exchange) => [exchange.envelope['Index'], exchange.envelope['Size']]);
  // `paged` is handed over whole because Shopindex, busy, ready and loadingText are getters;
  // destructuring them would freeze the value of that moment.
  return { paged, list, cards, loadingRows, asked, afterPage, backend };
}

const rows = (...ids: string[]) => ids.map((Id) => ({ Id }));
/** Past the start delay, both stages and the pause between them. */
const ROUND_TRIP = 500;

// Fake timers must be in place before a list is asked for anything, as its start delay is a
// setTimeout that the tests step through to the millisecond.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('PagedList', () => {
  it('asks page 0 after the start delay, page 1 only after page 0 was handled', async () => {
    const { paged, cards, asked, loadingRows } = listWith(PagedListSettingsOf.homeFeed, [rows('a', 'b', 'c', 'd', 'e', 'f'), rows('g')]);
    paged.AddShopList();
    await vi.advanceTimersByTimeAsync(19);
    expect(asked()).toEqual([]);
    // busy is set when the page is asked for, not when the request leaves, so it already holds
    // during the 20 ms start delay.
    expect(paged.busy).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(asked()).toEqual([['0', '6']]);
    expect(loadingRows()).toEqual([LOADING_TEXT]);
    // Page 0 has not been handled yet, so the busy flag swallows this call; the exchange list
    // still holds one entry after the round trip.
    paged.AddShopList();
    await vi.advanceTimersByTimeAsync(ROUND_TRIP);
    expect(asked()).toEqual([['0', '6']]);
    expect(cards()).toEqual(['a', 'b', 'c', 'd', 'e', 'f']);
    expect(loadingRows()).toEqual([]);
    expect([paged.Shopindex, paged.busy, paged.ready]).toEqual([1, false, true]);
    paged.AddShopList();
    await vi.advanceTimersByTimeAsync(ROUND_TRIP);
    expect(asked()).toEqual([
      ['0', '6'],
      ['1', '6'],
    ]);
    expect(cards()).toHaveLength(7);
  });

  it('treats a short page like a full one and an empty page as the end, asking the same page again', async () => {
    const { paged, cards, asked, loadingRows } = listWith(PagedListSettingsOf.districtList, [rows('a', 'b', 'c')]);
    paged.AddShopList();
    // districtList has no start delay, so the request leaves within AddShopList; advancing by 0 ms
    // only lets pending work run.
    await vi.advanceTimersByTimeAsync(0);
    expect(asked()).toEqual([['0', '10']]);
    await vi.advanceTimersByTimeAsync(ROUND_TRIP);
    // Three records out of a page size of 10 still move the index from 0 to 1: only an empty page
    // counts as the end.
    expect(paged.Shopindex).toBe(1);
    paged.AddShopList();
    await vi.advanceTimersByTimeAsync(ROUND_TRIP);
    expect(paged.loadingText).toBe(NO_MORE_TEXT);
    expect(loadingRows()).toEqual([]);
    paged.AddShopList();
    // The row takes its text when the request is sent, so the end text learned from the previous
    // empty answer first shows on this third call. It goes away again with the answer.
    expect(loadingRows()).toEqual([NO_MORE_TEXT]);
    await vi.advanceTimersByTimeAsync(ROUND_TRIP);
    // An empty page leaves Shopindex at 1, hence the second request for page 1.
    expect(asked().map(([index]) => index)).toEqual(['0', '1', '1']);
    expect(loadingRows()).toEqual([]);
    expect(cards()).toEqual(['a', 'b', 'c']);
  });

  it.each([
    ['a failed request', null],
    ['an answer that does not read', '<html>'],
  ])('stays busy with its loading row after %s', async (_name, page) => {
    const { paged, loadingRows, asked, afterPage } = listWith(PagedListSettingsOf.homeFeed, [page]);
    paged.AddShopList();
    await vi.advanceTimersByTimeAsync(ROUND_TRIP);
    expect(loadingRows()).toEqual([LOADING_TEXT]);
    expect([paged.busy, paged.ready]).toEqual([true, false]);
    // Neither case reaches the code that clears busy, so this further call sends nothing and the
    // count stays at one.
    paged.AddShopList();
    await vi.advanceTimersByTimeAsync(ROUND_TRIP);
    expect(asked()).toHaveLength(1);
    expect(afterPage).not.toHaveBeenCalled();
  });

  it('skips entries that are not records and shows the rest of the page', async () => {
    const { paged, cards } = listWith(PagedListSettingsOf.homeFeed, ['[null,{"Id":"a"},"x",7,{"Id":"b"}]']);
    paged.AddShopList();
    await vi.advanceTimersByTimeAsync(ROUND_TRIP);
    expect(cards()).toEqual(['a', 'b']);
    // Five entries arrive and two become cards, yet the index moves by one, since it counts pages
    // and not records.
    expect([paged.Shopindex, paged.busy, paged.ready]).toEqual([1, false, true]);
  });

  it('counts an answer that is not a list as the end', async () => {
    const { paged, afterPage } = listWith(PagedListSettingsOf.homeFeed, ['{"suc":false}']);
    paged.AddShopList();
    await vi.advanceTimersByTimeAsync(ROUND_TRIP);
    expect(paged.loadingText).toBe(NO_MORE_TEXT);
    expect(afterPage).toHaveBeenCalledWith([]);
  });

  it('asks the next page from the scroll watcher only near the end and while ready', async () => {
    const { paged, asked } = listWith(PagedListSettingsOf.homeFeed, [rows('a')]);
    const scrollHeight = vi.spyOn(document.documentElement, 'scrollHeight', 'get');
    Object.defineProperty(window, 'innerHeight', { value: 600, configurable: true });
    Object.defineProperty(window, 'scrollY', { value: 0, configurable: true });
    // With a threshold of 80 and a window of 600 at scroll position 0, a height of 681 leaves 601,
    // one pixel too far; 680 further down leaves exactly 600, which counts as near.
    scrollHeight.mockReturnValue(681);
    paged.onScroll(window);
    await vi.advanceTimersByTimeAsync(ROUND_TRIP);
    expect(asked()).toHaveLength(0);
    paged.AddShopList();
    await vi.advanceTimersByTimeAsync(ROUND_TRIP);
    paged.onScroll(window);
    await vi.advanceTimersByTimeAsync(ROUND_TRIP);
    expect(asked()).toHaveLength(1);
    scrollHeight.mockReturnValue(680);
    paged.onScroll(window);
    // ready stays true until the delayed send runs, so this second scroll also passes the distance
    // check; the busy flag is what stops a duplicate request.
    paged.onScroll(window);
    await vi.advanceTimersByTimeAsync(ROUND_TRIP);
    expect(asked()).toHaveLength(2);
  });

  it('without the busy flag asks on every call', async () => {
    const { paged, asked } = listWith(PagedListSettingsOf.orderSearch, []);
    paged.AddShopList();
    paged.AddShopList();
    await vi.advanceTimersByTimeAsync(0);
    // Both requests leave before an answer is handled, so both carry index 0.
    expect(asked()).toEqual([
      ['0', '8'],
      ['0', '8'],
    ]);
  });
});
