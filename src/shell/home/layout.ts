import { element } from '../dom';
import { icon } from '../icons';
import { buildCategoryGrid } from './category-grid';
import { SLIDE_CLASS, sliderFrame } from '../slider';

export const SEARCH_PLACEHOLDER = 'Zelmar生活办理须知';
export const HEADLINE_TAG = '精华';
export const HEADLINES = ['热烈恭贺OstrunZelmar平台1.0上线', '敬请期待OstrunZelmar平台2.0上线'] as const;
export const FEED_HEADING = '推荐商家';
export const FIRST_RUN_PICTURES = ['jggimg/1.jpg', 'jggimg/2.jpg', 'jggimg/3.jpg'] as const;
export const POSTER_PICTURE = 'images/tt.png';

/** The parts of the home page that the screen's operations touch. */
export interface HomeLayout {
  readonly firstRun: HTMLElement;
  readonly firstRunSlides: readonly HTMLElement[];
  readonly header: HTMLElement;
  readonly headerLeft: HTMLElement;
  readonly headerRight: HTMLElement;
  readonly searchInput: HTMLInputElement;
  readonly content: HTMLElement;
  readonly grid: HTMLElement;
  /**
   * The wrapper takes the slides and the frame is placed in the page, the same split buildFirstRun
   * uses for its own pair.
   */
  readonly carousel: { frame: HTMLElement; wrapper: HTMLElement };
  readonly advert: { frame: HTMLElement; wrapper: HTMLElement };
  readonly feed: HTMLElement;
  /** Where the tab bar goes once the home layout is shown. */
  readonly tabBarSlot: HTMLElement;
}

function buildFirstRun(document: Document): { section: HTMLElement; slides: HTMLElement[] } {
  const { frame, wrapper } = sliderFrame(document, 'first-run');
  const slides = FIRST_RUN_PICTURES.map((src, index) => {
    const slide = element(document, 'div', `${SLIDE_CLASS} first-run__slide`);
    slide.dataset['slide'] = String(index + 1);
    const picture = element(document, 'img', 'first-run__picture');
    picture.alt = '';
    // The address goes on when the slides are shown: every later start, and the home instance that
    // a first run keeps ready, would otherwise download the three full-screen pictures for nothing.
    picture.dataset['src'] = src;
    slide.append(picture);
    return slide;
  });
  wrapper.append(...slides);
  frame.hidden = true;
  return { section: frame, slides };
}

/** Shows the first run's slides, their pictures loading from now on. */
export function showFirstRun(layout: Pick<HomeLayout, 'firstRun' | 'firstRunSlides'>): void {
  for (const slide of layout.firstRunSlides) {
    const picture = slide.querySelector<HTMLImageElement>('.first-run__picture');
    const src = picture?.dataset['src'];
    if (picture && src) picture.src = src;
  }
  layout.firstRun.hidden = false;
}

function buildHeader(document: Document): Pick<HomeLayout, 'header' | 'headerLeft' | 'headerRight' | 'searchInput'> {
  const header = element(document, 'header', 'app-header home-header');
  const headerLeft = element(document, 'button', 'app-header__button');
  headerLeft.type = 'button';
  headerLeft.setAttribute('aria-label', '扫一扫');
  headerLeft.append(icon(document, 'scan', 22));
  const headerRight = element(document, 'button', 'app-header__button');
  headerRight.type = 'button';
  headerRight.setAttribute('aria-label', '消息');
  headerRight.append(icon(document, 'message', 22));

  // A label passes clicks on its plain content to its first form control, so a tap on the search
  // or voice icon focuses the input. The input must stay ahead of the clear button, which would
  // otherwise become the labelled control.
  const field = element(document, 'label', 'search-field');
  const searchInput = element(document, 'input', 'search-field__input');
  searchInput.type = 'search';
  searchInput.placeholder = SEARCH_PLACEHOLDER;
  const voice = element(document, 'span', 'search-field__voice');
  voice.append(icon(document, 'voice', 18));
  const clear = element(document, 'button', 'search-field__clear');
  clear.type = 'button';
  clear.setAttribute('aria-label', '清除');
  clear.append(icon(document, 'clear', 16));
  // Setting the value from script fires no input or change event, so a listener for those does not
  // hear of the clearing.
  clear.addEventListener('click', () => {
    searchInput.value = '';
  });
  field.append(icon(document, 'search', 16), searchInput, voice, clear);

  header.append(headerLeft, field, headerRight);
  header.hidden = true;
  return { header, headerLeft, headerRight, searchInput };
}

function buildHeadlines(document: Document): HTMLElement {
  const box = element(document, 'section', 'headline-box');
  const poster = element(document, 'img', 'headline-box__poster');
  poster.alt = '';
  poster.src = POSTER_PICTURE;
  const lines = element(document, 'div', 'headline-box__lines');
  for (const text of HEADLINES) {
    const line = element(document, 'p', 'headline-box__line');
    line.append(element(document, 'span', 'headline-box__tag', HEADLINE_TAG), element(document, 'span', 'headline-box__text', text));
    lines.append(line);
  }
  box.append(poster, lines);
  return box;
}

/** Builds the whole page hidden; the start-up decides which part is shown. */
export function buildHomeLayout(document: Document): HomeLayout {
  const { section: firstRun, slides: firstRunSlides } = buildFirstRun(document);
  const header = buildHeader(document);

  const content = element(document, 'main', 'screen-content home-content');
  // Hiding the content also hides the carousel, grid, headlines, advert and feed inside it, so
  // they need no flag of their own.
  content.hidden = true;
  const carousel = sliderFrame(document, 'banner-carousel');
  const grid = buildCategoryGrid(document);
  const advert = sliderFrame(document, 'banner-advert');
  const heading = element(document, 'h2', 'feed-heading', FEED_HEADING);
  const feed = element(document, 'div', 'home-feed');
  // Argument order is reading order, so the heading has to come directly before the feed it
  // titles.
  content.append(carousel.frame, grid, buildHeadlines(document), advert.frame, heading, feed);

  const tabBarSlot = element(document, 'div', 'home-tab-slot');
  tabBarSlot.hidden = true;

  document.body.append(firstRun, header.header, content, tabBarSlot);
  // Spreading header adds its four parts under their own names, so renaming a key in buildHeader
  // changes this result too.
  return { firstRun, firstRunSlides, ...header, content, grid, carousel, advert, feed, tabBarSlot };
}
