import { waitimg as serviceWaitimg } from '../service';
import { create, type ElementSet, elementsOf, styled, type VobPage } from './page';

/** The library's wait picture, on the server that serves the page. */
export const VOB_WAIT_PICTURE = '/Content/themes/vob/Img/wait.gif';
/** The overlay the data calls share: they give no class name of their own. */
export const SHARED_WAIT_CLASS = 'VobWait';
export const ELEMENT_WAIT_CLASS = 'Vobwaitimg';

/** `waitimg`: shows the wait overlay of this class name, or toggles it when the page has it. */
export function waitimg(page: VobPage, className?: string): void {
  serviceWaitimg(className || SHARED_WAIT_CLASS, page.document, VOB_WAIT_PICTURE);
}

function hideElementOverlays(page: VobPage): void {
  for (const overlay of page.document.getElementsByClassName(ELEMENT_WAIT_CLASS)) (overlay as HTMLElement).hidden = true;
}

/** Whether an element has already finished loading, so no load event of it is still to come. */
function alreadyLoaded(element: HTMLElement): boolean {
  return 'complete' in element && (element as HTMLImageElement).complete === true && (element as HTMLImageElement).currentSrc !== '';
}

/**
 * `VobCloseImgToDiv`: hides every element overlay of the page once each element of the set has
 * loaded. Elements that had loaded before the watch began count at once.
 */
export function VobCloseImgToDiv(page: VobPage, elements: readonly HTMLElement[]): void {
  let loaded = elements.filter(alreadyLoaded).length;
  const count = () => {
    loaded += 1;
    if (loaded === elements.length) hideElementOverlays(page);
  };
  if (loaded === elements.length) {
    hideElementOverlays(page);
    return;
  }
  for (const element of elements) if (!alreadyLoaded(element)) element.addEventListener('load', count, { once: true });
}

/** `waitimgToDiv`: a wait overlay in front of each element of the set until all of them have loaded. */
export function waitimgToDiv(page: VobPage, set: ElementSet): void {
  const elements = elementsOf(set);
  const first = elements[0];
  if (!first) return;
  const width = Math.max(first.offsetWidth, 200);
  const height = Math.max(first.offsetHeight, 200);
  const marginTop = page.window.getComputedStyle(first).marginTop || '0px';
  for (const element of elements) {
    const overlay = styled(create(page, 'div', ELEMENT_WAIT_CLASS), {
      position: 'absolute',
      width: `${width}px`,
      height: `${height}px`,
      marginTop,
      opacity: '0.4',
    });
    const dim = styled(create(page, 'div'), { position: 'absolute', inset: '0', background: '#070707', opacity: '0.4' });
    const box = styled(create(page, 'div'), {
      position: 'absolute',
      width: '200px',
      height: '200px',
      left: `${(width - 200) / 2}px`,
      top: `${Math.max(0, (height - 200) / 2)}px`,
    });
    const picture = create(page, 'img');
    picture.src = VOB_WAIT_PICTURE;
    picture.alt = '';
    styled(picture, { width: '200px', height: '200px' });
    box.append(picture);
    overlay.append(dim, box);
    element.before(overlay);
  }
  VobCloseImgToDiv(page, elements);
}
