import { Workbox } from 'workbox-window';

/** The service worker the build writes beside the host (Workbox: the build's files and the back-end's pictures). */
export const WORKER_ADDRESS = '/sw.js';
/** The back-end's pictures, which the worker keeps for a while (the same pattern as its own route). */
const PICTURE_ADDRESS = /^https?:\/\/[^/]+\/Images\//;

/** The addresses of the back-end's pictures that the host page and its views have loaded so far. */
export function loadedPictures(host: Window): string[] {
  const windows: Window[] = [host];
  for (const frame of Array.from(host.document.querySelectorAll('iframe'))) {
    try {
      if (frame.contentWindow?.performance) windows.push(frame.contentWindow);
    } catch {
      // A view that shows another origin's page keeps its timeline to itself.
    }
  }
  const addresses = windows.flatMap((each) => each.performance.getEntriesByType('resource').map((entry) => entry.name));
  return [...new Set(addresses.filter((address) => PICTURE_ADDRESS.test(address)))];
}

/**
 * Registers the worker once the page has loaded. On the first start it takes over only after the
 * screens loaded their pictures, so it is handed what they loaded, for the next start offline; when a
 * new build's worker takes over from an old one, the host starts again, so that all of it runs from
 * the new build.
 */
export function registerOfflineWorker(host: Window): void {
  if (!('serviceWorker' in host.navigator)) return;
  const worker = new Workbox(WORKER_ADDRESS);
  worker.addEventListener('controlling', (event) => {
    if (event.isUpdate) {
      host.location.reload();
      return;
    }
    const urlsToCache = loadedPictures(host);
    if (urlsToCache.length > 0) worker.messageSW({ type: 'CACHE_URLS', payload: { urlsToCache } }).catch(() => undefined);
  });
  worker.register().catch((error: unknown) => console.warn('The offline worker could not be registered', error));
}
