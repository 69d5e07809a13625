import type { ActionSheet } from '../src/platform/types';

export const CONFIRM_LABEL = '确定';
export const CANCEL_LABEL = '取消';

/** One modal dialog as built: its backdrop, what takes the focus first, and its keys. */
export interface BuiltModal {
  readonly backdrop: HTMLElement;
  readonly firstFocus: HTMLElement;
  /** Enter with the focus outside a button. */
  readonly onEnter?: () => void;
  /** Escape, where the dialog has a cancel. */
  readonly onEscape?: () => void;
}

/** Builds a dialog once it comes to the front; `finish` takes it down and then runs `after`. */
export type ModalBuilder = (finish: (after?: () => void) => void) => BuiltModal;

export function element<K extends keyof HTMLElementTagNameMap>(doc: Document, tag: K, className: string, text?: string): HTMLElementTagNameMap[K] {
  const node = doc.createElement(tag);
  node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

let idCounter = 0;
export const nextId = (what: string) => `zh-${what}-${++idCounter}`;

function button(doc: Document, className: string, label: string, onClick: () => void): HTMLButtonElement {
  const node = element(doc, 'button', className, label);
  node.type = 'button';
  node.addEventListener('click', onClick);
  return node;
}

/** The box of an alert or a question: its title, its text, and the row its buttons go in. */
function dialogBox(doc: Document, title: string | undefined, message: string): { backdrop: HTMLElement; buttons: HTMLElement } {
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
  return { backdrop, buttons };
}

/** An alert with its one confirm button; Enter confirms it, Escape does not dismiss it. */
export function alertModal(doc: Document, title: string | undefined, message: string, onConfirm: () => void): ModalBuilder {
  return (finish) => {
    const { backdrop, buttons } = dialogBox(doc, title, message);
    const ok = button(doc, 'zh-button zh-button-primary', CONFIRM_LABEL, () => finish(onConfirm));
    buttons.append(ok);
    return { backdrop, firstFocus: ok, onEnter: () => finish(onConfirm) };
  };
}

/** A question with Cancel and OK; Enter answers OK, Escape Cancel. */
export function questionModal(doc: Document, title: string | undefined, message: string, labels: { ok: string; cancel: string }, onAnswer: (ok: boolean) => void): ModalBuilder {
  return (finish) => {
    const { backdrop, buttons } = dialogBox(doc, title, message);
    const answer = (value: boolean) => finish(() => onAnswer(value));
    const ok = button(doc, 'zh-button zh-button-primary', labels.ok, () => answer(true));
    buttons.append(
      button(doc, 'zh-button', labels.cancel, () => answer(false)),
      ok,
    );
    return { backdrop, firstFocus: ok, onEnter: () => answer(true), onEscape: () => answer(false) };
  };
}

/** An action sheet: its buttons report their index; its cancel, a tap beside it and Escape report -1. */
export function sheetModal(doc: Document, sheet: ActionSheet, onChoice: (index: number) => void): ModalBuilder {
  return (finish) => {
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
    const choices = sheet.buttons.map((label, index) => button(doc, 'zh-sheet-button', String(label), () => choose(index)));
    group.append(...choices);
    const cancel = button(doc, 'zh-sheet-button zh-sheet-cancel', sheet.cancel || CANCEL_LABEL, () => choose(-1));
    panel.append(group, cancel);
    backdrop.append(panel);
    backdrop.addEventListener('click', (event) => {
      if (event.target === backdrop) choose(-1);
    });
    return { backdrop, firstFocus: choices[0] ?? cancel, onEscape: () => choose(-1) };
  };
}

/** The waiting dialog: a spinner and a title that a screen reader hears as a status. */
export function waitingElement(doc: Document): HTMLElement {
  const waiting = element(doc, 'div', 'zh-waiting');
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
  return waiting;
}
