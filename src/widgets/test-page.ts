import { Window } from 'happy-dom';
import { createVobtest, type NoticeKind, type Vobtest, type VobPageOptions } from './index';

export interface TestPage {
  readonly window: Window;
  readonly document: Document;
  readonly widgets: Vobtest;
  /** The notices the page was given, as "kind: text". */
  readonly notices: string[];
  readonly alerts: string[];
}

/** A page of the given visible size with the library on it; `options` replace the page's own functions. */
export function testPage(options: Partial<Omit<VobPageOptions, 'document'>> = {}, size = { width: 360, height: 640 }): TestPage {
  const window = new Window({ url: 'http://server.test/host/widgets.html', width: size.width, height: size.height });
  const document = window.document as unknown as Document;
  const notices: string[] = [];
  const alerts: string[] = [];
  const widgets = createVobtest({
    document,
    simplenoty: (text: string, kind: NoticeKind) => notices.push(`${kind}: ${text}`),
    alert: (text) => alerts.push(text),
    ...options,
  });
  return { window, document, widgets, notices, alerts };
}

/** Adds markup of the test's own to the page body. */
export function withBody(page: TestPage, markup: string): void {
  page.document.body.insertAdjacentHTML('beforeend', markup);
}

export function byId<E extends HTMLElement = HTMLElement>(page: TestPage, id: string): E {
  const found = page.document.getElementById(id);
  if (!found) throw new Error(`no element #${id}`);
  return found as E;
}
