// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { handshakeKey } from '../../../service';
import { CHAIN_MS, settle, startDetails } from '../../../shell/product-details/details-test-kit';
import { click, CONSTANT, runOnTestClock, texts, TIME } from '../../../shell/screen-test-kit';

vi.mock('../../../shell/slider', async (importOriginal) => ({ ...(await importOriginal<typeof import('../../../shell/slider')>()), startSlider: () => undefined }));
const { start } = await import('./index');

runOnTestClock();

describe('reduced product details', () => {
  it('sends the pictures query at once with its own time, shows the price on one line and closes the waiting dialog', async () => {
    const { backend, document, host, state } = startDetails(start, {}, { persistent: {} });
    expect(state.layout.title.textContent).toBe('商品详情');
    await settle(0);
    expect(backend.exchanges).toHaveLength(1);
    expect(backend.exchanges[0]?.text).toBe(
      `{'Condition':{'Collection':[{'F':'KeyId','O':'%','P':'@@KeyId','V':'photos1'}]},'InterfaceAddress':'api/ShopInfo','Name':'QZ_Imgs','OrderBy':'CreationDate desc','Index':'0','Size':'3','Handshake_Time':'${TIME}','Handshake_Key':'${handshakeKey('api/ShopInfo', TIME, CONSTANT)}'}`,
    );
    await settle(550);
    expect(state.layout.title.textContent).toBe('帆布背包');
    expect(texts(document, '.details-info__price > p')).toEqual(['￥20 +500积分 门面价格：98']);
    expect(host.waiting.open).toBe(false);
    expect(document.querySelector<HTMLImageElement>('.details-info__sales img')?.getAttribute('src')).toBe('../images/mall/sales.svg');
  });

  it('"加入购物车" and "立即购买" place no order and answer with the coming-soon alert', async () => {
    const { backend, host, state } = startDetails(start);
    await settle(CHAIN_MS);
    expect([state.layout.primary.textContent, state.layout.secondary.textContent]).toEqual(['加入购物车', '立即购买']);
    click(state.layout.primary);
    click(state.layout.secondary);
    expect(host.alerts.map((alert) => [alert.title, alert.message])).toEqual([
      ['我的Zelmar平台', '该功能正式发卡时上线，敬请期待'],
      ['我的Zelmar平台', '该功能正式发卡时上线，敬请期待'],
    ]);
    expect(host.confirms).toEqual([]);
    expect(backend.exchangesTo('api/AddOrder')).toEqual([]);
    expect(host.callsOf('views.open')).toEqual([]);
  });
});
