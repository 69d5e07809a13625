import { type Continuation, type ParamRecord, parseRecords } from '../service';

export const LOADING_TEXT = '加载数据中...';
export const NO_MORE_TEXT = '没有更多的数据';

/** What differs between the list screens. */
export interface PagedListSettings {
  readonly pageSize: number;
  /** Wait between asking for a page and sending the request; null sends at once. */
  readonly startDelayMs: number | null;
  /** Distance from the end of the content that asks for the next page; null: no scroll watcher. */
  readonly scrollThresholdPx: number | null;
  /** Without the busy flag every call asks (the order search fetches one page only). */
  readonly guardsWithBusyFlag?: boolean;
}

export interface PagedListOptions<T> {
  readonly settings: PagedListSettings;
  /** Where cards and the loading row go. */
  readonly list: HTMLElement;
  /** The query of one page. */
  readonly query: (index: number, size: number) => ParamRecord;
  readonly aes: (envelope: ParamRecord, continuation: Continuation) => void;
  /** Appends the card of one record to the list. */
  readonly appendCard: (record: T, list: HTMLElement) => void;
  /** Builds the loading row; a centred line by default. */
  readonly loadingRow?: (document: Document, text: string) => HTMLElement;
  /** Runs after a page was handled (also an empty one), once the flags are updated. */
  readonly afterPage?: (records: readonly T[]) => void;
}

/** A list that grows page by page while the member scrolls. */
export interface PagedList {
  /** Asks for the next page unless one is on its way. */
  AddShopList(): void;
  /** Handles the answer of a page request. */
  endshop(answer: string): void;
  /** Asks for the next page when the content's end is near; attach it to the window's scroll. */
  onScroll(window: Window): void;
  readonly Shopindex: number;
  readonly busy: boolean;
  readonly ready: boolean;
  readonly loadingText: string;
}

function defaultLoadingRow(document: Document, text: string): HTMLElement {
  const row = document.createElement('div');
  row.className = 'loading-row';
  row.textContent = text;
  return row;
}

/** The loading row of the lists whose cards carry a thin border. */
export function borderedLoadingRow(document: Document, text: string): HTMLElement {
  const row = defaultLoadingRow(document, text);
  row.classList.add('loading-row--bordered');
  return row;
}

export function createPagedList<T>(options: PagedListOptions<T>): PagedList {
  const { settings, list } = options;
  const guards = settings.guardsWithBusyFlag !== false;
  let Shopindex = 0;
  let busy = false;
  let ready = false;
  let loadingText = LOADING_TEXT;
  // Rows of requests still on their way, oldest first; an answer removes the oldest.
  const loadingRows: HTMLElement[] = [];

  function send(): void {
    ready = false;
    const row = (options.loadingRow ?? defaultLoadingRow)(list.ownerDocument, loadingText);
    loadingRows.push(row);
    list.append(row);
    options.aes(options.query(Shopindex, settings.pageSize), (answer) => self.endshop(answer));
  }

  const self: PagedList = {
    AddShopList() {
      if (guards && busy) return;
      busy = true;
      if (settings.startDelayMs === null) send();
      else setTimeout(send, settings.startDelayMs);
    },
    endshop(answer) {
      const records = parseRecords<T>(answer);
      // An answer that does not read changes nothing: the list stays busy with its loading row.
      if (records === null) return;
      loadingRows.shift()?.remove();
      if (records.length === 0) loadingText = NO_MORE_TEXT;
      else {
        Shopindex += 1;
        // An entry that is not a record has nothing to show; the rest of the page still does.
        for (const record of records) if (record !== null && typeof record === 'object') options.appendCard(record, list);
      }
      busy = false;
      ready = true;
      options.afterPage?.(records);
    },
    onScroll(window) {
      if (settings.scrollThresholdPx === null) return;
      const content = window.document.documentElement.scrollHeight;
      if (content - settings.scrollThresholdPx <= window.innerHeight + window.scrollY && ready) self.AddShopList();
    },
    get Shopindex() {
      return Shopindex;
    },
    get busy() {
      return busy;
    },
    get ready() {
      return ready;
    },
    get loadingText() {
      return loadingText;
    },
  };
  return self;
}

/** The settings of each list screen. */
export const PagedListSettingsOf = {
  homeFeed: { pageSize: 6, startDelayMs: 20, scrollThresholdPx: 80 },
  district: { pageSize: 4, startDelayMs: 50, scrollThresholdPx: 50 },
  districtList: { pageSize: 10, startDelayMs: null, scrollThresholdPx: 50 },
  merchantProducts: { pageSize: 8, startDelayMs: 50, scrollThresholdPx: null },
  mallHome: { pageSize: 10, startDelayMs: 50, scrollThresholdPx: 80 },
  productList: { pageSize: 8, startDelayMs: 50, scrollThresholdPx: 50 },
  pointsLists: { pageSize: 5, startDelayMs: 50, scrollThresholdPx: 50 },
  orderSearch: { pageSize: 8, startDelayMs: null, scrollThresholdPx: null, guardsWithBusyFlag: false },
} as const satisfies Record<string, PagedListSettings>;
