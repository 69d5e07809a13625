import { element } from './dom';

/**
 * A product's whole tap target, its picture first: `block` names the button and, with `__picture`,
 * the picture. The picture loads lazily and has no name of its own: the product's name beside it
 * says what it shows.
 */
export function productButton(document: Document, block: string, productId: string, pictureUrl: string, onTap: () => void): HTMLButtonElement {
  const target = element(document, 'button', block);
  target.type = 'button';
  target.dataset['productId'] = productId;
  const picture = element(document, 'img', `${block}__picture`);
  picture.alt = '';
  picture.loading = 'lazy';
  picture.src = pictureUrl;
  target.append(picture);
  target.addEventListener('click', onTap);
  return target;
}
