/** Drives the web host's services from a test, through the bridge that the screens use. */
import type { JSHandle, Page } from 'playwright-core';
import type { Host } from '../src/platform/types';

/** The `Host` of the view `viewId`, as a screen in that view gets it. */
export async function hostOf(page: Page, viewId: string): Promise<JSHandle<Host>> {
  return page.evaluateHandle((id) => {
    const frame = document.querySelector<HTMLIFrameElement>(`iframe[data-view-id="${id}"]`);
    if (!frame?.contentWindow) throw new Error(`no view ${id}`);
    const bridge = (window as unknown as { zelmarHost: { attach(screenWindow: Window): Host } }).zelmarHost;
    return bridge.attach(frame.contentWindow);
  }, viewId);
}

/**
 * Runs `body` in the host page with the `Host` of the view `viewId`. `body` is sent as source text:
 * it may use only its arguments and the browser's globals.
 */
export async function withHost<R, A = undefined>(page: Page, viewId: string, body: (host: Host, arg: A) => R | Promise<R>, arg?: A): Promise<R> {
  const host = await hostOf(page, viewId);
  try {
    // The argument travels as JSON and arrives as it was sent.
    const run = body as (host: Host, arg: unknown) => R | Promise<R>;
    return await host.evaluate<R, unknown>(run, arg);
  } finally {
    await host.dispose();
  }
}

/** The host page's own texts of the open dialogs, top one last. */
export async function dialogTexts(page: Page): Promise<string[]> {
  return page.$$eval('#overlays .zh-backdrop', (nodes) => nodes.map((node) => (node.textContent ?? '').trim()));
}
