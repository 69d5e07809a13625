/*
 * Builds a full-window overlay from a dimming layer and a box with two pictures, then polls the
 * requested image and shows it in place of the loading picture once it is complete. The overlay
 * has to be in the document before polling starts, because a detached overlay ends the polling.
 */
import { create, styled, type VobPage, visibleSize } from './page';

export const VIEWER_CLASS = 'VobShowimg';
export const LOADING_PICTURE = '/Content/imgs/imgLoading.gif?1=1';
const POLL_MS = 50;

/**
 * `showimgToBig`: the image at `address` enlarged over the whole window, with a loading picture
 * until it has loaded. A click beside the image closes the viewer. Returns the viewer's overlay.
 */
export function showimgToBig(page: VobPage, address: string, now: () => number = Date.now): HTMLElement {
  const { window } = page;
  const size = visibleSize(page);
  const overlay = styled(create(page, 'div', VIEWER_CLASS), { position: 'fixed', left: '0', top: '0', width: '100%', height: '100%', zIndex: '10001' });
  const dim = styled(create(page, 'div'), { position: 'absolute', inset: '0', background: '#070707', opacity: '0.4' });
  const box = styled(create(page, 'div', 'VobShowimgBox'), {
    position: 'absolute',
    left: `${(size.width - 200) / 2}px`,
    top: `${(size.height - 200) / 2}px`,
    zIndex: '10000',
  });
  const loading = create(page, 'img');
  loading.src = LOADING_PICTURE;
  loading.alt = '';
  styled(loading, { width: '200px', height: '200px', display: 'block' });
  const image = create(page, 'img');
  image.alt = '';
  styled(image, { display: 'none', maxWidth: `${window.innerWidth - 10}px`, maxHeight: `${window.innerHeight - 10}px` });
  // The time in the query makes the address differ between openings, so the browser does not
  // answer from a cached copy.
  image.src = `${address}?temp=${now()}`;
  box.append(loading, image);
  overlay.append(dim, box);
  overlay.addEventListener('click', (event) => {
    if (!box.contains(event.target as Node | null)) overlay.remove();
  });
  page.document.body.append(overlay);

  const placeWhenLoaded = () => {
    if (!overlay.isConnected) return;
    // An image that failed to load is complete too, so an error also ends the polling.
    if (!image.complete) {
      window.setTimeout(placeWhenLoaded, POLL_MS);
      return;
    }
    loading.style.display = 'none';
    image.style.display = 'block';
    // Measured only after the image is displayed: while hidden its offset size is 0 and the box
    // would be misplaced.
    box.style.left = `${(page.document.body.clientWidth - image.offsetWidth) / 2}px`;
    box.style.top = `${(window.innerHeight - image.offsetHeight) / 2}px`;
  };
  placeWhenLoaded();
  return overlay;
}
