/** Drives the web host through the host contract: scripts run in the host page, the member plays with Chromium's keyboard and mouse. */
import type { Page, Route } from 'playwright-core';
import { HOST_BRIDGE_GLOBAL } from '../src/platform/connect';
import type { HostDriver, HostScript, ShownDialog } from '../src/platform/contract/driver';
import { type Product, screenFrame, VIEW_FRAMES, waitForView } from './harness';

/** A screen no build holds: the launch view shows the host's own page and nothing else runs. */
const QUIET_START = '?start=host-contract';
const LAUNCH_VIEW = 'launch';
/** The host page's own pages, which every view of a quiet start shows. */
const VIEW_DOCUMENTS = '**/host/unavailable.html*';
/** How long a closed view is given to call back late (which it must not), or a view to ask for its document. */
const LATE_ANSWER_MS = 300;

export interface WebHostDriver extends HostDriver {
  /** A fresh host page, its launch view shown and rendered, its start picture gone. */
  startCase(): Promise<void>;
}

const viewIdOf = (route: Route): string => {
  try {
    return route.request().frame().name().replace(/^zelmar-view-/, '');
  } catch {
    return '';
  }
};

/** The expression that runs `script` with the launch view's host, as its screen gets it. */
function scriptExpression(script: string, arg: unknown): string {
  return `(async () => {
    const frame = document.querySelector('iframe[data-view-id="${LAUNCH_VIEW}"]');
    if (!frame || !frame.contentWindow) throw new Error('the launch view is closed');
    const host = window[${JSON.stringify(HOST_BRIDGE_GLOBAL)}].attach(frame.contentWindow);
    const notes = (window.contractNotes = window.contractNotes || []);
    const note = (what) => { notes.push(String(what)); };
    return await (${script})(host, note, ${JSON.stringify(arg) ?? 'undefined'});
  })()`;
}

function readShownDialog(): ShownDialog | null {
  const backdrops = document.querySelectorAll('#overlays .zh-backdrop');
  if (backdrops.length > 1) throw new Error(`${backdrops.length} dialogs on screen at once`);
  const backdrop = backdrops[0];
  if (!backdrop) return null;
  const text = (selector: string) => backdrop.querySelector(selector)?.textContent ?? '';
  if (backdrop.querySelector('.zh-sheet')) {
    const choices = Array.from(backdrop.querySelectorAll('.zh-sheet-button:not(.zh-sheet-cancel)'), (button) => button.textContent ?? '');
    return { kind: 'sheet', title: text('.zh-sheet-title'), message: '', choices };
  }
  const kind = backdrop.querySelectorAll('button').length > 1 ? 'confirm' : 'alert';
  return { kind, title: text('.zh-dialog-title'), message: text('.zh-dialog-message'), choices: [] };
}

function readWaiting(): { open: boolean; title: string | null } {
  const shown = document.querySelectorAll('#overlays .zh-waiting');
  if (shown.length > 1) throw new Error(`${shown.length} waiting dialogs at once`);
  const dialog = shown[0];
  return dialog ? { open: true, title: dialog.querySelector('.zh-waiting-title')?.textContent ?? '' } : { open: false, title: null };
}

/** Holds the views' documents while `holding` is on, each until the case releases its view. */
async function holdViewDocuments(page: Page) {
  const held = new Map<string, Route[]>();
  /** Told when a view asks for a document. */
  const arrivals = new Map<string, (() => void)[]>();
  const control = { holding: false };
  /** A gesture's page back asks for its document a moment after the key or the swipe: give it that moment. */
  const documentAsked = (viewId: string) =>
    held.has(viewId)
      ? Promise.resolve()
      : new Promise<void>((resolve) => {
          arrivals.set(viewId, [...(arrivals.get(viewId) ?? []), resolve]);
          setTimeout(resolve, LATE_ANSWER_MS);
        });
  await page.route(VIEW_DOCUMENTS, async (route) => {
    const viewId = viewIdOf(route);
    if (!control.holding || viewId === '') {
      await route.continue();
      return;
    }
    held.set(viewId, [...(held.get(viewId) ?? []), route]);
    for (const arrived of arrivals.get(viewId)?.splice(0) ?? []) arrived();
  });
  /** Lets the view's held documents load; says which addresses it then goes to. */
  const release = async (viewId: string): Promise<string[]> => {
    const routes = held.get(viewId) ?? [];
    held.delete(viewId);
    // A view closed meanwhile has no document to take its answer.
    for (const route of routes) await route.continue().catch(() => undefined);
    return routes.map((route) => route.request().url());
  };
  return {
    set holding(on: boolean) {
      control.holding = on;
    },
    heldViews: () => [...held.keys()],
    documentAsked,
    release,
  };
}

/**
 * The views' documents are held back until the case lets the host render them, so that what a
 * case sees while a view loads does not race the browser.
 */
export async function webHostDriver(product: Product): Promise<WebHostDriver> {
  const { page } = product;
  const documents = await holdViewDocuments(page);
  const { documentAsked, release } = documents;
  const viewExists = (viewId: string) => page.$$eval(VIEW_FRAMES, (frames, id) => frames.some((frame) => frame.getAttribute('data-view-id') === id), viewId);
  const shownOnly = (selector: string) => page.locator(`#overlays .zh-backdrop ${selector}`);

  const driver: WebHostDriver = {
    async startCase() {
      documents.holding = false;
      for (const viewId of documents.heldViews()) await release(viewId);
      await product.openHost(QUIET_START);
      await waitForView(page, LAUNCH_VIEW, { shown: true });
      await page.locator('.zh-start-picture').waitFor({ state: 'detached', timeout: 5000 });
      documents.holding = true;
    },
    run<R, A>(script: HostScript<A, R>, arg?: A): Promise<R> {
      return page.evaluate(scriptExpression(script.toString(), arg)) as Promise<R>;
    },
    notes: () => page.evaluate(() => (window as unknown as { contractNotes?: string[] }).contractNotes ?? []),
    async render(viewId) {
      await documentAsked(viewId);
      const addresses = await release(viewId);
      if (!(await viewExists(viewId))) {
        await page.waitForTimeout(LATE_ANSWER_MS);
        return;
      }
      const last = addresses.at(-1);
      if (last !== undefined) await (await screenFrame(page, viewId)).waitForURL(last);
      await waitForView(page, viewId);
    },
    views: () =>
      page.$$eval(VIEW_FRAMES, (frames) => ({
        open: frames.map((frame) => frame.getAttribute('data-view-id') ?? ''),
        current: frames.find((frame) => frame.getAttribute('data-current') === 'true')?.getAttribute('data-view-id') ?? null,
      })),
    waiting: () => page.evaluate(readWaiting),
    shownDialog: () => page.evaluate(readShownDialog),
    confirmAlert: () => shownOnly('.zh-dialog .zh-button-primary').click(),
    answerConfirm: (ok) => shownOnly(ok ? '.zh-dialog .zh-button-primary' : '.zh-dialog .zh-button:not(.zh-button-primary)').click(),
    chooseInSheet: (index) => (index < 0 ? shownOnly('.zh-sheet-cancel') : shownOnly('.zh-sheet-button:not(.zh-sheet-cancel)').nth(index)).click(),
    pressBack: () => page.keyboard.press('Escape'),
    async swipeFromLeftEdge() {
      await page.mouse.move(4, 400);
      await page.mouse.down();
      for (const x of [44, 104, 184]) await page.mouse.move(x, 405);
      await page.mouse.up();
    },
  };
  return driver;
}

