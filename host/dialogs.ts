import type { DialogService } from '../src/platform/types';
import { alertModal, CANCEL_LABEL, CONFIRM_LABEL, questionModal, sheetModal, waitingElement } from './dialog-parts';
import { anyUp, block, createDialogStack, type DialogOptions, type DialogStack, enqueue, modalUp, onDialogKey, runCallback, settle } from './dialog-stack';

export { CANCEL_LABEL, CONFIRM_LABEL } from './dialog-parts';
export type { DialogOptions } from './dialog-stack';

/** Title of the waiting dialog when the caller gives none. */
export const DEFAULT_WAITING_TITLE = '加载中...';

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
  /** True while an alert with this text and title is open or queued. */
  isAlertUp(message: string, title?: string): boolean;
}

/** The waiting dialog takes the focus while it is still up and no modal dialog is over it. */
function focusWaiting(stack: DialogStack, waiting: HTMLElement): void {
  if (stack.waiting === waiting && !stack.active) waiting.focus();
}

/** Shows the waiting dialog, once, under any modal dialog, with the title asked or the host's own. */
function showWaiting(stack: DialogStack, title: string | undefined): void {
  if (!stack.waiting) {
    block(stack);
    const waiting = waitingElement(stack.doc);
    waiting.addEventListener('keydown', (event) => onDialogKey(stack, event));
    stack.layer.prepend(waiting);
    stack.waiting = waiting;
    // In the next frame: focusing it now would lay the page out in the tap that opens a screen,
    // and put off the screen's start (the views beneath are out of reach already).
    const win = stack.doc.defaultView;
    if (win) win.requestAnimationFrame(() => focusWaiting(stack, waiting));
    else focusWaiting(stack, waiting);
  }
  const titleNode = stack.waiting.querySelector('.zh-waiting-title');
  if (titleNode) titleNode.textContent = title === undefined || title === '' ? DEFAULT_WAITING_TITLE : title;
}

function closeWaiting(stack: DialogStack): void {
  if (!stack.waiting) return;
  stack.waiting.remove();
  stack.waiting = null;
  settle(stack, true);
}

/**
 * Alerts open or queued, by title and text, with the confirm callbacks of every caller. A screen
 * that reports the same failure for each of its cards raises one alert, not a stack of them.
 */
const alertKey = (message: string, title: string | undefined) => `${title ?? ''}\u0000${message}`;

function alertOnce(stack: DialogStack, openAlerts: Map<string, (() => void)[]>, message: string, title: string | undefined, onConfirm: (() => void) | undefined): void {
  const key = alertKey(message, title);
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
  enqueue(stack, alertModal(stack.doc, title, message, confirmAll));
}

/** The host's native dialogs, drawn in `layer` above every view. */
export function createDialogs(layer: HTMLElement, options: DialogOptions = {}): HostDialogs {
  const stack = createDialogStack(layer, options);
  const openAlerts = new Map<string, (() => void)[]>();
  const dialogs: HostDialogs = {
    showWaiting: (title) => showWaiting(stack, title),
    closeWaiting: () => closeWaiting(stack),
    alert: (message, title, onConfirm) => alertOnce(stack, openAlerts, String(message), title, onConfirm),
    confirm: (message, title, onAnswer) => dialogs.ask({ title, message, okLabel: CONFIRM_LABEL, cancelLabel: CANCEL_LABEL }, onAnswer),
    ask: (question, onAnswer) =>
      enqueue(stack, questionModal(stack.doc, question.title, String(question.message), { ok: question.okLabel, cancel: question.cancelLabel }, onAnswer)),
    actionSheet: (sheet, onChoice) => enqueue(stack, sheetModal(stack.doc, sheet, onChoice)),
    isAnyOpen: () => anyUp(stack),
    isModalOpen: () => modalUp(stack),
    isWaiting: () => stack.waiting !== null,
    isAlertUp: (message, title) => openAlerts.has(alertKey(String(message), title)),
  };
  return dialogs;
}
