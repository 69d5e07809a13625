/** What the tests of the product details screens share: a screen started on a fake back-end that answers pictures, product and order. */
import { vi } from 'vitest';
import type { Host } from '../../platform/types';
import { type ScreenOptions, startScreen } from '../screen-test-kit';
import type { ProductDetails } from './product-details';

export type Answer = unknown[] | string | null;
export const POINTS_PRODUCT = { ProName: '帆布背包', IsIntegral: true, XIntegral: 500, XMoney: 20, Oldprice: 98, proprice: 120, MercharID: 'm7', ProInfo: '<p>好包</p>' };
const MEMBER = { UserId: 'u-1' };
/** Pictures 50 + 200 ms, the product 50 + 200 ms after them. */
export const CHAIN_MS = 600;

export interface DetailsFixture {
  readonly pictures?: Answer;
  readonly product?: Answer;
  readonly order?: string | null;
}

export function startDetails<S extends ProductDetails>(form: (host: Host, document: Document) => S, fixture: DetailsFixture = {}, options: ScreenOptions = {}) {
  const pick = (answer: Answer | undefined, fallback: unknown[]) => {
    const chosen = answer === undefined ? fallback : answer;
    return chosen === null ? null : typeof chosen === 'string' ? chosen : JSON.stringify(chosen);
  };
  const started = startScreen('details', '?id=p1&img=photos1', form, {
    selfId: 'shop',
    persistent: MEMBER,
    answers: (envelope) => {
      if (envelope['Name'] === 'QZ_Imgs') return pick(fixture.pictures, [{ Id: 'i1', Href: '' }, { Id: 'i2', Href: 'https://z.example/a' }, { Id: 'i3', Href: '' }]);
      if (envelope['Name'] === 'Qz_ProductInfo') return pick(fixture.product, [POINTS_PRODUCT]);
      return fixture.order === undefined ? '{"suc":true,"msg":"下单成功"}' : fixture.order;
    },
    ...options,
  });
  started.host.dialogs.showWaiting();
  return started;
}

/** Runs the clock on by `ms`, and lets a sanitizer that a description asked for arrive. */
export async function settle(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  await vi.dynamicImportSettled();
}
