/** Where the focus was before the dialogs: the host page's element and, inside a view, the screen's. */
export interface SavedFocus {
  readonly outer: Element | null;
  readonly inner: Element | null;
}

export function focusedElementOf(doc: Document): SavedFocus {
  const outer = doc.activeElement;
  let inner: Element | null = null;
  if (outer instanceof HTMLIFrameElement) {
    try {
      inner = outer.contentDocument?.activeElement ?? null;
    } catch {
      inner = null;
    }
  }
  return { outer, inner };
}

/** Focuses `target` and says whether it took the focus (an element in a hidden or inert view does not). */
function focusIfItCan(target: Element | null): boolean {
  if (!target?.isConnected) return false;
  const focusable = target as Element & { focus?: () => void };
  if (typeof focusable.focus !== 'function') return false;
  focusable.focus();
  return target.ownerDocument.activeElement === target;
}

/** Back where the focus was before the dialogs, or to the fallback when that element cannot take it. */
export function restoreFocus(doc: Document, focus: SavedFocus, fallback: (() => HTMLElement | null) | undefined): void {
  const { outer, inner } = focus;
  if (inner && inner !== inner.ownerDocument.body && focusIfItCan(inner)) return;
  if (outer && outer !== doc.body && focusIfItCan(outer)) return;
  focusIfItCan(fallback?.() ?? null);
}
