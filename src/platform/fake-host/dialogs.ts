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

/**
 * The host's dialogs as a model: one waiting dialog, and a queue of the dialogs that ask for an
 * answer, each answered once. An alert identical to an open one joins it, as on the web host.
 */
export function createFakeDialogs(log: CallLog): FakeDialogs {
  const waiting: WaitingState = { open: false, title: undefined };
  const alerts: FakeAlert[] = [];
  const confirms: FakeConfirm[] = [];
  const sheets: FakeSheet[] = [];
  const openDialogs: OpenDialog[] = [];
  /** The open alert that each asked alert joined, by its place in `alerts`. */
  const alertDialogs: OpenAlert[] = [];
  const openAlerts = new Map<string, { dialog: OpenAlert; callbacks: (() => void)[] }>();

  /** Takes the dialog off the queue and says whether it was still open. */
  const takeOff = (dialog: OpenDialog): boolean => {
    const at = openDialogs.indexOf(dialog);
    if (at < 0) return false;
    openDialogs.splice(at, 1);
    return true;
  };

  function openWaiting(title: string | undefined): void {
    waiting.open = true;
    waiting.title = title === undefined || title === '' ? FAKE_DEFAULT_WAITING_TITLE : title;
  }

  /** The open alert with this title and text, or a new one queued behind the open dialogs. */
  function alertDialog(message: string, title: string | undefined): { dialog: OpenAlert; callbacks: (() => void)[] } {
    const key = `${title ?? ''}\u0000${message}`;
    const joined = openAlerts.get(key);
    if (joined) return joined;
    const callbacks: (() => void)[] = [];
    const dialog: OpenAlert = {
      kind: 'alert',
      title,
      message,
      confirm() {
        if (!takeOff(dialog)) return;
        openAlerts.delete(key);
        for (const callback of callbacks) callback();
      },
    };
    openAlerts.set(key, { dialog, callbacks });
    openDialogs.push(dialog);
    return { dialog, callbacks };
  }

  const service: DialogService = {
    showWaiting(title) {
      log('dialogs.showWaiting', [title]);
      openWaiting(title);
    },
    closeWaiting() {
      log('dialogs.closeWaiting', []);
      waiting.open = false;
    },
    alert(message, title, onConfirm) {
      log('dialogs.alert', [message, title]);
      alerts.push({ message, title, onConfirm });
      const { dialog, callbacks } = alertDialog(String(message), title);
      if (onConfirm) callbacks.push(onConfirm);
      alertDialogs.push(dialog);
    },
    confirm(message, title, onAnswer) {
      log('dialogs.confirm', [message, title]);
      const dialog: OpenDialog = {
        kind: 'confirm',
        title,
        message,
        answer: (ok) => {
          if (takeOff(dialog)) onAnswer(ok);
        },
      };
      openDialogs.push(dialog);
      confirms.push({ message, title, answer: dialog.answer });
    },
    actionSheet(sheet, onChoice) {
      log('dialogs.actionSheet', [sheet]);
      const dialog: OpenDialog = {
        kind: 'sheet',
        sheet,
        choose: (index) => {
          if (takeOff(dialog)) onChoice(index);
        },
      };
      openDialogs.push(dialog);
      sheets.push({ sheet, choose: dialog.choose });
    },
  };

  return {
    service,
    waiting,
    alerts,
    confirms,
    sheets,
    openDialogs,
    confirmAlert(index) {
      const dialog = alertDialogs[index ?? alerts.length - 1];
      if (!dialog) throw new Error('no alert to confirm');
      dialog.confirm();
    },
    openWaiting,
    closeWaiting: () => {
      waiting.open = false;
    },
    isModalOpen: () => openDialogs.length > 0,
  };
}
