/** A read-only rating of 0 to 5 stars, drawn to a tenth of a star. */
export interface StarRatingOptions {
  /** Text beside the stars; null leaves the widget's own caption (the value, as "3.8分"). */
  readonly caption?: readonly { readonly text: string; readonly className: string }[] | null;
  readonly size?: 'small' | 'large';
}

export const STAR_COUNT = 5;

export function starRating(document: Document, value: number, options: StarRatingOptions = {}): HTMLElement {
  const widget = document.createElement('span');
  widget.className = `star-rating star-rating--${options.size ?? 'large'}`;
  widget.setAttribute('role', 'img');
  widget.setAttribute('aria-label', `${value} / ${STAR_COUNT}`);
  const stars = document.createElement('span');
  stars.className = 'star-rating__stars';
  const filled = document.createElement('span');
  filled.className = 'star-rating__filled';
  // Width in percent of five stars, to the tenth of a star.
  filled.style.width = `${(Math.round(Math.min(Math.max(value, 0), STAR_COUNT) * 10) / 10 / STAR_COUNT) * 100}%`;
  stars.append(filled);
  widget.append(stars);
  const parts = options.caption === undefined || options.caption === null ? [{ text: `${value}分`, className: 'star-rating__caption' }] : options.caption;
  for (const part of parts) {
    const caption = document.createElement('span');
    caption.className = part.className;
    caption.textContent = part.text;
    widget.append(caption);
  }
  return widget;
}
