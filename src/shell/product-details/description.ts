/** Puts a product's description on its panel; a tapped link inside it hands its address to `follow`. */
export type DescriptionWriter = (panel: HTMLElement, html: string, follow: (url: string) => void, serviceBaseUrl: string) => void;

/** Text the HTML parser would keep as it is: no markup, no character reference, nothing it rewrites. */
const PLAIN_TEXT = /^[^<&\r\f\0]*$/;

/** Plain text needs no sanitizer: it goes in as the text it is; an empty description leaves the panel empty. */
const writePlainText: DescriptionWriter = (panel, text) => {
  if (text === '') panel.replaceChildren();
  else panel.replaceChildren(panel.ownerDocument.createTextNode(text));
};

/**
 * A sanitizer that could not be downloaded: the description's text without its markup, read in a
 * document of its own that runs nothing and loads nothing, and put in as text, never as HTML.
 */
const writeTextOfMarkup: DescriptionWriter = (panel, html) => {
  const parsed = new DOMParser().parseFromString(html, 'text/html');
  writePlainText(panel, parsed.body.textContent ?? '', () => undefined, '');
};

/**
 * Hands `use` the writer that a description needs: at once for plain text, and for markup once its
 * sanitizer has come, which the page downloads only for a description that holds markup.
 */
export function withDescriptionWriter(html: string, use: (write: DescriptionWriter) => void): void {
  if (PLAIN_TEXT.test(html)) {
    use(writePlainText);
    return;
  }
  import('./sanitized-description').then(
    (sanitizer) => use(sanitizer.writeSanitized),
    () => use(writeTextOfMarkup),
  );
}
