// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NOW, texts } from '../screen-test-kit';
import { CHAIN_MS, POINTS_PRODUCT, settle, startDetails } from './details-test-kit';
import type { DetailsSettings } from './product-details';

vi.mock('../slider', async (importOriginal) => ({ ...(await importOriginal<typeof import('../slider')>()), startSlider: () => undefined }));

const SETTINGS: DetailsSettings = {
  loadingTitle: '加载...',
  buttons: ['积分兑换', '线上付款'],
  picturesDelayMs: 50,
  picturesStampTime: false,
  shopPriceLayout: 'twoLines',
  closeWaiting: 'atOnce',
  assets: '',
};

/** The sanitizer's module as the page downloads it: counted, held back until `arrive`, or failing. */
async function sanitizerDownload(outcome: 'arrives' | 'fails') {
  const sanitizer = await vi.importActual<typeof import('./sanitized-description')>('./sanitized-description');
  let arrive: () => void = () => undefined;
  const arrived = new Promise<void>((resolve) => {
    arrive = resolve;
  });
  const download = { requests: 0, arrive: () => arrive() };
  vi.doMock('./sanitized-description', async () => {
    download.requests += 1;
    await arrived;
    if (outcome === 'fails') throw new TypeError('Failed to fetch dynamically imported module');
    return sanitizer;
  });
  return download;
}

async function startForm(product: Record<string, unknown>) {
  const { createProductDetails } = await import('./product-details');
  const started = startDetails((host, document) => createProductDetails(host, document, SETTINGS), { product: [product] });
  started.state.BindImg();
  return started;
}

beforeEach(() => {
  vi.resetModules();
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => {
  vi.doUnmock('./sanitized-description');
  vi.clearAllTimers();
  vi.useRealTimers();
});

describe('the description and its sanitizer', () => {
  it.each([
    ['plain text', '全新 帆布背包，可折叠', ['全新 帆布背包，可折叠']],
    ['no description', '', ['']],
  ])('%s is shown with the product and downloads no sanitizer', async (_name, ProInfo, shown) => {
    const download = await sanitizerDownload('arrives');
    const { document, host, state } = await startForm({ ...POINTS_PRODUCT, ProInfo });
    await vi.advanceTimersByTimeAsync(CHAIN_MS);
    expect(state.layout.title.textContent).toBe('帆布背包');
    expect(texts(document, '.details-description')).toEqual(shown);
    expect(state.layout.description.childNodes).toHaveLength(ProInfo === '' ? 0 : 1);
    expect(host.waiting.open).toBe(false);
    expect(download.requests).toBe(0);
  });

  it('markup: the product shows and the dialog closes as its answer arrives; the description once its sanitizer has come', async () => {
    const download = await sanitizerDownload('arrives');
    const { document, host, state } = await startForm({ ...POINTS_PRODUCT, ProInfo: '<p onclick="alert(1)">好<b>包</b></p><script>alert(2)</script>' });
    await vi.advanceTimersByTimeAsync(CHAIN_MS);
    expect(download.requests).toBe(1);
    expect([state.layout.title.textContent, state.layout.name.textContent]).toEqual(['帆布背包', '帆布背包']);
    expect(texts(document, '.details-info__price > p')).toEqual(['￥20 +500积分', '门面价格：98']);
    expect(state.pointsPrice).not.toBeNull();
    expect(host.waiting.open).toBe(false);
    expect(state.layout.description.childNodes).toHaveLength(0);

    download.arrive();
    await settle(0);
    expect(state.layout.description.querySelector('b')?.textContent).toBe('包');
    expect(state.layout.description.innerHTML).not.toMatch(/script|onclick/);
  });

  it('a sanitizer that cannot be downloaded: the description shows as its plain text, never as markup', async () => {
    const download = await sanitizerDownload('fails');
    const { host, state } = await startForm({ ...POINTS_PRODUCT, ProInfo: '<p>好<b>包</b></p><img src=x onerror="alert(1)">' });
    await vi.advanceTimersByTimeAsync(CHAIN_MS);
    expect(state.layout.title.textContent).toBe('帆布背包');
    expect(host.waiting.open).toBe(false);
    download.arrive();
    await settle(0);
    expect(state.layout.description.textContent).toBe('好包');
    expect([...state.layout.description.childNodes].map((node) => node.nodeType)).toEqual([Node.TEXT_NODE]);
  });
});
