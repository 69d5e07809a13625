import leafletScript from 'leaflet/dist/leaflet.js?url';
import leafletStyles from 'leaflet/dist/leaflet.css?url';
import routeMapStyles from './route-map.css?url';

export type Leaflet = typeof import('leaflet');

const LOADED = new WeakMap<Document, Promise<Leaflet>>();

function addStylesheet(document: Document, href: string): void {
  const link = document.createElement('link');
  link.rel = 'stylesheet';
  link.href = href;
  document.head.append(link);
}

/**
 * Loads the map library into the screen's own document, once per document. The library runs in the
 * screen's window so that its pointer and drag handling listen to the document the map lives in;
 * its files are the web host's, never part of a screen's bundle.
 */
export function loadLeaflet(document: Document): Promise<Leaflet> {
  const known = LOADED.get(document);
  if (known) return known;
  const loading = new Promise<Leaflet>((resolve, reject) => {
    const screenWindow = document.defaultView as (Window & { L?: Leaflet }) | null;
    if (!screenWindow) {
      reject(new Error('the map area is not in a shown document'));
      return;
    }
    addStylesheet(document, leafletStyles);
    addStylesheet(document, routeMapStyles);
    const script = document.createElement('script');
    script.src = leafletScript;
    script.addEventListener('load', () => (screenWindow.L ? resolve(screenWindow.L) : reject(new Error('the map library did not start'))));
    script.addEventListener('error', () => reject(new Error('the map library could not be loaded')));
    document.head.append(script);
  });
  LOADED.set(document, loading);
  return loading;
}
