/**
 * What the widget library needs of the page that loads it, and the little state it keeps for that
 * page. The page supplies its own notice function and, if it wants them, its upload callback and
 * the address its upload dialog sends to.
 */

/** Kind of a page notice. */
export type NoticeKind = 'error' | 'success';

/** The minimal XMLHttpRequest the uploads drive; a browser's XMLHttpRequest is one. */
export interface UploadRequest {
  readonly upload: Pick<EventTarget, 'addEventListener'>;
  addEventListener(type: 'load' | 'error' | 'abort', listener: (event: Event) => void): void;
  open(method: 'POST', url: string): void;
  send(body: FormData): void;
}

/** Where the upload dialog's "Upload" button sends the chosen files, and under which form field. */
export interface DialogUpload {
  readonly url: string;
  readonly field: string;
}

export interface VobPageOptions {
  readonly document: Document;
  /** The page's notice function. */
  readonly simplenoty: (text: string, kind: NoticeKind) => void;
  /** The page's own `uploadComplete`: handed the upload dialog's `imgData`, and the end event of its uploads. */
  readonly uploadComplete?: (value: unknown) => void;
  /** Without it the dialog's buttons send nothing. */
  readonly dialogUpload?: DialogUpload;
  /** The failure alerts of the uploads; the window's alert by default. */
  readonly alert?: (text: string) => void;
  /** HTTP for the data calls; the window's fetch by default. */
  readonly fetch?: typeof fetch;
  /** Creates the request of an upload; a new XMLHttpRequest of the window by default. */
  readonly createRequest?: () => UploadRequest;
}

/** The library's state of one page: the shared popup flag and the data calls' request counter. */
export interface PageState {
  /** One open flag shared by every popup of the page. */
  thisIsOpen: boolean;
  /** Request counter of the data calls, raised by one before each call. */
  toi: number;
}

/** The page as the widgets use it: its options with the defaults filled in, and its state. */
export interface VobPage {
  readonly document: Document;
  readonly window: Window;
  readonly options: VobPageOptions;
  readonly state: PageState;
  alert(text: string): void;
  fetch: typeof fetch;
  createRequest(): UploadRequest;
}

export function createPage(options: VobPageOptions): VobPage {
  const window = options.document.defaultView;
  if (!window) throw new Error('The widget library needs a document that is shown in a window');
  return {
    document: options.document,
    window,
    options,
    state: { thisIsOpen: false, toi: 0 },
    alert: options.alert ?? ((text) => window.alert(text)),
    fetch: options.fetch ?? ((input, init) => window.fetch(input, init)),
    createRequest: options.createRequest ?? (() => new window.XMLHttpRequest()),
  };
}

/** A set of page elements, as the widgets are called on: one element, a list of them or a query result. */
export type ElementSet = Element | Iterable<Element> | ArrayLike<Element>;

export function elementsOf(set: ElementSet): HTMLElement[] {
  const list = 'nodeType' in set ? [set] : Array.from(set as ArrayLike<Element>);
  return list.filter(isHtmlElement);
}

/** Checked by shape, not by class, so that elements of any window pass. */
export function isHtmlElement(node: unknown): node is HTMLElement {
  return typeof node === 'object' && node !== null && (node as Node).nodeType === 1 && 'style' in node;
}

export function isInput(node: unknown): node is HTMLInputElement {
  return isHtmlElement(node) && node.tagName === 'INPUT';
}

/** The page's visible client size, taken afresh each time it is needed. */
export function visibleSize(page: VobPage): { readonly width: number; readonly height: number } {
  const root = page.document.documentElement;
  return { width: root.clientWidth || page.window.innerWidth, height: root.clientHeight || page.window.innerHeight };
}

/** Sets inline style properties through the CSS object model (never as a style attribute text). */
export function styled<E extends HTMLElement>(element: E, style: Partial<Record<keyof CSSStyleDeclaration, string>>): E {
  Object.assign(element.style, style);
  return element;
}

export function create<K extends keyof HTMLElementTagNameMap>(page: VobPage, tag: K, className = ''): HTMLElementTagNameMap[K] {
  const element = page.document.createElement(tag);
  if (className !== '') element.className = className;
  return element;
}
