import type { ActionSheet, DialogService } from '../types';
import type { CallLog } from './log';

/** The title the host shows on its waiting dialog when the caller gives none. */
export const FAKE_DEFAULT_WAITING_TITLE = '加载中...';

export interface FakeAlert {
  readonly message: string;
  readonly title: string | undefined;
  readonly onConfirm: (() => void) | undefined;
}

export interface FakeConfirm {
  readonly message: string;
  readonly title: string;
  readonly answer: (ok: boolean) => void;
}

export interface FakeSheet {
  readonly sheet: ActionSheet;
  readonly choose: (index: number) => void;
}

/** A dialog that waits for the member's answer; the first open one is on screen, the others queue behind it. */
export type OpenDialog =
  | { readonly kind: 'alert'; readonly title: string | undefined; readonly message: string; confirm(): void }
  | { readonly kind: 'confirm'; readonly title: string; readonly message: string; answer(ok: boolean): void }
  | { readonly kind: 'sheet'; readonly sheet: ActionSheet; choose(index: number): void };

type OpenAlert = Extract<OpenDialog, { kind: 'alert' }>;

/** The waiting dialog: whether it is up, and the title it shows. */
export interface WaitingState {
  open: boolean;
  title: string | undefined;
}

export interface FakeDialogs {
  readonly service: DialogService;
  readonly waiting: WaitingState;
  /** Every alert, confirmation and sheet the screen asked for, answered or not. */
  readonly alerts: FakeAlert[];
  readonly confirms: FakeConfirm[];
  readonly sheets: FakeSheet[];
  /** The dialogs still waiting for an answer, the one on screen first. */
  readonly openDialogs: OpenDialog[];
  /** Confirms the alert at `index` of `alerts` (the last one by default), once. */
  confirmAlert(index?: number): void;
  /** The host's own opening and closing of the waiting dialog (not a call of the screen). */
  openWaiting(title: string | undefined): void;
  closeWaiting(): void;
  isModalOpen(): boolean;
}

/** What the dialogs keep: the waiting dialog, every dialog asked for, and the ones still open. */
interface DialogsState {
  readonly waiting: WaitingState;
  readonly alerts: FakeAlert[];
  readonly confirms: FakeConfirm[];
  readonly sheets: FakeSheet[];
  readonly openDialogs: OpenDialog[];
  /** The open alert that each asked alert joined, by its place in `alerts`. */
  readonly alertDialogs: OpenAlert[];
  /** Open alerts by title and text, with the callbacks of every caller. */
  readonly openAlerts: Map<string, { dialog: OpenAlert; callbacks: (() => void)[] }>;
}

/** Takes the dialog off the queue and says whether it was still open. */
function takeOff(state: DialogsState, dialog: OpenDialog): boolean {
  const at = state.openDialogs.indexOf(dialog);
  if (at < 0) return false;
  state.openDialogs.splice(at, 1);
  return true;
}

function openWaiting(waiting: WaitingState, title: string | undefined): void {
  waiting.open = true;
  waiting.title = title === undefined || title === '' ? FAKE_DEFAULT_WAITING_TITLE : title;
}

/** The open alert with this title and text, or a new one queued behind the open dialogs. */
function alertDialog(state: DialogsState, message: string, title: string | undefined): { dialog: OpenAlert; callbacks: (() => void)[] } {
  const key = `${title ?? ''}\u0000${message}`;
  const joined = state.openAlerts.get(key);
  if (joined) return joined;
  const callbacks: (() => void)[] = [];
  const dialog: OpenAlert = {
    kind: 'alert',
    title,
    message,
    confirm() {
      if (!takeOff(state, dialog)) return;
      state.openAlerts.delete(key);
      for (const callback of callbacks) callback();
    },
  };
  state.openAlerts.set(key, { dialog, callbacks });
  state.openDialogs.push(dialog);
  return { dialog, callbacks };
}

/** Queues a dialog that is answered once, through `answer`. */
function queueAnswered<D extends OpenDialog>(state: DialogsState, build: (once: <A>(answer: (value: A) => void) => (value: A) => void) => D): D {
  const dialog = build((answer) => (value) => {
    if (takeOff(state, dialog)) answer(value);
  });
  state.openDialogs.push(dialog);
  return dialog;
}

function dialogService(state: DialogsState, log: CallLog): DialogService {
  return {
    showWaiting(title) {
      log('dialogs.showWaiting', [title]);
      openWaiting(state.waiting, title);
    },
    closeWaiting() {
      log('dialogs.closeWaiting', []);
      state.waiting.open = false;
    },
    alert(message, title, onConfirm) {
      log('dialogs.alert', [message, title]);
      state.alerts.push({ message, title, onConfirm });
      const { dialog, callbacks } = alertDialog(state, String(message), title);
      if (onConfirm) callbacks.push(onConfirm);
      state.alertDialogs.push(dialog);
    },
    confirm(message, title, onAnswer) {
      log('dialogs.confirm', [message, title]);
      const dialog = queueAnswered(state, (once) => ({ kind: 'confirm', title, message, answer: once(onAnswer) }));
      state.confirms.push({ message, title, answer: dialog.answer });
    },
    actionSheet(sheet, onChoice) {
      log('dialogs.actionSheet', [sheet]);
      const dialog = queueAnswered(state, (once) => ({ kind: 'sheet', sheet, choose: once(onChoice) }));
      state.sheets.push({ sheet, choose: dialog.choose });
    },
  };
}

/**
 * The host's dialogs as a model: one waiting dialog, and a queue of the dialogs that ask for an
 * answer, each answered once. An alert identical to an open one joins it, as on the web host.
 */
export function createFakeDialogs(log: CallLog): FakeDialogs {
  const state: DialogsState = {
    waiting: { open: false, title: undefined },
    alerts: [],
    confirms: [],
    sheets: [],
    openDialogs: [],
    alertDialogs: [],
    openAlerts: new Map(),
  };
  return {
    service: dialogService(state, log),
    waiting: state.waiting,
    alerts: state.alerts,
    confirms: state.confirms,
    sheets: state.sheets,
    openDialogs: state.openDialogs,
    confirmAlert(index) {
      const dialog = state.alertDialogs[index ?? state.alerts.length - 1];
      if (!dialog) throw new Error('no alert to confirm');
      dialog.confirm();
    },
    openWaiting: (title) => openWaiting(state.waiting, title),
    closeWaiting: () => {
      state.waiting.open = false;
    },
    isModalOpen: () => state.openDialogs.length > 0,
  };
}
