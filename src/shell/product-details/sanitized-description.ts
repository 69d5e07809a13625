import createDOMPurify from 'dompurify';
import type { DescriptionWriter } from './description';

/** What a product description may hold: formatting and pictures, nothing that runs or submits. */
const FORBIDDEN_TAGS = ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed'];
const ACTIVE_ELEMENTS = ['script', 'link', 'meta', 'base', ...FORBIDDEN_TAGS].join(',');
const ADDRESS_ATTRIBUTES = ['href', 'src', 'xlink:href', 'action', 'formaction'];
const SCRIPT_ADDRESS = /^\s*(javascript|vbscript|data:text\/html)/i;

/**
 * A second pass over what DOMPurify returned, so that the guarantee does not rest on one library
 * behaving the same in every DOM it meets: no element that runs or submits, no handler, no script address.
 */
function stripActiveContent(root: DocumentFragment): void {
  for (const node of root.querySelectorAll(ACTIVE_ELEMENTS)) node.remove();
  for (const node of root.querySelectorAll('*')) {
    for (const attribute of [...node.attributes]) {
      const name = attribute.name.toLowerCase();
      if (name.startsWith('on') || (ADDRESS_ATTRIBUTES.includes(name) && SCRIPT_ADDRESS.test(attribute.value))) node.removeAttribute(attribute.name);
    }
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
 * Shows a description the merchant wrote as formatted text. It goes through DOMPurify first: no
 * script, no event handler and no `javascript:` link survives. A tapped link is handed to `follow`
 * rather than followed; a picture named by its path alone is fetched from the back-end, wherever the
 * client itself is served from.
 */
export const writeSanitized: DescriptionWriter = (panel, html, follow, serviceBaseUrl) => {
  const window = panel.ownerDocument.defaultView;
  if (!window) return;
  const purify = createDOMPurify(window as unknown as Parameters<typeof createDOMPurify>[0]);
  const fragment = purify.sanitize(html, { RETURN_DOM_FRAGMENT: true, FORBID_TAGS: FORBIDDEN_TAGS });
  if (fragment === null) {
    panel.replaceChildren();
    return;
  }
  stripActiveContent(fragment);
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
