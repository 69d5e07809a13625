import { UNAVAILABLE_PAGE } from './views';

/** Whether this window shows the host's "screen not available" page. */
export function isUnavailablePage(screenWindow: Window): boolean {
  try {
    return screenWindow.location.pathname === UNAVAILABLE_PAGE;
  } catch {
    return false;
  }
}

/** Names the missing screen (as text) and wires the page's back control. */
export function fillUnavailablePage(doc: Document, onBack: () => void): void {
  const name = new URLSearchParams(doc.location.search).get('screen') ?? '';
  const nameNode = doc.getElementById('screen-name');
  if (nameNode) nameNode.textContent = name;
  doc.getElementById('back')?.addEventListener('click', onBack);
}

/** Shows the back control only where going back leads somewhere. */
export function showUnavailableBack(doc: Document, visible: boolean): void {
  const back = doc.getElementById('back');
  if (back) back.hidden = !visible;
}
