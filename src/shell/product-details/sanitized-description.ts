import type { DescriptionWriter } from './description';

const HTML_NS = 'http://www.w3.org/1999/xhtml';

/** What a product description may hold: text formatting, lists, tables, links and pictures. */
const KEPT_ELEMENTS = new Set(
  'a abbr b bdi bdo big blockquote br caption center cite code col colgroup dd del dfn div dl dt em figcaption figure font h1 h2 h3 h4 h5 h6 hr i img ins kbd li mark ol p pre q rp rt ruby s samp small span strike strong sub sup table tbody td tfoot th thead time tr tt u ul var'.split(' '),
);
/** Elements whose content is code, a document of its own or a control, not text: dropped whole. */
const DROPPED_WHOLE = new Set('script style template noscript noembed noframes iframe frame frameset object embed applet svg math title head textarea select option button input form xmp plaintext'.split(' '));
/** Attributes kept on any element; a few more on the elements they describe. */
const KEPT_ATTRIBUTES = new Set(['title', 'align', 'dir', 'lang']);
const ELEMENT_ATTRIBUTES: Readonly<Record<string, readonly string[]>> = {
  a: ['href'],
  img: ['src', 'alt', 'width', 'height'],
  font: ['color', 'size', 'face'],
  table: ['border', 'cellpadding', 'cellspacing', 'width'],
  td: ['colspan', 'rowspan', 'width', 'valign'],
  th: ['colspan', 'rowspan', 'width', 'valign'],
  col: ['span', 'width'],
  colgroup: ['span', 'width'],
  ol: ['start', 'type'],
  ul: ['type'],
  li: ['value'],
};
/** Inline styles that format text and boxes; none that places an element over the screen or loads anything. */
const KEPT_STYLES = [
  'color',
  'background-color',
  'font-size',
  'font-weight',
  'font-style',
  'font-family',
  'text-align',
  'text-decoration',
  'text-indent',
  'line-height',
  'letter-spacing',
  'vertical-align',
  'white-space',
  'width',
  'max-width',
  'height',
  'margin',
  'margin-top',
  'margin-bottom',
  'margin-left',
  'margin-right',
  'padding',
];
const LOADS_OR_RUNS = /url\s*\(|expression\s*\(|image-set|@import/i;
const LINK_SCHEMES = new Set(['http:', 'https:', 'mailto:', 'tel:']);
const PICTURE_SCHEMES = new Set(['http:', 'https:']);
const DATA_PICTURE = /^data:image\/(png|gif|jpe?g|webp);/i;

/** An address as the browser would follow it: only the schemes allowed, never script or a document. */
function safeAddress(value: string, schemes: ReadonlySet<string>, base: string, dataPictures: boolean): boolean {
  // The browser ignores spaces and control characters inside a scheme ("java\tscript:"): so does the check.
  // biome-ignore lint/suspicious/noControlCharactersInRegex: the characters a browser drops from an address
  const compact = value.replace(/[\u0000-\u0020\u007f]/g, '');
  if (dataPictures && DATA_PICTURE.test(compact)) return true;
  try {
    return schemes.has(new URL(compact, base).protocol);
  } catch {
    return false;
  }
}

function copyAttributes(source: Element, target: HTMLElement, tag: string, base: string): void {
  const own = ELEMENT_ATTRIBUTES[tag] ?? [];
  for (const attribute of source.attributes) {
    const name = attribute.name.toLowerCase();
    if (!KEPT_ATTRIBUTES.has(name) && !own.includes(name)) continue;
    if (name === 'href' && !safeAddress(attribute.value, LINK_SCHEMES, base, false)) continue;
    if (name === 'src' && !safeAddress(attribute.value, PICTURE_SCHEMES, base, true)) continue;
    target.setAttribute(name, attribute.value);
  }
  const style = (source as HTMLElement).style as CSSStyleDeclaration | undefined;
  if (!style) return;
  for (const property of KEPT_STYLES) {
    const value = style.getPropertyValue(property);
    if (value !== '' && !LOADS_OR_RUNS.test(value)) target.style.setProperty(property, value);
  }
}

/**
 * Rebuilds the parsed nodes in the screen's document from the allowed elements, attributes and
 * styles alone: new nodes, made one by one, so that nothing of the merchant's markup is parsed a
 * second time in a live document. Other elements give their content; the code-like ones nothing.
 */
function rebuild(source: Node, into: Node, document: Document, base: string): void {
  for (const child of source.childNodes) {
    if (child.nodeType === Node.TEXT_NODE) {
      into.appendChild(document.createTextNode(child.textContent ?? ''));
      continue;
    }
    if (child.nodeType !== Node.ELEMENT_NODE) continue;
    const element = child as Element;
    const tag = element.localName.toLowerCase();
    if (element.namespaceURI !== HTML_NS || DROPPED_WHOLE.has(tag)) continue;
    if (!KEPT_ELEMENTS.has(tag)) {
      rebuild(element, into, document, base);
      continue;
    }
    const copy = document.createElement(tag);
    copyAttributes(element, copy, tag, base);
    rebuild(element, copy, document, base);
    into.appendChild(copy);
  }
}

/** A picture named by its path alone ("/Images/..."), as the platform files them: served by the back-end. */
const BACKEND_PATH = /^\/(?!\/)/;

function rebasePictures(root: DocumentFragment, serviceBaseUrl: string): void {
  for (const picture of root.querySelectorAll('img')) {
    const src = picture.getAttribute('src') ?? '';
    if (BACKEND_PATH.test(src)) picture.setAttribute('src', `${serviceBaseUrl}${src}`);
  }
}

/**
 * Shows a description the merchant wrote as formatted text. The markup is parsed in a document of
 * its own, which runs nothing and loads nothing, and only what formats text is rebuilt from it: no
 * script, no event handler, no form and no address but a web, mail or phone one survives. A tapped
 * link is handed to `follow` rather than followed; a picture named by its path alone is fetched from
 * the back-end, wherever the client itself is served from.
 */
export const writeSanitized: DescriptionWriter = (panel, html, follow, serviceBaseUrl) => {
  const document = panel.ownerDocument;
  const parsed = new DOMParser().parseFromString(html, 'text/html');
  const fragment = document.createDocumentFragment();
  rebuild(parsed.body, fragment, document, document.baseURI);
  rebasePictures(fragment, serviceBaseUrl);
  panel.replaceChildren(fragment);
  for (const link of panel.querySelectorAll('a')) {
    const href = link.getAttribute('href') ?? '';
    link.addEventListener('click', (event) => {
      event.preventDefault();
      follow(href);
    });
  }
};
