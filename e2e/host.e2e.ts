/*
 * Plays the web host in a real browser and checks what it shows and answers, from start-up through
 * views, dialogs, gestures and storages to the map. Most tests use withHost, which runs a callback
 * inside the host page with one view's Host and brings its result back to be compared here. Dialog
 * callbacks fire after withHost has returned, so they write into window.testRecord, which records
 * reads later. The views, dialogs, gestures and storages groups share one product each, so the
 * order of their tests matters; launch and map tests start their own.
 */
import gcoord from 'gcoord';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeProduct, DESKTOP_VIEWPORT, openViewIds, type Product, screenFrame, screenshot, startProduct, VIEW_FRAMES, waitForView } from './harness';
import { expectAccessible } from './accessibility';
import { dialogTexts, withHost } from './host-driver';

/** A screen no build holds: the launch view shows the host's own page and nothing else runs. */
const QUIET_START = '?start=host-check';

/** What a test's callbacks leave in the host page. */
type Record_ = Record<string, unknown>;
/**
 * Only the dialogs group creates testRecord, and a page load would drop it, hence the empty
 * fallback. The result is a serialised copy, so a test has to call this again to see later
 * callbacks.
 */
const records = (page: Page) => page.evaluate(() => (window as unknown as { testRecord?: Record_ }).testRecord ?? {});

/**
 * Resolves only once the launch view is shown and the start picture has left the DOM, so a test's
 * first key, click or screenshot does not meet the picture. The options are spread last: a caller
 * that passes hostQuery replaces the quiet start.
 */
async function quietProduct(options: Parameters<typeof startProduct>[0] = {}): Promise<Product> {
  const product = await startProduct({ hostQuery: QUIET_START, ...options });
  await waitForView(product.page, 'launch', { shown: true });
  await product.page.locator('.zh-start-picture').waitFor({ state: 'detached', timeout: 5000 });
  return product;
}

describe('launch', () => {
  let product: Product | undefined;
  afterAll(() => closeProduct(product));

  it('shows the launch screen under the id "launch" and closes the start picture after it loaded', async () => {
    // A returning, signed-in member whose position is known: the launch view is the home.
    product = await startProduct({ position: { latitude: 28.766, longitude: 104.642 }, persistent: { UserId: '1', Q11: '1' } });
    const { page } = product;
    const picture = page.locator('.zh-start-picture');
    // Read before any wait, because the picture goes away by itself once the launch view has
    // loaded.
    expect(await picture.count()).toBe(1);
    expect(await picture.textContent()).toContain('Zelmar');
    // The start picture has no waiting indicator of its own.
    expect(await page.locator('.zh-start-picture .zh-spinner').count()).toBe(0);
    await screenshot(page, 'host-start-picture');
    await waitForView(page, 'launch', { shown: true });
    const address = await page.$eval('iframe[data-view-id="launch"]', (frame) => (frame as HTMLIFrameElement).src);
    // Both outcomes count as the home: the built index screen, or the not-available page naming
    // index when the build does not hold it.
    expect(address).toMatch(/\/screens\/index\.html$|\/host\/unavailable\.html\?screen=index$/);
    await picture.waitFor({ state: 'detached', timeout: 5000 });
    await page.waitForTimeout(1000);
    await screenshot(page, 'host-launch-phone');
    await expectAccessible(page, 'host-launch-phone');
  });

  it('sits in a centred phone frame on a desktop window', async () => {
    // Each half of this test starts its own product and closes it in a finally block, so a failed
    // expectation does not leave a browser running.
    const desktop = await startProduct({ viewport: DESKTOP_VIEWPORT, hostQuery: QUIET_START });
    try {
      const { page } = desktop;
      await waitForView(page, 'launch', { shown: true });
      await page.locator('.zh-start-picture').waitFor({ state: 'detached', timeout: 5000 });
      const box = await page.locator('#phone').boundingBox();
      expect(box?.width).toBe(390);
      // The phone and the host's panel beside it stand centred together.
      const panel = await page.locator('.zh-panel').boundingBox();
      // Takes the middle of the span from the phone's left edge to the panel's right edge. A phone
      // starting at 300 needs a panel ending at 980, as (300 + 980) / 2 = 640, the centre of a
      // window 1280 wide. If either box is missing, the chain gives null or undefined and the
      // check fails.
      expect(box && panel && Math.round((box.x + panel.x + panel.width) / 2)).toBe(640);
      expect(await page.$eval('#phone', (node) => getComputedStyle(node).borderTopLeftRadius)).toBe('48px');
      await screenshot(page, 'host-launch-desktop-not-available');
    } finally {
      await closeProduct(desktop);
    }
    // A returning, signed-in member whose position is known: the launch view shows the home.
    const real = await startProduct({
      viewport: DESKTOP_VIEWPORT,
      position: { latitude: 28.766, longitude: 104.642 },
      persistent: { UserId: '1', Q11: '1' },
    });
    try {
      await waitForView(real.page, 'launch', { shown: true });
      await real.page.locator('.zh-start-picture').waitFor({ state: 'detached', timeout: 5000 });
      await real.page.waitForTimeout(1500);
      await screenshot(real.page, 'host-launch-desktop');
      await expectAccessible(real.page, 'host-launch-desktop');
    } finally {
      await closeProduct(real);
    }
  });
});

describe('views', () => {
  let product: Product;
  // The tests of this group build on each other: one creates hidden-one, the next shows it and the
  // one after closes it. From then on each test ends with launch as the only open view, which the
  // next one expects.
  beforeAll(async () => {
    product = await quietProduct();
  });
  afterAll(() => closeProduct(product));

  it('shows a screen the build does not hold as the host\'s "screen not available" page, with its name as text', async () => {
    const frame = await screenFrame(product.page, 'launch');
    // The name comes from the start parameter in QUIET_START, so the two have to change together.
    expect(await frame.locator('#screen-name').textContent()).toBe('host-check');
    expect(await frame.locator('h2').textContent()).toBe('页面暂不可用');
    // The only view has nowhere to go back to.
    expect(await frame.locator('#back').isHidden()).toBe(true);
  });

  it('keeps a view created hidden laid out and rendered, and refuses a second view under its id', async () => {
    const { page } = product;
    const outcome = await withHost(page, 'launch', async (host) => {
      // Created but never shown. The markup in the screen name is there to prove, further down,
      // that the page prints the name as text.
      const view = host.views.create('<b>hidden</b>', '?id=7', 'hidden-one');
      let second = '';
      try {
        // The id is already taken, so this call has to throw. If it did not, second would stay
        // empty and the comparison with the id would fail.
        host.views.create('other', '', 'hidden-one');
      } catch (error) {
        second = String(error);
      }
      // Before this the iframe may still hold its initial blank document, and the body width and
      // screen name read below would be missing or wrong.
      await new Promise<void>((resolve) => view.onRendered(resolve));
      const frame = document.querySelector<HTMLIFrameElement>('iframe[data-view-id="hidden-one"]')!;
      const inner = frame.contentWindow!;
      // Browsers hold back animation frames in an iframe that is not rendered, so a frame callback
      // proves that the hidden view is painted. The timer turns a callback that does not come into
      // false after two seconds instead of hanging the test; whichever resolves first counts.
      const painted = await new Promise<boolean>((resolve) => {
        inner.requestAnimationFrame(() => resolve(true));
        setTimeout(() => resolve(false), 2000);
      });
      return {
        second,
        display: getComputedStyle(frame).display,
        visibility: getComputedStyle(frame).visibility,
        bodyWidth: inner.document.body.getBoundingClientRect().width,
        painted,
        current: host.views.current()?.id,
        name: inner.document.getElementById('screen-name')?.textContent,
        boldElements: inner.document.querySelectorAll('#screen-name b').length,
        found: host.views.find('hidden-one')?.screen,
      };
    });
    // A view created hidden still computes to display block and visibility visible, at the full
    // 390 pixels. What marks it as hidden is that launch stays the current view.
    expect(outcome).toEqual({
      second: expect.stringContaining('hidden-one'),
      display: 'block',
      visibility: 'visible',
      bodyWidth: 390,
      painted: true,
      current: 'launch',
      name: '<b>hidden</b>',
      boldElements: 0,
      found: '<b>hidden</b>',
    });
  });

  it('plays the asked animations for their durations', async () => {
    const timings = await withHost(product.page, 'launch', async (host) => {
      // Reuses the view from the test before, or creates it when this test runs alone.
      const view = host.views.find('hidden-one') ?? host.views.create('x', '', 'hidden-one');
      const frame = document.querySelector<HTMLIFrameElement>('iframe[data-view-id="hidden-one"]')!;
      // Reads the frame's first running animation. With none running, the optional chaining leaves
      // name and duration undefined, which fails the comparison rather than throwing inside the
      // page.
      const measure = () => {
        const [animation] = frame.getAnimations() as CSSAnimation[];
        return {
          name: animation?.animationName,
          duration: animation?.effect?.getTiming().duration,
          css: getComputedStyle(frame).animationDuration,
        };
      };
      // Every measurement is taken in the same turn as its show call, so the animation cannot have
      // ended yet. Showing a view that is already on screen has to start the newly asked animation
      // with its own duration: 200 ms first, then 300 ms.
      view.show({ kind: 'slide-in-right', durationMs: 200 });
      const slide200 = measure();
      view.show({ kind: 'slide-in-right', durationMs: 300 });
      const slide300 = measure();
      // No duration is given, so this reads the host's own default: the rise-in animation at 250
      // ms.
      view.show({ kind: 'default' });
      const fallback = measure();
      // Outlasts the 250 ms of the last animation, so one still listed afterwards did not end by
      // itself.
      await new Promise((resolve) => setTimeout(resolve, 400));
      return { slide200, slide300, fallback, after: frame.getAnimations().length, current: host.views.current()?.id };
    });
    expect(timings).toEqual({
      slide200: { name: 'zelmar-slide-in-right', duration: 200, css: '0.2s' },
      slide300: { name: 'zelmar-slide-in-right', duration: 300, css: '0.3s' },
      fallback: { name: 'zelmar-rise-in', duration: 250, css: '0.25s' },
      after: 0,
      current: 'hidden-one',
    });
  });

  it('discards the document of a closed view and shows the one beneath', async () => {
    const outcome = await withHost(product.page, 'launch', (host) => {
      const view = host.views.find('hidden-one')!;
      const frame = document.querySelector<HTMLIFrameElement>('iframe[data-view-id="hidden-one"]')!;
      const inner = frame.contentWindow!;
      (inner as unknown as { state: number }).state = 1;
      // The second close and the show after it act on a view that is already gone. They must
      // neither throw nor bring it back, since a screen may hold on to its view object after
      // closing it.
      view.close();
      view.close();
      view.show({ kind: 'default' });
      // Read in the same turn as the close, so removal must be immediate. A detached iframe has a
      // null contentWindow, which shows that its document is discarded and not merely hidden.
      return {
        attached: frame.isConnected,
        windowGone: frame.contentWindow === null,
        found: host.views.find('hidden-one'),
        current: host.views.current()?.id,
      };
    });
    expect(outcome).toEqual({ attached: false, windowGone: true, found: null, current: 'launch' });
    expect(await openViewIds(product.page)).toEqual(['launch']);
  });

  it('opens a window with the waiting dialog and shows it once loaded; an existing one is shown as it is', async () => {
    const { page } = product;
    const whileLoading = await withHost(page, 'launch', (host) => {
      // The title is read straight after open returns, while the screen is still loading: the
      // waiting dialog has to be up by then.
      host.views.open('sign-in-missing', '', 'opened', { waitingTitle: '正在加载...' });
      return document.querySelector('.zh-waiting-title')?.textContent;
    });
    expect(whileLoading).toBe('正在加载...');
    await waitForView(page, 'opened', { shown: true });
    await page.locator('.zh-waiting').waitFor({ state: 'detached' });
    const again = await withHost(page, 'launch', (host) => {
      // Brings launch to the front first, so that the open call below really has to put the
      // existing view back on top.
      host.views.find('launch')!.show({ kind: 'default' });
      // The id exists, so the new screen name and query are ignored. The result still reports
      // sign-in-missing, and no waiting dialog appears.
      const view = host.views.open('anything', '?x=1', 'opened');
      return { screen: view.screen, current: host.views.current()?.id, waiting: document.querySelectorAll('.zh-waiting').length };
    });
    expect(again).toEqual({ screen: 'sign-in-missing', current: 'opened', waiting: 0 });
    // With another view beneath, the not-available page offers its back control.
    const frame = await screenFrame(page, 'opened');
    await frame.locator('#back').click();
    expect(await openViewIds(page)).toEqual(['launch']);
  });

  it('loads another screen into a view and goes back in that view\'s own history', async () => {
    const { page } = product;
    // Replaces the document inside the launch iframe; no view is added. That gives the view a
    // history of its own, which is why the page offers its back control although no other view
    // lies beneath.
    await withHost(page, 'launch', (host) => host.views.loadInSelf('side-page', '?a=1'));
    const frame = await screenFrame(page, 'launch');
    await frame.waitForURL(/screen=side-page/);
    expect(await frame.locator('#screen-name').textContent()).toBe('side-page');
    expect(await frame.locator('#back').isVisible()).toBe(true);
    // The screen has changed since the last call, and withHost attaches a new Host to the frame's
    // window each time. The self check makes sure that the history about to move is the launch
    // view's.
    await withHost(page, 'launch', (host) => {
      if (host.views.self().id !== 'launch') throw new Error('wrong self view');
      host.views.historyBack();
    });
    await frame.waitForURL(/screen=host-check/);
    expect(await openViewIds(page)).toEqual(['launch']);
  });

  it('follows only web addresses inside a view, and goes back from them', async () => {
    const { page } = product;
    const frame = await screenFrame(page, 'launch');
    await withHost(page, 'launch', (host) => {
      host.views.navigateSelf('javascript:parent.document.title="taken"');
      host.views.navigateSelf('data:text/html,<p>x</p>');
    });
    // Gives a wrongly followed address time to take effect, as checks made at once could pass too
    // early. The script address would change the host page's title and the data address would
    // change the frame's URL, so each has its own check below.
    await page.waitForTimeout(200);
    expect(await page.title()).toBe('Zelmar');
    expect(frame.url()).toMatch(/screen=host-check$/);
    await withHost(page, 'launch', (host) => host.views.navigateSelf('/host/unavailable.html?screen=banner'));
    await frame.waitForURL(/screen=banner/);
    // The back gesture goes back within the view before it would close anything.
    await page.keyboard.press('Escape');
    await frame.waitForURL(/screen=host-check/);
    expect(await openViewIds(page)).toEqual(['launch']);
  });

  it('hands screens the views, not the host\'s iframes', async () => {
    const keys = await withHost(product.page, 'launch', (host) => Object.keys(host.views.self()).sort());
    // The list is exact, so any own property added to the view object, such as its iframe, fails
    // here. Extending the view interface on purpose means extending this list too.
    expect(keys).toEqual(['close', 'id', 'onRendered', 'query', 'screen', 'show']);
  });

  it('refuses an address parameter text that does not start with "?"', async () => {
    const message = await withHost(product.page, 'launch', (host) => {
      try {
        // If create accepted the text, the callback would return "created" and the message check
        // below would fail.
        host.views.create('shop', 'id=5', 'bad');
        return 'created';
      } catch (error) {
        return String(error);
      }
    });
    expect(message).toContain('must be "" or start with "?"');
  });
});

describe('dialogs', () => {
  let product: Product;
  beforeAll(async () => {
    product = await quietProduct();
    // Made once for the whole group and kept in the host page, so nothing in this group may reload
    // that page. The alert test compares the entire record, so tests that add other entries have
    // to run after it.
    await product.page.evaluate(() => {
      (window as unknown as { testRecord: Record_ }).testRecord = {};
    });
  });
  afterAll(() => closeProduct(product));

  it('shows one waiting dialog at a time with the default or the given title; back closes it, not the view', async () => {
    const { page } = product;
    const titles = await withHost(page, 'launch', (host) => {
      const read = () => Array.from(document.querySelectorAll('.zh-waiting-title'), (node) => node.textContent);
      // Shows a second waiting dialog without closing the first. Each reading has to hold exactly
      // one title, so the new dialog takes the place of the old one; the markup in its title has
      // to appear as plain text.
      host.dialogs.showWaiting();
      const first = read();
      host.dialogs.showWaiting('稍等<i>片刻</i>');
      const second = read();
      return { first, second };
    });
    expect(titles).toEqual({ first: ['加载中...'], second: ['稍等<i>片刻</i>'] });
    await withHost(page, 'launch', (host) => {
      host.dialogs.closeWaiting();
      // The second call finds nothing to close and has to pass quietly.
      host.dialogs.closeWaiting();
    });
    expect(await page.locator('.zh-waiting').count()).toBe(0);
    // A screen that never closes it cannot lock the member in: the back gesture closes it.
    await withHost(page, 'launch', (host) => host.views.create('waits', '', 'waits').show({ kind: 'slide-in-right', durationMs: 0 }));
    await waitForView(page, 'waits', { shown: true });
    await withHost(page, 'launch', (host) => host.dialogs.showWaiting());
    await page.keyboard.press('Escape');
    expect(await page.locator('.zh-waiting').count()).toBe(0);
    // The first back takes only the waiting dialog and leaves the view beneath it; the Escape at
    // the end of the test is the one that closes the view.
    expect(await openViewIds(page)).toEqual(['launch', 'waits']);
    // The swipe from the left edge does the same, with a mouse as with a finger.
    await withHost(page, 'launch', (host) => host.dialogs.showWaiting());
    // Swipe back was not enabled for this view, yet the swipe still has to close a waiting dialog.
    // It starts 4 pixels from the left edge and moves in steps, as a drag does.
    await page.mouse.move(4, 400);
    await page.mouse.down();
    for (const x of [40, 110, 200]) await page.mouse.move(x, 404);
    await page.mouse.up();
    expect(await page.locator('.zh-waiting').count()).toBe(0);
    expect(await openViewIds(page)).toEqual(['launch', 'waits']);
    await page.keyboard.press('Escape');
    expect(await openViewIds(page)).toEqual(['launch']);
  });

  it('closes the waiting dialog itself when the opened screen is not available', async () => {
    const { page } = product;
    await withHost(page, 'launch', (host) => {
      host.dialogs.showWaiting();
      // The launch view put the dialog up and the missing screen has no code to take it down, so
      // the host has to do it or the member would keep waiting.
      host.views.create('not-built', '?id=3', 'fresh').show({ kind: 'slide-in-right', durationMs: 200 });
    });
    await waitForView(page, 'fresh', { shown: true });
    await page.locator('.zh-waiting').waitFor({ state: 'detached', timeout: 2000 });
    // Closes the view through its own Host, which leaves launch alone for the next test.
    await withHost(page, 'fresh', (host) => host.views.self().close());
    expect(await openViewIds(page)).toEqual(['launch']);
  });

  it('queues alerts, shows their texts as text and runs the confirm callback, by mouse and by Enter', async () => {
    const { page } = product;
    await withHost(page, 'launch', (host) => {
      const record = (window as unknown as { testRecord: Record_ }).testRecord;
      host.dialogs.alert('第一条<script>x</script>', '我的Zelmar平台', () => {
        record['first'] = true;
      });
      host.dialogs.alert('第二条', undefined, () => {
        record['second'] = true;
      });
    });
    // Both alerts were asked for in one go, but only the first may be on screen. The expected
    // string is title, message and button label run together, because textContent puts nothing
    // between elements.
    expect(await dialogTexts(page)).toEqual(['我的Zelmar平台第一条<script>x</script>确定']);
    expect(await page.locator('#overlays script').count()).toBe(0);
    await page.getByRole('button', { name: '确定' }).click();
    expect(await records(page)).toEqual({ first: true });
    // The second alert appears once the first is confirmed. It was given no title, so its text
    // starts with the message.
    expect(await dialogTexts(page)).toEqual(['第二条确定']);
    // The alert has the focus; Escape does not dismiss an alert, Enter confirms it.
    await page.keyboard.press('Escape');
    expect(await dialogTexts(page)).toEqual(['第二条确定']);
    await page.keyboard.press('Enter');
    expect(await records(page)).toEqual({ first: true, second: true });
    expect(await dialogTexts(page)).toEqual([]);
  });

  it('answers a confirmation with OK or Cancel by mouse and keyboard, keeping the focus inside', async () => {
    const { page } = product;
    const ask = () =>
      withHost(page, 'launch', (host) => {
        // Looked up inside the callback because withHost sends the function to the page as source
        // text, where variables of this test do not exist.
        const record = (window as unknown as { testRecord: Record_ }).testRecord;
        host.dialogs.confirm('确定要退出吗？', '提示', (ok) => {
          record['answers'] = [...((record['answers'] as boolean[]) ?? []), ok];
        });
      });
    await ask();
    expect(await dialogTexts(page)).toEqual(['提示确定要退出吗？取消确定']);
    await page.getByRole('button', { name: '取消' }).click();
    await ask();
    // Escape counts as Cancel here, unlike in an alert, where it does nothing.
    await page.keyboard.press('Escape');
    await ask();
    // More Tabs than the dialog has buttons, so the focus would leave the dialog if it did not go
    // round inside it.
    for (let i = 0; i < 5; i += 1) await page.keyboard.press('Tab');
    const focused = await page.evaluate(() => document.activeElement?.closest('.zh-dialog') !== null);
    expect(focused).toBe(true);
    // With the focus going round two buttons, five Tabs and one step back make four steps net,
    // which lands on the button that had the focus at first. The last answer is true, so that
    // button is OK.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Enter');
    expect((await records(page))['answers']).toEqual([false, false, true]);
  });

  it('offers an action sheet whose choice, cancel, backdrop and Escape report their index', async () => {
    const { page } = product;
    const sheet = () =>
      withHost(page, 'launch', (host) => {
        const record = (window as unknown as { testRecord: Record_ }).testRecord;
        // The callback gets the position in buttons, counted from 0, or -1 when the member chooses
        // nothing.
        host.dialogs.actionSheet({ title: '请上传身份证', cancel: '取消', buttons: ['拍照', '从手机相册选择'] }, (index) => {
          record['choices'] = [...((record['choices'] as number[]) ?? []), index];
        });
      });
    await sheet();
    expect(await dialogTexts(page)).toEqual(['请上传身份证拍照从手机相册选择取消']);
    await page.getByRole('button', { name: '从手机相册选择' }).click();
    await sheet();
    await page.getByRole('button', { name: '取消' }).click();
    await sheet();
    // A point high above the sheet, so the click lands on the backdrop.
    await page.mouse.click(195, 100);
    await sheet();
    await page.keyboard.press('Escape');
    await sheet();
    await page.keyboard.press('Enter');
    // In order: the album button is index 1; Cancel, the backdrop and Escape each give -1; Enter
    // gives 0 because the focus starts on the first choice.
    expect((await records(page))['choices']).toEqual([1, -1, -1, -1, 0]);
    expect(await dialogTexts(page)).toEqual([]);
  });

  it('confirms a call before it dials, and says so when there is no number', async () => {
    const { page } = product;
    await page.evaluate(() => {
      const record = (window as unknown as { testRecord: Record_ }).testRecord;
      // The host dials by clicking a link. Replacing click for every anchor in the page records
      // the address and target instead of handing a tel: address to the system. The replacement is
      // not undone, so a later test in this group that needs real link clicks would have to
      // restore it.
      HTMLAnchorElement.prototype.click = function click(this: HTMLAnchorElement) {
        record['dialled'] = [...((record['dialled'] as string[]) ?? []), `${this.href} ${this.target}`];
      };
    });
    // A number made only of blanks counts as none: the member gets an alert and no question, even
    // though confirmation was asked for.
    await withHost(page, 'launch', (host) => host.device.dial('  ', true));
    expect(await dialogTexts(page)).toEqual(['没有可拨打的电话号码确定']);
    await page.keyboard.press('Enter');
    await withHost(page, 'launch', (host) => host.device.dial('0830-1234567', true));
    expect(await dialogTexts(page)).toEqual(['拨打 0830-1234567?取消呼叫']);
    await page.getByRole('button', { name: '取消' }).click();
    expect((await records(page))['dialled']).toBeUndefined();
    await withHost(page, 'launch', (host) => host.device.dial('0830-1234567', true));
    await page.getByRole('button', { name: '呼叫' }).click();
    await withHost(page, 'launch', (host) => host.device.dial('10086', false));
    // The cancelled call has left no entry, and the last number was dialled without a question
    // because its second argument is false. The _top target sends the address to the whole window
    // rather than to a view's iframe.
    expect((await records(page))['dialled']).toEqual(['tel:0830-1234567 _top', 'tel:10086 _top']);
  });
});

describe('gestures', () => {
  let product: Product;
  beforeAll(async () => {
    product = await quietProduct();
  });
  afterAll(() => closeProduct(product));

  // Shows the view without animation, so it is in place as soon as waitForView returns. The
  // previous view called second must be closed first, because create refuses an id that is in use.
  const openSecond = async (page: Page, swipe: boolean) => {
    await withHost(page, 'launch', (host) => {
      host.views.create('second', '', 'second').show({ kind: 'slide-in-right', durationMs: 0 });
    });
    await waitForView(page, 'second', { shown: true });
    if (swipe) await withHost(page, 'second', (host) => host.gestures.enableSwipeBack(true));
  };
  // Drags in three steps to 180 pixels right of the start, with a drift of 5 pixels down that must
  // not spoil the gesture. From 5 the pointer passes 45, 105 and 185; from 120 it ends at 300.
  const swipeRight = async (page: Page, fromX: number) => {
    await page.mouse.move(fromX, 400);
    await page.mouse.down();
    for (const x of [fromX + 40, fromX + 100, fromX + 180]) await page.mouse.move(x, 405);
    await page.mouse.up();
  };

  it('closes the current view on a right swipe from the left edge where the screen enabled it', async () => {
    const { page } = product;
    await openSecond(page, false);
    // The first two swipes lack one condition each: this one starts at the edge while the swipe is
    // not enabled, the next is enabled but starts at 120. Only the third, with both met, closes
    // the view.
    await swipeRight(page, 5);
    expect(await openViewIds(page)).toEqual(['launch', 'second']);
    await withHost(page, 'second', (host) => host.gestures.enableSwipeBack(true));
    await swipeRight(page, 120);
    expect(await openViewIds(page)).toEqual(['launch', 'second']);
    await swipeRight(page, 5);
    expect(await openViewIds(page)).toEqual(['launch']);
    // The last view stays, even where the swipe is enabled.
    await withHost(page, 'launch', (host) => host.gestures.enableSwipeBack(true));
    await swipeRight(page, 5);
    expect(await openViewIds(page)).toEqual(['launch']);
  });

  it('closes the current view on Escape and on the browser\'s back button, never the last one', async () => {
    const { page } = product;
    await openSecond(page, false);
    // Puts the keyboard focus inside the view's iframe. Key events there do not bubble to the host
    // page, so this checks that Escape works from within a screen too.
    await (await screenFrame(page, 'second')).locator('body').click();
    await page.keyboard.press('Escape');
    expect(await openViewIds(page)).toEqual(['launch']);
    await page.keyboard.press('Escape');
    expect(await openViewIds(page)).toEqual(['launch']);
    await openSecond(page, false);
    await page.evaluate(() => history.back());
    // history.back only starts the navigation, so the closing has to be waited for.
    await page.waitForFunction((selector) => document.querySelectorAll(selector).length === 1, VIEW_FRAMES);
    await page.evaluate(() => history.back());
    // When nothing is meant to happen there is no event to wait for; the fixed pause gives a wrong
    // close or a departure from the page time to show.
    await page.waitForTimeout(300);
    expect(await openViewIds(page)).toEqual(['launch']);
    // The browser's back button must not leave the host page either, even with one view open.
    expect(page.url()).toContain(QUIET_START);
  });
});

describe('storages, device and app', () => {
  let product: Product;
  beforeAll(async () => {
    product = await quietProduct();
  });
  afterAll(() => closeProduct(product));

  it('keeps the persistent storage under its prefix across a reload and starts the session storage empty', async () => {
    const { page } = product;
    const before = await withHost(page, 'launch', (host) => {
      // Written without the host's prefix, as other code on the same origin might do; clearing the
      // persistent storage further down must leave it in place.
      localStorage.setItem('someone-else', 'kept');
      host.persistent.setItem('UserId', '42');
      host.persistent.setItem('Q11', '1');
      host.session.setItem('lng', '104.6');
      return { raw: localStorage.getItem('zelmar:UserId'), session: host.session.getItem('lng'), device: host.device.deviceId() };
    });
    expect(before).toMatchObject({ raw: '42', session: '104.6', device: expect.stringMatching(/^[0-9a-f]{32}$/) });
    await page.reload();
    await waitForView(page, 'launch', { shown: true });
    const after = await withHost(page, 'launch', (host) => {
      // Everything is read before clear runs, as clear would remove UserId as well. The device id
      // must equal the one seen before the reload, so it is stored and not made anew on each
      // start.
      const seen = { userId: host.persistent.getItem('UserId'), session: host.session.getItem('lng'), device: host.device.deviceId() };
      host.persistent.clear();
      return { ...seen, cleared: host.persistent.getItem('Q11'), other: localStorage.getItem('someone-else') };
    });
    expect(after).toEqual({ userId: '42', session: null, device: before.device, cleared: null, other: 'kept' });
  });

  it('reports its resource version, downloads with status and installs only a real download', async () => {
    const outcome = await withHost(product.page, 'launch', async (host) => {
      const version = await new Promise<string>((resolve) => host.app.resourceVersion(resolve));
      // Failures arrive through the same callback as successes and differ only in status and file
      // name, so this promise has no reject path.
      const download = (url: string) => new Promise<{ status: number; fileName: string; authenticated: boolean }>((resolve) => host.app.download(url, resolve));
      const install = (fileName: string) =>
        new Promise<string>((resolve) =>
          host.app.install(
            fileName,
            () => resolve('installed'),
            (message) => resolve(`error: ${message}`),
          ),
        );
      const found = await download('/app-settings.json');
      const missing = await download('/screens/images/no-such-picture.png');
      // Relies on nothing listening on that local port. A connection that fails without an HTTP
      // answer is reported as status 0, whereas the missing picture gets a real 404.
      const unreachable = await download('http://127.0.0.1:9/nothing');
      // The fields are evaluated from top to bottom, and that order matters: recorded is read
      // after the real install has finished and before the refused one is tried.
      return {
        version,
        found,
        missing,
        unreachable,
        installed: await install(found.fileName),
        recorded: localStorage.getItem('zelmar-host:installedPackage'),
        refused: await install('downloads/none'),
      };
    });
    expect(outcome).toEqual({
      version: '1.9.9.2',
      found: { status: 200, fileName: expect.stringMatching(/^downloads\/\d+-app-settings\.json$/), authenticated: false },
      missing: { status: 404, fileName: '', authenticated: false },
      unreachable: { status: 0, fileName: '', authenticated: false },
      installed: 'installed',
      recorded: outcome.found.fileName,
      refused: 'error: no downloaded file named "downloads/none"',
    });
  });
});

describe('map service', () => {
  // Both callbacks resolve the promise, so a refusal comes back as a value to compare instead of a
  // rejection or a test that hangs. Only the failure is wrapped, as an object holding the status.
  const lookup = (page: Page) =>
    withHost(page, 'launch', (host) => new Promise((resolve) => host.map.getCurrentPosition((position) => resolve(position), (status) => resolve({ status }))));

  it('reports a refused position with the map service\'s status code', async () => {
    // Setting fixedPosition to null takes the configured position out of play, so the host has to
    // ask the browser and meets the refusal.
    const product = await quietProduct({ position: 'refused', settings: { fixedPosition: null } });
    try {
      expect(await lookup(product.page)).toEqual({ status: 6 });
    } finally {
      await closeProduct(product);
    }
  });

  it('gives the browser\'s position in BD-09, or the configured fixed position', async () => {
    const wgs = { latitude: 28.7696, longitude: 104.6542 };
    const granted = await quietProduct({ position: wgs, settings: { fixedPosition: null } });
    try {
      // gcoord takes longitude first, the reverse of the order in wgs. The expected point is
      // worked out here, outside the page, and the host's must match it to within 0.0000005
      // degrees.
      const [lng, lat] = gcoord.transform<[number, number]>([wgs.longitude, wgs.latitude], gcoord.WGS84, gcoord.BD09);
      const position = (await lookup(granted.page)) as { lng: number; lat: number };
      expect(position.lng).toBeCloseTo(lng, 6);
      expect(position.lat).toBeCloseTo(lat, 6);
      // Guards the two checks above: if the conversion did nothing on either side they would still
      // agree, so the result must also lie clearly away from the browser's raw position.
      expect(Math.abs(position.lng - wgs.longitude)).toBeGreaterThan(0.005);
    } finally {
      await closeProduct(granted);
    }
    // The browser refuses here, so the answer can only come from the settings. It comes back digit
    // for digit, so a fixed position is taken as BD-09 already and is not converted.
    const fixed = await quietProduct({ position: 'refused', settings: { fixedPosition: { lng: 104.65423, lat: 28.7696748 } } });
    try {
      expect(await lookup(fixed.page)).toEqual({ lng: 104.65423, lat: 28.7696748 });
    } finally {
      await closeProduct(fixed);
    }
  });

  it('measures great-circle metres and draws the straight route on the offline background with its description', async () => {
    const product = await quietProduct();
    try {
      const { page } = product;
      const outcome = await withHost(page, 'launch', async (host) => {
        const doc = document.querySelector<HTMLIFrameElement>('iframe[data-view-id="launch"]')!.contentDocument!;
        // The page is laid out as a screen lays out its route map: the map and its panel in the main landmark.
        const main = doc.createElement('main');
        // The page under it styles its own main; the route map fills the view from its edge.
        main.style.cssText = 'padding:0;text-align:left';
        const area = doc.createElement('div');
        // An empty div has no height of its own, and a Leaflet map fills the size its container
        // has, so the area needs a fixed one.
        area.style.cssText = 'width:100%;height:300px';
        area.setAttribute('role', 'region');
        area.setAttribute('aria-label', '路线地图');
        const panel = doc.createElement('section');
        main.append(area, panel);
        // Removes the not-available page's content, so the accessibility check at the end sees
        // only the route map and its panel.
        doc.body.replaceChildren(main);
        // One degree of latitude along a single meridian: with an earth radius of 6,371,000 metres
        // that is 6,371,000 × π / 180, or 111,195 metres when rounded.
        const metres = host.map.createHiddenMap({ zoom: 12 }).distance({ lng: 104.0, lat: 28.0 }, { lng: 104.0, lat: 29.0 });
        await new Promise<void>((resolve) => host.map.showRoute(area, panel, { lng: 104.65, lat: 28.76 }, { lng: 104.66, lat: 28.77 }, resolve));
        // The straight line is drawn once the map is up; the panel's last word comes with it.
        await new Promise((resolve) => setTimeout(resolve, 100));
        const labels = Array.from(area.querySelectorAll('.zh-route-label'), (node) => node.textContent);
        return {
          metres: Math.round(metres),
          labels,
          lines: area.querySelectorAll('[data-route="line"]').length,
          points: area.querySelectorAll('[data-point]').length,
          scale: area.querySelector('.leaflet-control-scale-line')?.textContent ?? '',
          tiles: area.querySelectorAll('.leaflet-tile').length,
          panel: panel.textContent,
        };
      });
      expect(outcome.metres).toBe(111195);
      expect(outcome.labels).toEqual(['我的位置', '商家位置']);
      expect(outcome.lines).toBe(1);
      expect(outcome.points).toBe(2);
      expect(outcome.scale).toMatch(/^\d+ k?m$/);
      // Tiles would have to be fetched from a map server; none may appear on the offline
      // background.
      expect(outcome.tiles).toBe(0);
      expect(outcome.panel).toContain('没有道路数据');
      expect(outcome.panel).toContain('直线');
      // The points lie 0.01 degrees apart both ways: about 1,112 metres north and, at this
      // latitude, about 975 metres east. That makes roughly 1,480 metres in a straight line, so
      // the panel shows one kilometre and a fraction, and the direction is north-east.
      expect(outcome.panel).toMatch(/直线距离1\.\d 公里/);
      expect(outcome.panel).toContain('东北');
      expect(outcome.panel).toMatch(/步行约 \d+ 分钟/);
      await screenshot(page, 'host-route-map');
      await expectAccessible(page, 'host-route-map');
    } finally {
      await closeProduct(product);
    }
  });
});
