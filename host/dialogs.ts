import type { ActionSheet, DialogService } from '../src/platform/types';

/** Title of the waiting dialog when the caller gives none. */
export const DEFAULT_WAITING_TITLE = '加载中...';
export const CONFIRM_LABEL = '确定';
export const CANCEL_LABEL = '取消';

/** A question with two answers, e.g. the OK/Cancel confirmation or the dialler's confirmation. */
export interface Question {
  readonly title?: string;
  readonly message: string;
  readonly okLabel: string;
  readonly cancelLabel: string;
}

export interface HostDialogs extends DialogService {
  /** Asks a question with custom button labels; the callback gets true for the OK button. */
  ask(question: Question, onAnswer: (ok: boolean) => void): void;
  /** True while the waiting dialog or any alert, confirmation or sheet is open or queued. */
  isAnyOpen(): boolean;
  /** True while an alert, confirmation or sheet waits for the member's answer. */
  isModalOpen(): boolean;
  isWaiting(): boolean;
}

export interface DialogOptions {
  /**
   * Told when the first dialog comes (the waiting dialog too, which stops taps as well) and when the
   * last one goes, to keep the views behind out of reach.
   */
  readonly onModalChange?: (open: boolean) => void;
  /** Where the focus goes after the dialogs when the element that had it can no longer take it. */
  readonly focusFallback?: () => HTMLElement | null;
}

/** Where the focus was before the dialogs: the host page's element and, inside a view, the screen's. */
interface SavedFocus {
  readonly outer: Element | null;
  readonly inner: Element | null;
}

function focusedElementOf(doc: Document): SavedFocus {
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

/** One modal dialog as built: its backdrop, what takes the focus first, and its keys. */
interface BuiltModal {
  readonly backdrop: HTMLElement;
  readonly firstFocus: HTMLElement;
  /** Enter with the focus outside a button. */
  readonly onEnter?: () => void;
  /** Escape, where the dialog has a cancel. */
  readonly onEscape?: () => void;
}

type ModalBuilder = (finish: (after?: () => void) => void) => BuiltModal;

function element<K extends keyof HTMLElementTagNameMap>(doc: Document, tag: K, className: string, text?: string): HTMLElementTagNameMap[K] {
  const node = doc.createElement(tag);
  node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

let idCounter = 0;
const nextId = (what: string) => `zh-${what}-${++idCounter}`;

/** Runs a screen's callback so that a fault in it cannot jam the dialog queue. */
function runCallback(callback: (() => void) | undefined): void {
  if (!callback) return;
  try {
    callback();
  } catch (error) {
    console.error('A dialog callback failed', error);
  }
}

/** The host's native dialogs, drawn in `layer` above every view. */
export function createDialogs(layer: HTMLElement, options: DialogOptions = {}): HostDialogs {
  const doc = layer.ownerDocument;
  const queue: ModalBuilder[] = [];
  let active: BuiltModal | null = null;
  let waiting: HTMLElement | null = null;
  /**
   * Alerts open or queued, by title and text, with the confirm callbacks of every caller. A screen
   * that reports the same failure for each of its cards raises one alert, not a stack of them.
   */
  const openAlerts = new Map<string, (() => void)[]>();
  /** Where the focus was when the first dialog came; null while no dialog is up. */
  let saved: SavedFocus | null = null;

  const anyUp = () => waiting !== null || active !== null || queue.length > 0;

  /** Called before a dialog comes: the first one keeps where the focus was and puts the views out of reach. */
  function block(): void {
    if (saved !== null) return;
    saved = focusedElementOf(doc);
    options.onModalChange?.(true);
  }

  /** Back where the focus was before the dialogs, or to the fallback when that element cannot take it. */
  function restoreFocus(focus: SavedFocus): void {
    const { outer, inner } = focus;
    if (inner && inner !== inner.ownerDocument.body && focusIfItCan(inner)) return;
    if (outer && outer !== doc.body && focusIfItCan(outer)) return;
    focusIfItCan(options.focusFallback?.() ?? null);
  }

  /** After a dialog went: the focus goes to what is still up, or back where it was when none is. */
  function settle(): void {
    if (active) return;
    if (waiting) {
      waiting.focus();
      return;
    }
    if (anyUp() || saved === null) return;
    const focus = saved;
    saved = null;
    options.onModalChange?.(false);
    restoreFocus(focus);
  }

  /** The focus stays inside the top dialog: anything that draws it out of the dialog gives it back. */
  doc.addEventListener('focusin', (event) => {
    const top = active?.backdrop ?? waiting;
    if (!top || (event.target instanceof Node && top.contains(event.target))) return;
    if (active) active.firstFocus.focus();
    else waiting?.focus();
  });

  function buttonsOf(modal: BuiltModal): HTMLButtonElement[] {
    return Array.from(modal.backdrop.querySelectorAll('button'));
  }

  function onKey(event: KeyboardEvent): void {
    if (!active) {
      // The waiting dialog has nothing to move the focus to.
      if (event.key === 'Tab') event.preventDefault();
      return;
    }
    const modal = active;
    if (event.key === 'Tab') {
      const buttons = buttonsOf(modal);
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

  function showNext(): void {
    if (active) return;
    const build = queue.shift();
    if (!build) {
      settle();
      return;
    }
    let finished = false;
    const modal = build((after) => {
      if (finished) return;
      finished = true;
      modal.backdrop.remove();
      active = null;
      runCallback(after);
      showNext();
    });
    block();
    modal.backdrop.addEventListener('keydown', onKey);
    layer.append(modal.backdrop);
    active = modal;
    modal.firstFocus.focus();
  }

  function enqueue(build: ModalBuilder): void {
    block();
    queue.push(build);
    showNext();
  }

  function dialogBox(title: string | undefined, message: string): { backdrop: HTMLElement; box: HTMLElement; buttons: HTMLElement } {
    const backdrop = element(doc, 'div', 'zh-backdrop');
    const box = element(doc, 'div', 'zh-dialog');
    box.setAttribute('role', 'alertdialog');
    box.setAttribute('aria-modal', 'true');
    if (title) {
      const heading = element(doc, 'h2', 'zh-dialog-title', title);
      heading.id = nextId('title');
      box.setAttribute('aria-labelledby', heading.id);
      box.append(heading);
    }
    const text = element(doc, 'p', 'zh-dialog-message', message);
    text.id = nextId('message');
    box.setAttribute('aria-describedby', text.id);
    if (!title) box.setAttribute('aria-labelledby', text.id);
    const buttons = element(doc, 'div', 'zh-dialog-buttons');
    box.append(text, buttons);
    backdrop.append(box);
    return { backdrop, box, buttons };
  }

  const dialogs: HostDialogs = {
    showWaiting(title) {
      const shown = title === undefined || title === '' ? DEFAULT_WAITING_TITLE : title;
      if (!waiting) {
        block();
        waiting = element(doc, 'div', 'zh-waiting');
        // It stops taps on the views as a native one does, so it holds the keyboard's focus as well.
        waiting.setAttribute('role', 'dialog');
        waiting.setAttribute('aria-modal', 'true');
        waiting.setAttribute('aria-busy', 'true');
        waiting.tabIndex = -1;
        const box = element(doc, 'div', 'zh-waiting-box');
        const spinner = element(doc, 'div', 'zh-spinner');
        spinner.setAttribute('aria-hidden', 'true');
        const titleNode = element(doc, 'p', 'zh-waiting-title');
        titleNode.id = nextId('waiting');
        titleNode.setAttribute('role', 'status');
        waiting.setAttribute('aria-labelledby', titleNode.id);
        box.append(spinner, titleNode);
        waiting.append(box);
        waiting.addEventListener('keydown', onKey);
        layer.prepend(waiting);
        if (!active) waiting.focus();
      }
      const titleNode = waiting.querySelector('.zh-waiting-title');
      if (titleNode) titleNode.textContent = shown;
    },
    closeWaiting() {
      if (!waiting) return;
      waiting.remove();
      waiting = null;
      settle();
    },
    alert(message, title, onConfirm) {
      const key = `${title ?? ''}\u0000${String(message)}`;
      const callers = openAlerts.get(key);
      if (callers) {
        if (onConfirm) callers.push(onConfirm);
        return;
      }
      const confirmed: (() => void)[] = onConfirm ? [onConfirm] : [];
      openAlerts.set(key, confirmed);
      const confirmAll = () => {
        openAlerts.delete(key);
        for (const callback of confirmed) runCallback(callback);
      };
      enqueue((finish) => {
        const { backdrop, buttons } = dialogBox(title, String(message));
        const ok = element(doc, 'button', 'zh-button zh-button-primary', CONFIRM_LABEL);
        ok.type = 'button';
        ok.addEventListener('click', () => finish(confirmAll));
        buttons.append(ok);
        return { backdrop, firstFocus: ok, onEnter: () => finish(confirmAll) };
      });
    },
    confirm(message, title, onAnswer) {
      dialogs.ask({ title, message, okLabel: CONFIRM_LABEL, cancelLabel: CANCEL_LABEL }, onAnswer);
    },
    ask(question, onAnswer) {
      enqueue((finish) => {
        const { backdrop, buttons } = dialogBox(question.title, String(question.message));
        const cancel = element(doc, 'button', 'zh-button', question.cancelLabel);
        const ok = element(doc, 'button', 'zh-button zh-button-primary', question.okLabel);
        cancel.type = 'button';
        ok.type = 'button';
        const answer = (value: boolean) => finish(() => onAnswer(value));
        cancel.addEventListener('click', () => answer(false));
        ok.addEventListener('click', () => answer(true));
        buttons.append(cancel, ok);
        return { backdrop, firstFocus: ok, onEnter: () => answer(true), onEscape: () => answer(false) };
      });
    },
    actionSheet(sheet: ActionSheet, onChoice) {
      enqueue((finish) => {
        const choose = (index: number) => finish(() => onChoice(index));
        const backdrop = element(doc, 'div', 'zh-backdrop zh-backdrop-sheet');
        const panel = element(doc, 'div', 'zh-sheet');
        panel.setAttribute('role', 'dialog');
        panel.setAttribute('aria-modal', 'true');
        const group = element(doc, 'div', 'zh-sheet-group');
        if (sheet.title) {
          const heading = element(doc, 'h2', 'zh-sheet-title', sheet.title);
          heading.id = nextId('sheet');
          panel.setAttribute('aria-labelledby', heading.id);
          group.append(heading);
        }
        const choices = sheet.buttons.map((label, index) => {
          const button = element(doc, 'button', 'zh-sheet-button', String(label));
          button.type = 'button';
          button.addEventListener('click', () => choose(index));
          return button;
        });
        group.append(...choices);
        const cancel = element(doc, 'button', 'zh-sheet-button zh-sheet-cancel', sheet.cancel || CANCEL_LABEL);
        cancel.type = 'button';
        cancel.addEventListener('click', () => choose(-1));
        panel.append(group, cancel);
        backdrop.append(panel);
        backdrop.addEventListener('click', (event) => {
          if (event.target === backdrop) choose(-1);
        });
        return { backdrop, firstFocus: choices[0] ?? cancel, onEscape: () => choose(-1) };
      });
    },
    isAnyOpen: anyUp,
    isModalOpen: () => active !== null || queue.length > 0,
    isWaiting: () => waiting !== null,
  };
  return dialogs;
}
