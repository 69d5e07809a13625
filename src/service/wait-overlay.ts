/** Address of the animated wait picture, relative to the screen page. */
export const WAIT_PICTURE = 'images/wait.gif';

/**
 * Shows the wait overlay of this class name, or toggles it when it exists: a near-black layer over
 * the whole window with a 200 × 200 box in the middle of the page body. A tap on it toggles it too.
 * `picture` is the address of its animation; a page that is not a screen names its own.
 */
export function waitimg(className: string, document: Document, picture: string = WAIT_PICTURE): void {
  const existing = document.getElementsByClassName(className)[0];
  if (existing instanceof HTMLElement) {
    existing.hidden = !existing.hidden;
    return;
  }
  const overlay = document.createElement('div');
  overlay.className = className;
  Object.assign(overlay.style, {
    position: 'fixed',
    inset: '0',
    zIndex: '2147483647',
    background: 'rgba(17, 17, 17, 0.4)',
  });
  const box = document.createElement('img');
  box.src = picture;
  box.alt = '';
  const body = document.body;
  Object.assign(box.style, {
    position: 'absolute',
    width: '200px',
    height: '200px',
    left: `${(body.clientWidth - 200) / 2}px`,
    top: `${(body.clientHeight - 200) / 2}px`,
  });
  overlay.append(box);
  overlay.addEventListener('click', () => {
    overlay.hidden = !overlay.hidden;
  });
  body.append(overlay);
}
