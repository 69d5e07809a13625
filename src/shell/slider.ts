import EmblaCarousel, { type EmblaCarouselType } from 'embla-carousel';
import Autoplay from 'embla-carousel-autoplay';
import { companyPictureUrl, PICTURE_FIELDS } from '../service/query';
import { pickFields, type RecordOf } from '../service/record-fields';
import { advanceOnlyInView } from './advance-in-view';
import { fieldText, makeTappable } from './dom';
import { emblaDuration, releaseSettleMs } from './slider-motion';
import './slider.css';

/** How one slider moves. */
export interface SliderSettings {
  readonly loop: boolean;
  /** Automatic advance interval; null: the member swipes by hand. */
  readonly autoplayDelayMs: number | null;
  /** Duration of one transition. */
  readonly speedMs: number;
  /** Page dots under the slides. */
  readonly pagination: boolean;
}

/** The slider's frame (it clips), the track that moves, and one page of it. */
export const FRAME_CLASS = 'slider';
export const TRACK_CLASS = 'slider__track';
export const SLIDE_CLASS = 'slider__slide';
/** The page on screen. */
export const ACTIVE_SLIDE_CLASS = 'slider__slide--active';
export const DOTS_CLASS = 'slider__dots';
export const DOT_CLASS = 'slider__dot';
export const ACTIVE_DOT_CLASS = 'slider__dot--active';

/**
 * The frame a slider needs: the frame > the track > slides, and the dots after the track.
 * Returns the frame and the track that takes the slides as `wrapper`.
 */
export function sliderFrame(document: Document, className: string): { frame: HTMLElement; wrapper: HTMLElement } {
  const frame = document.createElement('div');
  frame.className = `${FRAME_CLASS} ${className}`;
  const wrapper = document.createElement('div');
  wrapper.className = TRACK_CLASS;
  const dots = document.createElement('div');
  dots.className = DOTS_CLASS;
  frame.append(wrapper, dots);
  return { frame, wrapper };
}

/** One dot per page; a tap on a dot moves to its page. The dot of the page on screen is marked. */
function fillDots(dots: HTMLElement, slider: EmblaCarouselType): void {
  const document = dots.ownerDocument;
  const buttons = slider.scrollSnapList().map((_snap, index) => {
    const dot = document.createElement('button');
    dot.type = 'button';
    dot.className = DOT_CLASS;
    dot.setAttribute('aria-label', `第 ${index + 1} 页`);
    dot.addEventListener('click', () => slider.scrollTo(index));
    return dot;
  });
  dots.replaceChildren(...buttons);
}

function markSelected(frame: HTMLElement, slider: EmblaCarouselType): void {
  const selected = slider.selectedScrollSnap();
  slider.slideNodes().forEach((slide, index) => {
    slide.classList.toggle(ACTIVE_SLIDE_CLASS, index === selected);
  });
  frame.querySelectorAll(`.${DOT_CLASS}`).forEach((dot, index) => {
    dot.classList.toggle(ACTIVE_DOT_CLASS, index === selected);
    if (index === selected) dot.setAttribute('aria-current', 'true');
    else dot.removeAttribute('aria-current');
  });
}

/** Starts a slider on a frame built by `sliderFrame` whose slides are in place. */
export function startSlider(frame: HTMLElement, settings: SliderSettings): void {
  const track = frame.querySelector<HTMLElement>(`.${TRACK_CLASS}`);
  const slides = track ? track.querySelectorAll<HTMLElement>(`.${SLIDE_CLASS}`) : [];
  // An empty slider has nothing to move.
  if (!track || slides.length === 0) return;
  const dots = frame.querySelector<HTMLElement>(`.${DOTS_CLASS}`);
  if (dots && !settings.pagination) dots.hidden = true;
  const autoplay =
    settings.autoplayDelayMs === null ? null : Autoplay({ delay: settings.autoplayDelayMs, stopOnInteraction: false, stopOnFocusIn: false });
  const slider = EmblaCarousel(
    frame,
    {
      container: track,
      // Loop needs at least two slides; a single picture simply stands.
      loop: settings.loop && slides.length > 1,
      duration: emblaDuration(settings.speedMs),
    },
    autoplay ? [autoplay] : [],
  );
  const refresh = () => {
    if (dots && settings.pagination) fillDots(dots, slider);
    markSelected(frame, slider);
  };
  refresh();
  slider.on('select', () => markSelected(frame, slider));
  slider.on('reInit', refresh);
  restOnPages(frame, slider, settings.speedMs);
  if (autoplay) advanceOnlyInView(frame, slider, autoplay);
}

/** Offsets within this much of a page's place count as on it. */
const ON_PAGE_PX = 0.5;

/** How far the selected page lies from its place at the frame's start (0: exactly on it). */
function pageOffset(frame: HTMLElement, slider: EmblaCarouselType): number {
  const page = slider.slideNodes()[slider.selectedScrollSnap()];
  if (!page) return 0;
  const window = frame.ownerDocument.defaultView;
  const padding = window ? Number.parseFloat(window.getComputedStyle(frame).paddingLeft) || 0 : 0;
  return page.getBoundingClientRect().left - (frame.getBoundingClientRect().left + frame.clientLeft + padding);
}

/**
 * Embla's spring covers the last hundredth of a move slowly, for about a second more, so a
 * sliver of the neighbouring page stays in view long after the transition; and measurements taken
 * before a resize can leave it between pages. Once a move's time is over (an automatic advance or a
 * tap on a dot: the transition; a swipe: the spring of its release; a resize: at once), a slider that
 * the member does not hold is put exactly on its page, measured anew when a jump does not get it there.
 */
function restOnPages(frame: HTMLElement, slider: EmblaCarouselType, transitionMs: number): void {
  const window = frame.ownerDocument.defaultView;
  if (!window) return;
  let timer: number | undefined;
  const held = () => slider.internalEngine().dragHandler.pointerDown();
  const settleOnPage = (remeasure: boolean) => {
    if (held() || Math.abs(pageOffset(frame, slider)) <= ON_PAGE_PX) return;
    if (remeasure) slider.reInit();
    else {
      slider.scrollTo(slider.selectedScrollSnap(), true);
      // A jump lands in the next frame; measurements older than a resize need taking again.
      window.requestAnimationFrame(() => window.requestAnimationFrame(() => settleOnPage(true)));
    }
  };
  let frameRequest: number | undefined;
  const cancel = () => {
    window.clearTimeout(timer);
    if (frameRequest !== undefined) window.cancelAnimationFrame(frameRequest);
    frameRequest = undefined;
  };
  // Looked at in the next frame the page draws: a page that is not drawn (its view lies hidden or
  // covered) has not moved its slides either, and measuring them there would only lay it out for
  // nothing, at every automatic advance; it is put on its page when it is drawn again.
  const restAfter = (ms: number) => {
    cancel();
    timer = window.setTimeout(() => {
      frameRequest = window.requestAnimationFrame(() => {
        frameRequest = undefined;
        settleOnPage(false);
      });
    }, ms);
  };
  slider.on('select', () => {
    if (!held()) restAfter(transitionMs);
  });
  slider.on('pointerUp', () => restAfter(Math.max(transitionMs, releaseSettleMs())));
  slider.on('resize', () => restAfter(0));
  slider.on('settle', () => restAfter(0));
  slider.on('destroy', cancel);
}

/** One picture of a slider and the link the server gave it. */
export interface PictureSlide {
  readonly href: string;
  readonly imageUrl: string;
}

/** What a slide of a merchant's or a product's pictures reads of its record. */
export const PICTURE_SLIDE_FIELDS = pickFields(PICTURE_FIELDS, 'Id', 'Href');

/**
 * The slides of a picture answer, one per record in answer order, at the company folder's wide size;
 * an entry that is not a record is skipped and a link that is not a text leads nowhere.
 */
export function companyPictureSlides(base: string, records: readonly RecordOf<typeof PICTURE_SLIDE_FIELDS>[]): PictureSlide[] {
  return records
    .filter((record) => record !== null && typeof record === 'object')
    .map((record) => ({ imageUrl: companyPictureUrl(base, fieldText(record.Id), '750x360'), href: typeof record.Href === 'string' ? record.Href : '' }));
}

/**
 * The address a slide's tap follows: the link with `suffix` appended, resolved against the screen's
 * address as a browser resolves a link ("/page", "//host/page" and "page" included), and only when
 * the result is a web address: a link from the server must never run script inside the app
 * (javascript:, data: and the like), and an empty link leads nowhere.
 */
export function webLink(href: string, suffix = '', screenAddress?: string): string | null {
  if (href.trim() === '') return null;
  const link = `${href}${suffix}`;
  let url: URL;
  try {
    url = new URL(link, screenAddress);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  // A link that is a full address already is followed as the server wrote it.
  return URL.canParse(link) ? link : url.href;
}

/** What a screen reader calls a slider's picture, before its place ("图片 1/3"). */
export const SLIDE_PICTURE_NAME = '图片';

export interface SlideOptions {
  /** Class of each slide, for the screen's own look. */
  readonly className: string;
  /** Appended to the link before it is followed. */
  readonly linkSuffix?: string;
}

/** Replaces the slides in a slider's wrapper; a tap on a slide with a web link follows it. */
export function fillPictureSlides(
  wrapper: HTMLElement,
  slides: readonly PictureSlide[],
  follow: (url: string) => void,
  options: SlideOptions,
): void {
  const document = wrapper.ownerDocument;
  wrapper.replaceChildren(
    ...slides.map((slide, index) => {
      const item = document.createElement('div');
      item.className = `${SLIDE_CLASS} ${options.className}`;
      const link = webLink(slide.href, options.linkSuffix, document.baseURI);
      if (link !== null) {
        makeTappable(item, 'link');
        item.addEventListener('click', () => follow(link));
      }
      const picture = document.createElement('img');
      picture.className = `${options.className}__picture`;
      // The server says nothing of what a picture shows; its place in the slider is what can be spoken.
      picture.alt = `${SLIDE_PICTURE_NAME} ${index + 1}/${slides.length}`;
      picture.src = slide.imageUrl;
      item.append(picture);
      return item;
    }),
  );
}

/** The home's banners follow their link as given. */
export const BANNER_SLIDE: SlideOptions = { className: 'banner-slide' };
/** The district's banners and a merchant's pictures follow their link with ";" appended. */
export const LINKED_SLIDE: SlideOptions = { className: 'picture-slide', linkSuffix: ';' };
