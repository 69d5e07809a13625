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
  /** Told when a dialog that takes the member's input comes or goes, to keep the views behind out of reach. */
  readonly onModalChange?: (open: boolean) => void;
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
  let focusBefore: Element | null = null;
  let waiting: HTMLElement | null = null;
  /**
   * Alerts open or queued, by title and text, with the confirm callbacks of every caller. A screen
   * that reports the same failure for each of its cards raises one alert, not a stack of them.
   */
  const openAlerts = new Map<string, (() => void)[]>();

  function buttonsOf(modal: BuiltModal): HTMLButtonElement[] {
    return Array.from(modal.backdrop.querySelectorAll('button'));
  }

  function onKey(event: KeyboardEvent): void {
    if (!active) return;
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
      options.onModalChange?.(false);
      if (focusBefore instanceof HTMLElement) focusBefore.focus();
      focusBefore = null;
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
    if (focusBefore === null) focusBefore = doc.activeElement;
    options.onModalChange?.(true);
    modal.backdrop.addEventListener('keydown', onKey);
    layer.append(modal.backdrop);
    active = modal;
    modal.firstFocus.focus();
  }

  function enqueue(build: ModalBuilder): void {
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
        waiting = element(doc, 'div', 'zh-waiting');
        waiting.setAttribute('role', 'status');
        waiting.setAttribute('aria-live', 'polite');
        const box = element(doc, 'div', 'zh-waiting-box');
        const spinner = element(doc, 'div', 'zh-spinner');
        spinner.setAttribute('aria-hidden', 'true');
        box.append(spinner, element(doc, 'p', 'zh-waiting-title'));
        waiting.append(box);
        layer.prepend(waiting);
      }
      const titleNode = waiting.querySelector('.zh-waiting-title');
      if (titleNode) titleNode.textContent = shown;
    },
    closeWaiting() {
      waiting?.remove();
      waiting = null;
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
    isAnyOpen: () => waiting !== null || active !== null || queue.length > 0,
    isModalOpen: () => active !== null || queue.length > 0,
    isWaiting: () => waiting !== null,
  };
  return dialogs;
}
