/**
 * The widget library `Vobtest`: popups and dragging, a calculator, uploads with progress, table
 * row merging, two data calls to the page's own server, an image viewer and wait overlays. A page
 * creates it once with `createVobtest` and calls the widgets on its elements.
 */
import { type CalculatorWidget, Calculator as openCalculator } from './calculator';
import { type AddSearch, di as addCall, ts as updateCall, type UpdateSearch } from './data-calls';
import { drag as dragWidget } from './drag';
import { showimgToBig as openViewer } from './image-viewer';
import { createPage, type ElementSet, type PageState, type UploadRequest, type VobPageOptions } from './page';
import { POPUP as popup, type PopupParts } from './popup';
import { autoRowSpan, type CurreRowSpan } from './row-span';
import {
  type ProgressReport,
  fileSelected as listChosenFiles,
  uploadCanceled as alertCanceled,
  uploadFailed as alertFailed,
  uploadFile as sendFiles,
  uploadProgress as writeProgress,
} from './upload';
import { VobH5UploadFile as uploadDialog } from './upload-dialog';
import { waitimg as toggleWait, waitimgToDiv as waitForElements } from './wait';

export { CurentTime, getQueryString, JsonToStrByArray } from '../service';
export { CALCULATOR_ID, CALCULATOR_TOGGLER_ID, type CalculatorMemory, type CalculatorWidget, pressKey } from './calculator';
export * from './data-calls';
export { clampToWindow, dragBy } from './drag';
export { type FormRecord, type FormValue, formFields } from './form-fields';
export { LOADING_PICTURE, VIEWER_CLASS } from './image-viewer';
export { MathToSign } from './math-to-sign';
export type { DialogUpload, ElementSet, NoticeKind, PageState, UploadRequest, VobPageOptions } from './page';
export * from './popup';
export { autoRowSpan, type CurreRowSpan } from './row-span';
export {
  escapeFileName,
  FILE_INPUT_ID,
  FILE_LIST_ID,
  PROGRESS_ID,
  type ProgressReport,
  progressText,
  UNKNOWN_PROGRESS_TEXT,
  UPLOAD_CANCELED_TEXT,
  UPLOAD_FAILED_TEXT,
} from './upload';
export { UPLOAD_DIALOG_ID, UPLOAD_DIALOG_TOGGLER_ID } from './upload-dialog';
export { ELEMENT_WAIT_CLASS, SHARED_WAIT_CLASS, VOB_WAIT_PICTURE } from './wait';

/** The library bound to one page. */
export interface Vobtest {
  /** The shared popup flag and the data calls' request counter. */
  readonly state: Readonly<PageState>;
  /**
   * The middle names do not fit what is passed: `Element` is the id of the toggler, `isPaste` the
   * id of the close element and `showMask` a selector such as ".handle"; an empty string means
   * there is none. `openBackFun` runs when the toggler closes the popup, and gets `RVToID` if one
   * was given, else the shared flag.
   */
  POPUP<R = boolean>(
    host: HTMLElement,
    Element: string,
    isPaste: string,
    showMask: string,
    CloseBackFun?: (isOpen: boolean) => void,
    openBackFun?: (value: R | boolean) => void,
    RVToID?: R,
  ): PopupParts;
  /**
   * Here `isPaste` and `showMask` are real flags, unlike in `POPUP`. If `dragElement` selects
   * nothing, no listener is added and the handles still come back.
   */
  drag<S extends ElementSet>(handles: S, dragElement: string, isPaste: boolean, showMask: boolean): S;
  /** Binds the calculator to the first element of the set; the page opens it by activating "Mock". */
  Calculator(targets: ElementSet): CalculatorWidget;
  fileSelected(): void;
  uploadFile(urlId?: string, commend?: string, url?: string, uploadComplete?: (event: Event) => void): UploadRequest | null;
  uploadProgress(event: ProgressReport): void;
  uploadFailed(event?: Event): void;
  uploadCanceled(event?: Event): void;
  VobH5UploadFile(imgData?: unknown, success?: unknown): void;
  autoRowSpan(tbID: HTMLTableElement, row: unknown, col: number): CurreRowSpan[];
  /**
   * A failed request does not reject the promise. It shows a notice and reaches `CloseBackFun` as
   * a `FailedRequest`, so the callback has to tell it from an answer by its shape.
   */
  ts(search: UpdateSearch, SayToWindow?: string, CloseBackFun?: (result: unknown) => void): Promise<void>;
  /**
   * `CloseBackFun` gets the popup flag as it stands once the call has ended, so it cannot learn
   * from its argument whether the record was added.
   */
  di(search: AddSearch, SayToWindow?: string, CloseBackFun?: (isOpen: boolean) => void): Promise<void>;
  showimgToBig(address: string): HTMLElement;
  waitimg(className?: string): void;
  waitimgToDiv(elements: ElementSet): void;
}

/**
 * Each call makes its own page record, so two libraries on one document would have separate popup
 * flags and request counters. Throws if the document has no window. The returned `state` is the
 * live object the widgets change, read-only by type alone.
 */
export function createVobtest(options: VobPageOptions): Vobtest {
  const page = createPage(options);
  // The last calculator opened, null until the first `Calculator` call.
  let calculator: CalculatorWidget | null = null;
  return {
    state: page.state,
    POPUP: (host, Element, isPaste, showMask, CloseBackFun, openBackFun, RVToID) =>
      popup(page, host, Element, isPaste, showMask, CloseBackFun, openBackFun, RVToID),
    drag: (handles, dragElement, isPaste, showMask) => dragWidget(page, handles, dragElement, isPaste, showMask),
    Calculator: (targets) => {
      // The previous widget goes in and the new result replaces it, so the assignment has to come
      // before the return for the next call to see it.
      calculator = openCalculator(page, calculator, targets);
      return calculator;
    },
    fileSelected: () => listChosenFiles(page),
    uploadFile: (urlId, commend, url, uploadComplete) => sendFiles(page, urlId, commend, url, uploadComplete),
    uploadProgress: (event) => writeProgress(page, event),
    uploadFailed: (event) => alertFailed(page, event),
    uploadCanceled: (event) => alertCanceled(page, event),
    VobH5UploadFile: (imgData, success) => uploadDialog(page, imgData, success),
    autoRowSpan,
    // An omitted `SayToWindow` arrives as undefined and takes the default '', which means no
    // notice on success.
    ts: (search, SayToWindow, CloseBackFun) => updateCall(page, search, SayToWindow, CloseBackFun),
    di: (search, SayToWindow, CloseBackFun) => addCall(page, search, SayToWindow, CloseBackFun),
    // The viewer's clock parameter is not offered here, so the widget uses `Date.now`.
    showimgToBig: (address) => openViewer(page, address),
    waitimg: (className) => toggleWait(page, className),
    waitimgToDiv: (elements) => waitForElements(page, elements),
  };
}

