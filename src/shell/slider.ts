import Swiper from 'swiper';
import { Autoplay, Pagination } from 'swiper/modules';
import 'swiper/css';
import 'swiper/css/pagination';

/** How one slider moves; each setting maps one to one onto Swiper's. */
export interface SliderSettings {
  readonly loop: boolean;
  /** Automatic advance interval; null: the member swipes by hand. */
  readonly autoplayDelayMs: number | null;
  /** Duration of one transition. */
  readonly speedMs: number;
  /** Page dots under the slides. */
  readonly pagination: boolean;
}

/** Every slider of the app; they differ only in these settings. */
export const SliderSettingsOf = {
  firstRun: { loop: true, autoplayDelayMs: null, speedMs: 900, pagination: false },
  /** The home's single page of tiles that slides, with its dot. */
  homeCategoryGrid: { loop: false, autoplayDelayMs: null, speedMs: 300, pagination: true },
  homeCarousel: { loop: true, autoplayDelayMs: 3000, speedMs: 800, pagination: true },
  homeAdvert: { loop: true, autoplayDelayMs: 5000, speedMs: 800, pagination: true },
  districtBanner: { loop: true, autoplayDelayMs: 3000, speedMs: 1100, pagination: true },
  /** The district's two pages of category tiles, swiped by hand. */
  districtCategoryPages: { loop: false, autoplayDelayMs: null, speedMs: 300, pagination: true },
  /** A merchant's own pictures, without dots. */
  merchantPictures: { loop: true, autoplayDelayMs: 3000, speedMs: 1100, pagination: false },
} as const satisfies Record<string, SliderSettings>;

export const SLIDE_CLASS = 'swiper-slide';

/**
 * The frame a slider needs: `.swiper` > `.swiper-wrapper` > slides, and the dots after the wrapper.
 * Returns the frame and the wrapper that takes the slides.
 */
export function sliderFrame(document: Document, className: string): { frame: HTMLElement; wrapper: HTMLElement } {
  const frame = document.createElement('div');
  frame.className = `swiper ${className}`;
  const wrapper = document.createElement('div');
  wrapper.className = 'swiper-wrapper';
  const dots = document.createElement('div');
  dots.className = 'swiper-pagination';
  frame.append(wrapper, dots);
  return { frame, wrapper };
}

/** Starts Swiper on a frame built by `sliderFrame` whose slides are in place. */
export function startSlider(frame: HTMLElement, settings: SliderSettings): void {
  const slideCount = frame.querySelectorAll(`.${SLIDE_CLASS}`).length;
  // An empty slider has nothing to move; Swiper would only warn about it.
  if (slideCount === 0) return;
  const dots = frame.querySelector<HTMLElement>('.swiper-pagination');
  if (dots && !settings.pagination) dots.hidden = true;
  new Swiper(frame, {
    modules: [Autoplay, Pagination],
    // Loop needs at least two slides; a single picture simply stands.
    loop: settings.loop && slideCount > 1,
    speed: settings.speedMs,
    autoplay: settings.autoplayDelayMs === null ? false : { delay: settings.autoplayDelayMs, disableOnInteraction: false },
    pagination: settings.pagination && dots ? { el: dots, clickable: true } : false,
    // A slider of a single page still shows its dot (Swiper would hide it).
    watchOverflow: false,
  });
}

/** One picture of a slider and the link the server gave it. */
export interface PictureSlide {
  readonly href: string;
  readonly imageUrl: string;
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
    ...slides.map((slide) => {
      const item = document.createElement('div');
      item.className = `${SLIDE_CLASS} ${options.className}`;
      const link = webLink(slide.href, options.linkSuffix, document.baseURI);
      if (link !== null) {
        item.setAttribute('role', 'link');
        item.tabIndex = 0;
        item.addEventListener('click', () => follow(link));
      }
      const picture = document.createElement('img');
      picture.className = `${options.className}__picture`;
      picture.alt = '';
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
