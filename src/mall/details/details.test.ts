// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { handshakeKey } from '../../service';
import { CHAIN_MS, settle, type DetailsFixture, POINTS_PRODUCT, startDetails as startForm } from '../../shell/product-details/details-test-kit';
import { BASE, click, CONSTANT, runOnTestClock, type ScreenOptions, sources, texts, TIME } from '../../shell/screen-test-kit';

vi.mock('../../shell/slider', async (importOriginal) => ({ ...(await importOriginal<typeof import('../../shell/slider')>()), startSlider: () => undefined }));
const { start } = await import('./index');

const startDetails = (fixture: DetailsFixture = {}, options: ScreenOptions = {}) => startForm(start, fixture, options);

const ORDER_TEXT = (shopId: string, userId: string) =>
  `{'ListAppOrderInfo':[{'ProductId':'p1','ShopId':${shopId},'ProductNum':'1','ISInterAndMoney':true}],'UserID':${userId},'InterfaceAddress':'api/AddOrder','Handshake_Time':'${TIME}','Handshake_Key':'${handshakeKey('api/AddOrder', TIME, CONSTANT)}'}`;

runOnTestClock();

describe('product details', () => {
  it('asks for the pictures without a time of its own, then the product, and shows the points product 500/20/98', async () => {
    const { backend, document, host, state } = startDetails();
    expect(state.layout.title.textContent).toBe('加载...');
    // The name's heading is kept from screen readers until the product gives it a text.
    expect([state.layout.title, state.layout.name].map((heading) => heading.getAttribute('aria-hidden'))).toEqual([null, 'true']);
    await settle(CHAIN_MS);
    expect(state.layout.name.getAttribute('aria-hidden')).toBeNull();
    expect(backend.exchanges.map((exchange) => exchange.text)).toEqual([
      `{'Condition':{'Collection':[{'F':'KeyId','O':'%','P':'@@KeyId','V':'photos1'}]},'InterfaceAddress':'api/ShopInfo','Name':'QZ_Imgs','OrderBy':'CreationDate desc','Index':'0','Size':'3','Handshake_Time':'${TIME}','Handshake_Key':'${handshakeKey('api/ShopInfo', TIME, CONSTANT)}'}`,
      `{'Condition':{'Collection':[{'F':'Id','O':'%','P':'@@Id','V':'p1'}]},'InterfaceAddress':'api/ShopInfo','Name':'Qz_ProductInfo','OrderBy':'CreationDate desc','Index':'0','Size':'1','Handshake_Time':'${TIME}','Handshake_Key':'${handshakeKey('api/ShopInfo', TIME, CONSTANT)}'}`,
    ]);
    expect(sources(document, '.details-pictures img')).toEqual(['i1', 'i2', 'i3'].map((id) => `${BASE}/Images/ExpertImg/admin/CompanyImg/${id}_750x360.jpg`));
    expect(state.layout.title.textContent).toBe('帆布背包');
    expect(texts(document, '.details-info__price > p')).toEqual(['￥20 +500积分', '门面价格：98']);
    expect(texts(document, '.details-price b')).toEqual(['￥20']);
    expect(texts(document, '.details-info__sales')).toEqual(['销量：保密']);
    expect(host.waiting.open).toBe(false);
    expect(host.callsOf('views.open')).toEqual([]);

    click(state.layout.primary);
    expect(host.confirms.map((confirm) => confirm.message)).toEqual(['是否使用500积分换购该产品，金额部分需前往门店支持现金20元并让商家核销。']);
  });

  it('confirming twice sends one order, in the exact text, and opens the order search; Cancel sends nothing', async () => {
    const { backend, host, state } = startDetails();
    await settle(CHAIN_MS);
    click(state.layout.primary);
    host.confirms[0]?.answer(false);
    click(state.layout.primary);
    host.confirms[1]?.answer(true);
    click(state.layout.primary);
    host.confirms[2]?.answer(true);
    await settle(300);
    expect(backend.exchangesTo('api/AddOrder').map((exchange) => exchange.text)).toEqual([ORDER_TEXT("'m7'", "'u-1'")]);
    expect(host.alerts.map((alert) => alert.message)).toEqual(['正在处理订单请稍后']);
    expect(host.callsOf('views.open')).toEqual([{ op: 'views.open', args: ['order_search', '', 'order_search', {}] }]);
    expect(host.selfView.closed).toBe(false);
  });

  it.each([
    ['a refusal shows its msg', '{"suc":false,"msg":"商品与商家不符"}', ['商品与商家不符']],
    ['a refusal without a msg still says why', '{"suc":false}', ['下单失败，请稍后再试']],
    ['an answer that does not read shows nothing', '<html>', []],
    ['a failed exchange shows nothing', null, []],
  ])('%s, opens nothing, and the screen stays in the order-sent state', async (_name, order, alerts) => {
    const { host, state } = startDetails({ order });
    await settle(CHAIN_MS);
    click(state.layout.primary);
    host.confirms[0]?.answer(true);
    await settle(300);
    expect(host.alerts.map((alert) => alert.message)).toEqual(alerts);
    expect(host.callsOf('views.open')).toEqual([]);
    click(state.layout.primary);
    host.confirms[1]?.answer(true);
    expect(host.alerts.at(-1)?.message).toBe('正在处理订单请稍后');
  });

  it('without a member: the sign-in screen opens at once, the product still fills in, and an early order sends ShopId and UserID null with 0 and 0', async () => {
    const { backend, host, state, document } = startDetails({}, { persistent: {} });
    expect(host.callsOf('views.open')).toEqual([{ op: 'views.open', args: ['forget_password', '', 'forget_password', {}] }]);
    click(state.layout.primary);
    expect(host.confirms[0]?.message).toBe('是否使用0积分换购该产品，金额部分需前往门店支持现金0元并让商家核销。');
    host.confirms[0]?.answer(true);
    await settle(CHAIN_MS);
    expect(backend.exchangesTo('api/AddOrder')[0]?.text).toBe(ORDER_TEXT('null', 'null'));
    expect(texts(document, '.details-info__name')).toEqual(['帆布背包']);
  });

  it('a product without points shows its price with +0积分 and still offers 0 and 0; no pictures still loads the product', async () => {
    const { document, host, state } = startDetails({ pictures: [], product: [{ ...POINTS_PRODUCT, IsIntegral: 0, proprice: 19.9 }] });
    await settle(CHAIN_MS);
    expect(document.querySelectorAll('.details-pictures .picture-slide')).toHaveLength(0);
    expect(texts(document, '.details-info__price > p')).toEqual(['￥19.9 +0积分']);
    click(state.layout.primary);
    expect(host.confirms[0]?.message).toBe('是否使用0积分换购该产品，金额部分需前往门店支持现金0元并让商家核销。');
  });

  it.each([
    ['the pictures fail', { pictures: null }, 1, true, '加载...'],
    ['the product fails', { product: null }, 2, true, '加载...'],
    ['no product comes back', { product: [] }, 2, false, '加载...'],
  ])('%s: queries sent %d, waiting dialog open %s', async (_name, fixture, sent, waiting, title) => {
    const { backend, host, state } = startDetails(fixture);
    await settle(2000);
    expect(backend.exchanges).toHaveLength(sent);
    expect(host.waiting.open).toBe(waiting);
    expect(state.layout.title.textContent).toBe(title);
  });

  it('the description is formatted text with nothing that runs; its pictures stay, its web links open in the view', async () => {
    const ProInfo =
      '<p onclick="alert(1)">好<b>包</b></p><script>alert(2)</script><img src="x.jpg" onerror="alert(3)"><img src="/Images/ExpertImg/admin/CompanyImg/p1_750x360.jpg"><img src="//cdn.example/y.jpg"><a href="javascript:alert(4)">坏</a><a href="https://z.example/more">更多</a><iframe src="https://evil.example"></iframe>';
    const { document, host } = startDetails({ product: [{ ...POINTS_PRODUCT, ProInfo }] });
    await settle(CHAIN_MS);
    const panel = document.querySelector('.details-description')!;
    expect(panel.querySelectorAll('script, iframe')).toHaveLength(0);
    expect(panel.querySelector('b')?.textContent).toBe('包');
    // A picture named by its path alone comes from the back-end; other addresses stay as written.
    expect([...panel.querySelectorAll('img')].map((img) => img.getAttribute('src'))).toEqual([
      'x.jpg',
      'http://server.test/Images/ExpertImg/admin/CompanyImg/p1_750x360.jpg',
      '//cdn.example/y.jpg',
    ]);
    for (const node of panel.querySelectorAll('*')) {
      for (const attribute of node.attributes) expect(attribute.name.startsWith('on')).toBe(false);
      expect(node.getAttribute('href') ?? '').not.toMatch(/^javascript:/i);
    }
    for (const link of panel.querySelectorAll('a')) click(link);
    expect(host.callsOf('views.navigateSelf').map((call) => call.args[0])).toEqual(['https://z.example/more']);
  });

  it('"线上付款" and "评价" answer without an order: the coming-soon alert, and the description stays', async () => {
    const { backend, document, host, state } = startDetails();
    await settle(CHAIN_MS);
    click(state.layout.secondary);
    expect(host.alerts).toMatchObject([{ message: '该功能正式发卡时上线，敬请期待', title: '我的Zelmar平台' }]);
    click(document.querySelectorAll('.details-tabs__tab')[1]);
    expect(texts(document, '.details-description')).toEqual(['好包']);
    expect(texts(document, '.details-rows__row')).toEqual(['使用时间', '支付方式']);
    expect(backend.exchangesTo('api/AddOrder')).toEqual([]);
  });
});
