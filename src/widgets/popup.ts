import { dragBy } from './drag';
import { create, isHtmlElement, isInput, styled, type VobPage, visibleSize } from './page';

/** Class of every popup overlay of the page. */
export const POPUP_CLASS = 'VobAllPopup';
/** Class of a popup's box. */
export const POPUP_BOX_CLASS = 'VobPOP';
/** Class the library gives every text and password input of a popup. */
export const INPUT_CLASS = 'vobInput';
/** Classes the page puts on controls inside a popup. */
export const SUBMIT_CLASS = 'VobSubmit';
export const CANCEL_CLASS = 'vobCancleButton';

export interface PopupParts {
  readonly overlay: HTMLElement;
  readonly box: HTMLElement;
  /** The hidden first input, activated by the toggler and the close element. */
  readonly firstInput: HTMLInputElement;
}

function addClass(element: Element, name: string): void {
  if (name !== '') element.classList.add(name);
}

/** The host's set size: its declared width and height, or its laid-out size where none is declared. */
function declaredSize(page: VobPage, host: HTMLElement): { readonly width: number; readonly height: number } {
  const style = page.window.getComputedStyle(host);
  const width = Number.parseFloat(style.width);
  const height = Number.parseFloat(style.height);
  return { width: Number.isFinite(width) ? width : host.offsetWidth, height: Number.isFinite(height) ? height : host.offsetHeight };
}

/** The popup's box is centred in the visible page, never above or left of its top left corner. */
export function popupPosition(
  page: { readonly width: number; readonly height: number },
  host: { readonly width: number; readonly height: number },
): { readonly left: number; readonly top: number } {
  return { left: Math.max(0, (page.width - host.width) / 2), top: Math.max(0, (page.height - host.height) / 2) };
}

/** Gives each text and password input the input class, and those without an id the host's id and a running number. */
function markInputs(overlay: HTMLElement, hostId: string): void {
  let unnamed = 0;
  for (const input of overlay.querySelectorAll('input')) {
    if (input.type !== 'text' && input.type !== 'password') continue;
    input.classList.add(INPUT_CLASS);
    if (input.id === '') {
      input.id = `${hostId}${unnamed}`;
      unnamed += 1;
    }
  }
}

function consume(event: Event): void {
  event.preventDefault();
  event.stopPropagation();
}

/** Moves the host's content into a box over a dimmed window, with the hidden first input before it. */
function buildPopup(page: VobPage, host: HTMLElement, Element: string, isPaste: string): PopupParts {
  const position = popupPosition(visibleSize(page), declaredSize(page, host));

  const overlay = styled(create(page, 'div'), { position: 'fixed', left: '0', top: '0', width: '100%', height: '100%', zIndex: '1000' });
  overlay.hidden = true;
  addClass(overlay, Element);
  addClass(overlay, POPUP_CLASS);
  const dim = styled(create(page, 'div', 'VobPopupMask'), {
    position: 'absolute',
    left: '0',
    top: '0',
    width: '100%',
    height: '100%',
    background: '#070707',
    opacity: '0.4',
  });
  const box = styled(create(page, 'div', POPUP_BOX_CLASS), {
    position: 'absolute',
    left: `${position.left}px`,
    top: `${position.top}px`,
    zIndex: '10000',
  });
  box.tabIndex = 1;
  addClass(box, isPaste);
  const firstInput = create(page, 'input');
  firstInput.type = 'text';
  firstInput.hidden = true;
  firstInput.tabIndex = -1;
  firstInput.setAttribute('aria-hidden', 'true');
  box.append(firstInput, ...Array.from(host.childNodes));
  overlay.append(dim, box);
  host.replaceChildren(overlay);
  // Only the overlay shows and hides; the host itself stays laid out.
  host.removeAttribute('style');
  host.style.display = 'block';
  markInputs(overlay, host.id);
  return { overlay, box, firstInput };
}

/** Enter moves to the next input or submits from the last; Escape cancels or closes. */
function watchPopupKeys(page: VobPage, host: HTMLElement, overlay: HTMLElement, isPaste: string): void {
  const inputs = () => Array.from(overlay.querySelectorAll<HTMLInputElement>(`input.${INPUT_CLASS}`));
  const onKey = (event: KeyboardEvent) => {
    if (event.key === 'Enter') {
      consume(event);
      const all = inputs();
      const index = all.indexOf(event.target as HTMLInputElement);
      if (index < 0) return;
      if (index === all.length - 1) overlay.querySelector<HTMLElement>(`.${SUBMIT_CLASS}`)?.click();
      else all[index + 1]?.focus();
    } else if (event.key === 'Escape') {
      consume(event);
      const cancels = Array.from(overlay.querySelectorAll(`.${CANCEL_CLASS}`)).filter(isHtmlElement);
      if (cancels.length > 0) for (const cancel of cancels) cancel.click();
      else if (isPaste !== '') page.document.getElementById(isPaste)?.click();
    }
  };
  // Armed once, at the first click in any of its inputs, so that a key is handled only once.
  let armed = false;
  overlay.addEventListener('click', (event) => {
    if (armed || !isInput(event.target) || !event.target.classList.contains(INPUT_CLASS)) return;
    armed = true;
    host.addEventListener('keydown', onKey);
  });
}

/**
 * `POPUP`: turns `host` into a modal popup over a dimmed window. The toggler `Element` and the close
 * element `isPaste` (page elements, by id) open and close it; `showMask` selects drag handles of the
 * box. `openBackFun` runs when the toggler closes it, with `RVToID` or the shared flag;
 * `CloseBackFun` runs on every activation of the close element, with the shared flag.
 */
export function POPUP<R = boolean>(
  page: VobPage,
  host: HTMLElement,
  Element: string,
  isPaste: string,
  showMask: string,
  CloseBackFun?: (isOpen: boolean) => void,
  openBackFun?: (value: R | boolean) => void,
  RVToID?: R,
): PopupParts {
  if (host.id === '') throw new Error('A popup host needs an id');
  const { overlay, box, firstInput } = buildPopup(page, host, Element, isPaste);
  watchPopupKeys(page, host, overlay, isPaste);

  const flip = () => {
    overlay.hidden = !overlay.hidden;
    firstInput.click();
    page.state.thisIsOpen = !page.state.thisIsOpen;
    if (!overlay.hidden) box.focus();
  };
  page.document.getElementById(Element)?.addEventListener('click', () => {
    flip();
    if (openBackFun && !page.state.thisIsOpen) openBackFun(RVToID !== undefined ? RVToID : page.state.thisIsOpen);
  });
  if (isPaste !== '') {
    page.document.getElementById(isPaste)?.addEventListener('click', () => {
      flip();
      CloseBackFun?.(page.state.thisIsOpen);
    });
  }
  if (showMask !== '' && isPaste !== '') {
    dragBy(page, Array.from(overlay.querySelectorAll(showMask)).filter(isHtmlElement), box, false, false);
  }
  return { overlay, box, firstInput };
}
