import { focusedElementOf, restoreFocus, type SavedFocus } from './dialog-focus';
import { afterPaint } from './after-paint';
import type { BuiltModal, ModalBuilder } from './dialog-parts';

export interface DialogOptions {
  /**
   * Told when the first dialog comes (the waiting dialog too, which stops taps as well) and when the
   * last one goes, to keep the views behind out of reach.
   */
  readonly onModalChange?: (open: boolean) => void;
  /** Where the focus goes after the dialogs when the element that had it can no longer take it. */
  readonly focusFallback?: () => HTMLElement | null;
}

/** The dialogs' layer: the waiting dialog under the one modal dialog on screen, and the queue behind it. */
export interface DialogStack {
  readonly layer: HTMLElement;
  readonly doc: Document;
  readonly options: DialogOptions;
  readonly queue: ModalBuilder[];
  active: BuiltModal | null;
  waiting: HTMLElement | null;
  /** Where the focus was when the first dialog came; null while no dialog is up. */
  saved: SavedFocus | null;
}

export const anyUp = (stack: DialogStack) => stack.waiting !== null || stack.active !== null || stack.queue.length > 0;
export const modalUp = (stack: DialogStack) => stack.active !== null || stack.queue.length > 0;

/** Runs a screen's callback so that a fault in it cannot jam the dialog queue. */
export function runCallback(callback: (() => void) | undefined): void {
  if (!callback) return;
  try {
    callback();
  } catch (error) {
    console.error('A dialog callback failed', error);
  }
}

/** Called before a dialog comes: the first one keeps where the focus was and puts the views out of reach. */
export function block(stack: DialogStack): void {
  if (stack.saved !== null) return;
  stack.saved = focusedElementOf(stack.doc);
  stack.options.onModalChange?.(true);
}

/**
 * After a dialog went: the focus goes to what is still up, or back where it was when none is.
 * `drawnFirst`: the screen closed the waiting dialog as its content went in, and the focus moves
 * once that content has been drawn: moving it lays the page out at once, in the very task that
 * puts the content in, and holds its drawing back (some 8 ms on a phone's processor).
 */
export function settle(stack: DialogStack, drawnFirst = false): void {
  if (stack.active) return;
  if (stack.waiting) {
    stack.waiting.focus();
    return;
  }
  if (anyUp(stack) || stack.saved === null) return;
  const focus = stack.saved;
  stack.saved = null;
  stack.options.onModalChange?.(false);
  const win = stack.doc.defaultView;
  if (!drawnFirst || !win) {
    restoreFocus(stack.doc, focus, stack.options.focusFallback);
    return;
  }
  // A dialog that came in the meantime keeps the focus, and gives it back when it goes.
  afterPaint(win, () => {
    if (!anyUp(stack)) restoreFocus(stack.doc, focus, stack.options.focusFallback);
  });
}

/** The focus stays inside the top dialog: anything that draws it out of the dialog gives it back. */
function keepFocusInside(stack: DialogStack): void {
  stack.doc.addEventListener('focusin', (event) => {
    const top = stack.active?.backdrop ?? stack.waiting;
    if (!top || (event.target instanceof Node && top.contains(event.target))) return;
    if (stack.active) stack.active.firstFocus.focus();
    else stack.waiting?.focus();
  });
}

export function createDialogStack(layer: HTMLElement, options: DialogOptions): DialogStack {
  const stack: DialogStack = { layer, doc: layer.ownerDocument, options, queue: [], active: null, waiting: null, saved: null };
  keepFocusInside(stack);
  return stack;
}

/** Tab moves among the dialog's buttons, round; Escape is its cancel; Enter outside a button its default. */
function onModalKey(stack: DialogStack, modal: BuiltModal, event: KeyboardEvent): void {
  const { doc } = stack;
  if (event.key === 'Tab') {
    const buttons = Array.from(modal.backdrop.querySelectorAll('button'));
    if (buttons.length === 0) return;
    const at = buttons.indexOf(doc.activeElement as HTMLButtonElement);
    const next = event.shiftKey ? (at <= 0 ? buttons.length - 1 : at - 1) : at === buttons.length - 1 ? 0 : at + 1;
    buttons[next]?.focus();
    event.preventDefault();
  } else if (event.key === 'Escape') {
    event.preventDefault();
    event.stopPropagation();
    modal.onEscape?.();
  } else if (event.key === 'Enter') {
    if (doc.activeElement instanceof HTMLButtonElement && modal.backdrop.contains(doc.activeElement)) return;
    event.preventDefault();
    modal.onEnter?.();
  }
}

/** The keys of the dialogs' layer: the modal dialog on screen takes them; the waiting dialog keeps Tab. */
export function onDialogKey(stack: DialogStack, event: KeyboardEvent): void {
  if (stack.active) onModalKey(stack, stack.active, event);
  // The waiting dialog has nothing to move the focus to.
  else if (event.key === 'Tab') event.preventDefault();
}

/** Brings the next queued dialog to the front, or settles the focus when none is left. */
function showNext(stack: DialogStack): void {
  if (stack.active) return;
  const build = stack.queue.shift();
  if (!build) {
    settle(stack);
    return;
  }
  let finished = false;
  const modal = build((after) => {
    if (finished) return;
    finished = true;
    modal.backdrop.remove();
    stack.active = null;
    runCallback(after);
    showNext(stack);
  });
  block(stack);
  modal.backdrop.addEventListener('keydown', (event) => onDialogKey(stack, event));
  stack.layer.append(modal.backdrop);
  stack.active = modal;
  modal.firstFocus.focus();
}

export function enqueue(stack: DialogStack, build: ModalBuilder): void {
  block(stack);
  stack.queue.push(build);
  showNext(stack);
}
