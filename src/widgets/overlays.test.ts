// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { showimgToBig } from './image-viewer';
import { createPage } from './page';
import { byId, testPage, withBody } from './test-page';

describe('the image viewer and the element wait overlays', () => {
  it('showimgToBig loads the address with a fresh time, and only a click beside the image closes it', () => {
    const { document } = testPage();
    // The page is built directly, since the bound `showimgToBig` takes no clock and the time in
    // the address could not be fixed.
    const page = createPage({ document, simplenoty: () => undefined });
    const viewer = showimgToBig(page, '/screens/jggimg/1.jpg', () => 1700000000000);
    const [loading, image] = [...viewer.querySelectorAll('img')];
    expect(loading?.getAttribute('src')).toBe('/Content/imgs/imgLoading.gif?1=1');
    expect(image?.getAttribute('src')).toBe('/screens/jggimg/1.jpg?temp=1700000000000');
    expect(viewer.style.zIndex).toBe('10001');
    // This document loads nothing, so the image counts as loaded at once and replaces the loading picture.
    expect([loading?.style.display, image?.style.display]).toEqual(['none', 'block']);
    // The image lies inside the box, so this click bubbles to the overlay's listener but leaves
    // the viewer open.
    image!.click();
    expect(viewer.isConnected).toBe(true);
    // The first child is the dimming layer, outside the box. The event must bubble, because the
    // listener sits on the overlay.
    viewer.firstElementChild!.dispatchEvent(new document.defaultView!.MouseEvent('click', { bubbles: true }));
    expect(viewer.isConnected).toBe(false);
  });

  it('waitimgToDiv covers each element until every one of them has loaded', () => {
    const page = testPage();
    withBody(page, '<img id="a" style="width:300px;height:120px;margin-top:12px"><img id="b">');
    const images = [byId(page, 'a'), byId(page, 'b')];
    // Forced to false so that both images count as still loading; otherwise there would be nothing
    // to wait for.
    for (const image of images) Object.defineProperty(image, 'complete', { value: false });
    page.widgets.waitimgToDiv(images);
    const overlays = [...page.document.querySelectorAll<HTMLElement>('.Vobwaitimg')];
    // Each overlay stands directly before the element it covers, in the order of the set.
    expect(overlays.map((overlay) => overlay.nextElementSibling?.id)).toEqual(['a', 'b']);
    expect(overlays[0]?.style.marginTop).toBe('12px');
    expect(overlays[0]?.querySelector('img')?.getAttribute('src')).toBe('/Content/themes/vob/Img/wait.gif');
    // One load of two is not enough: both overlays stay, including that of the loaded image, and
    // the second load hides them together.
    images[0]!.dispatchEvent(new page.window.Event('load') as unknown as Event);
    expect(overlays.every((overlay) => !overlay.hidden)).toBe(true);
    images[1]!.dispatchEvent(new page.window.Event('load') as unknown as Event);
    expect(overlays.every((overlay) => overlay.hidden)).toBe(true);
  });
});
