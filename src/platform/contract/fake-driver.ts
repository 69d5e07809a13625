import { createFakeHost, type FakeHost, type OpenDialog } from '../fake-host';
import type { HostDriver, HostScript, ShownDialog } from './driver';

/** What the member sees of a dialog that waits for an answer. */
function shownOf(dialog: OpenDialog): ShownDialog {
  if (dialog.kind === 'sheet') return { kind: 'sheet', title: dialog.sheet.title, message: '', choices: [...dialog.sheet.buttons] };
  return { kind: dialog.kind, title: dialog.title ?? '', message: dialog.message, choices: [] };
}

/**
 * Drives the fake host through the contract: the screen under test runs in its own view, shown and
 * rendered as the host starts it. Scripts are rebuilt from their source text, as the web host's
 * driver sends them, so that a script that reaches outside its arguments fails here too.
 */
export function fakeHostDriver(): { readonly driver: HostDriver; readonly host: FakeHost } {
  const host = createFakeHost({ screen: 'contract' });
  host.selfView.show({ kind: 'slide-in-right', durationMs: 0 });
  host.selfView.render();
  const notes: string[] = [];
  const note = (what: string) => {
    notes.push(what);
  };
  const onScreen = (): OpenDialog => {
    const dialog = host.openDialogs[0];
    if (!dialog) throw new Error('no dialog on screen');
    return dialog;
  };

  const driver: HostDriver = {
    async run<R, A>(script: HostScript<A, R>, arg?: A): Promise<R> {
      const rebuilt = new Function(`return (${script.toString()});`)() as HostScript<A, R>;
      return rebuilt(host, note, arg as A);
    },
    notes: async () => [...notes],
    async render(viewId) {
      const view = [host.selfView, ...host.createdViews].findLast((each) => each.id === viewId);
      if (!view) throw new Error(`no view ${viewId} was created`);
      view.render();
    },
    async views() {
      const all = [host.selfView, ...host.createdViews];
      return { open: all.filter((view) => !view.closed).map((view) => view.id), current: host.views.current()?.id ?? null };
    },
    waiting: async () => ({ open: host.waiting.open, title: host.waiting.open ? (host.waiting.title ?? null) : null }),
    shownDialog: async () => {
      const dialog = host.openDialogs[0];
      return dialog ? shownOf(dialog) : null;
    },
    async confirmAlert() {
      const dialog = onScreen();
      if (dialog.kind !== 'alert') throw new Error(`the dialog on screen is a ${dialog.kind}, not an alert`);
      dialog.confirm();
    },
    async answerConfirm(ok) {
      const dialog = onScreen();
      if (dialog.kind !== 'confirm') throw new Error(`the dialog on screen is a ${dialog.kind}, not a confirmation`);
      dialog.answer(ok);
    },
    async chooseInSheet(index) {
      const dialog = onScreen();
      if (dialog.kind !== 'sheet') throw new Error(`the dialog on screen is a ${dialog.kind}, not a sheet`);
      dialog.choose(index);
    },
    pressBack: async () => host.pressBack(),
    swipeFromLeftEdge: async () => host.swipeFromLeftEdge(),
  };
  return { driver, host };
}
