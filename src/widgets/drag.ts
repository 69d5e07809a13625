import { create, type ElementSet, elementsOf, isHtmlElement, styled, type VobPage } from './page';

/** Within this many pixels of a window edge a clamped element snaps to the edge. */
const SNAP_DISTANCE = 20;
const CONTAINER_CLASS = 'VobDragBox';

/** Opacity fades, by a CSS transition so that the change is seen. */
function fade(element: HTMLElement, opacity: number, durationMs: number): void {
  element.style.transition = `opacity ${durationMs}ms`;
  element.style.opacity = String(opacity);
}

/**
 * Puts the element in a container fixed at the window's top left corner, of zero size, so that its
 * left and top are window coordinates. An element already wrapped keeps its container.
 */
function wrapAtWindowOrigin(page: VobPage, element: HTMLElement): HTMLElement {
  const parent = element.parentElement;
  if (parent?.classList.contains(CONTAINER_CLASS)) return parent;
  const zIndex = page.window.getComputedStyle(element).zIndex;
  const container = styled(create(page, 'div', CONTAINER_CLASS), { position: 'fixed', left: '0', top: '0', width: '0', height: '0' });
  if (zIndex !== '' && zIndex !== 'auto') container.style.zIndex = zIndex;
  element.before(container);
  container.append(element);
  if (page.window.getComputedStyle(element).position === 'static') element.style.position = 'absolute';
  return container;
}

/** A black layer the size of the window behind the element, fading in to 30 %. */
function dimBehind(page: VobPage, container: HTMLElement, zIndex: string): void {
  const layer = styled(create(page, 'div', 'VobDragMask'), { position: 'absolute', left: '0', top: '0', background: '#000', opacity: '0' });
  if (zIndex !== '' && zIndex !== 'auto') layer.style.zIndex = zIndex;
  const fitToWindow = () => {
    layer.style.width = `${page.window.innerWidth}px`;
    layer.style.height = `${page.window.innerHeight}px`;
  };
  fitToWindow();
  page.window.addEventListener('resize', fitToWindow);
  container.prepend(layer);
  // Read the layout once so that the fade starts from 0 rather than jumping to its end.
  void layer.offsetWidth;
  fade(layer, 0.3, 200);
}

export interface DragPosition {
  readonly x: number;
  readonly y: number;
}

/** Where a clamped element goes: kept inside the window, snapping to an edge within 20 px of it. */
export function clampToWindow(
  position: DragPosition,
  size: { readonly width: number; readonly height: number },
  window: { readonly width: number; readonly height: number },
): DragPosition {
  let { x, y } = position;
  if (x + size.width + SNAP_DISTANCE > window.width) x = window.width - size.width;
  if (y + size.height + SNAP_DISTANCE > window.height) y = window.height - size.height;
  if (x < SNAP_DISTANCE) x = 0;
  if (y < SNAP_DISTANCE) y = 0;
  return { x, y };
}

/**
 * Lets the member move `target` with the primary mouse button pressed on one of the handles.
 * With `clamp` the element stays inside the window; with `dim` the window behind it is dimmed.
 */
export function dragBy(page: VobPage, handles: readonly HTMLElement[], target: HTMLElement, clamp: boolean, dim: boolean): void {
  const container = wrapAtWindowOrigin(page, target);
  if (dim) dimBehind(page, container, page.window.getComputedStyle(target).zIndex);
  const { document, window } = page;

  const start = (press: MouseEvent) => {
    if (press.button !== 0) return;
    press.preventDefault();
    press.stopPropagation();
    const pointer = { x: press.clientX + window.scrollX, y: press.clientY + window.scrollY };
    const rect = target.getBoundingClientRect();
    const origin = { x: rect.left + window.scrollX, y: rect.top + window.scrollY };
    const size = { width: target.offsetWidth, height: target.offsetHeight };
    const windowSize = { width: window.innerWidth, height: window.innerHeight };
    fade(target, 0.6, 100);

    const move = (event: MouseEvent) => {
      event.preventDefault();
      event.stopPropagation();
      const unclamped = {
        x: origin.x + (event.clientX + window.scrollX - pointer.x) - window.scrollX,
        y: origin.y + (event.clientY + window.scrollY - pointer.y) - window.scrollY,
      };
      const { x, y } = clamp ? clampToWindow(unclamped, size, windowSize) : unclamped;
      target.style.left = `${Math.floor(x)}px`;
      target.style.top = `${Math.floor(y)}px`;
    };
    const release = () => {
      fade(target, 1, 100);
      document.removeEventListener('mousemove', move, true);
      document.removeEventListener('mouseup', release, true);
    };
    document.addEventListener('mousemove', move, true);
    document.addEventListener('mouseup', release, true);
  };
  for (const handle of handles) handle.addEventListener('mousedown', start);
}

/**
 * `drag`: the handle set moves the first element that `dragElement` selects. `isPaste` keeps it
 * inside the window, `showMask` dims the window behind it. Returns the handle set.
 */
export function drag<S extends ElementSet>(page: VobPage, handles: S, dragElement: string, isPaste: boolean, showMask: boolean): S {
  const target = page.document.querySelector(dragElement);
  if (isHtmlElement(target)) dragBy(page, elementsOf(handles), target, isPaste, showMask);
  return handles;
}
