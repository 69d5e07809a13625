/** Small DOM builders of the screens: every text goes in as text, never as markup. */
export function element<K extends keyof HTMLElementTagNameMap>(
  document: Document,
  tag: K,
  className: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const created = document.createElement(tag);
  if (className !== '') created.className = className;
  if (text !== undefined) created.textContent = text;
  return created;
}

export function button(document: Document, className: string, text?: string): HTMLButtonElement {
  const created = element(document, 'button', className, text);
  created.type = 'button';
  return created;
}

/** A button that is only an icon, named for assistive technology. */
export function iconButton(document: Document, className: string, label: string, icon: SVGElement): HTMLButtonElement {
  const created = button(document, className);
  created.setAttribute('aria-label', label);
  created.append(icon);
  return created;
}

export function textInput(document: Document, className: string, placeholder: string, type = 'text'): HTMLInputElement {
  const input = element(document, 'input', className);
  input.type = type;
  input.placeholder = placeholder;
  input.autocomplete = 'off';
  return input;
}

/**
 * Makes an element that is not a button or a link tappable for everyone: a screen reader speaks it as
 * `role`, it takes the focus, and Enter (and Space, for a button) taps it as a click does.
 */
export function makeTappable(target: HTMLElement, role: 'button' | 'link'): void {
  target.setAttribute('role', role);
  target.tabIndex = 0;
  target.addEventListener('keydown', (event) => {
    if (event.key !== 'Enter' && !(role === 'button' && event.key === ' ')) return;
    event.preventDefault();
    target.click();
  });
}

/** A picture of the app's own files. */
export function picture(document: Document, className: string, src: string, alt = ''): HTMLImageElement {
  const img = element(document, 'img', className);
  img.src = src;
  img.alt = alt;
  return img;
}

/** A record's field as the text it shows: absent and null fields show nothing. */
export function fieldText(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

type HeadingTag = 'h1' | 'h2' | 'h3' | 'h4' | 'h5' | 'h6';

/**
 * A heading whose text arrives later (a server value) or may never come. While it has no text, screen
 * readers do not meet it, as a heading with nothing in it only says "heading"; its box stays where it
 * is, so that the page does not move when the text arrives.
 */
export function pendingHeading(document: Document, tag: HeadingTag, className: string, text = ''): HTMLHeadingElement {
  const heading = element(document, tag, className);
  setHeadingText(heading, text);
  return heading;
}

/** Gives a heading its text (as text), hiding it from screen readers for as long as the text is blank. */
export function setHeadingText(heading: HTMLElement, text: string): void {
  heading.textContent = text;
  if (text.trim() === '') heading.setAttribute('aria-hidden', 'true');
  else heading.removeAttribute('aria-hidden');
}
