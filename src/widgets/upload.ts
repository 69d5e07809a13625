import { create, isInput, type UploadRequest, type VobPage } from './page';

/** Ids of the page elements the uploads write to, when the page has them. */
export const FILE_INPUT_ID = 'fileToUpload';
export const FILE_LIST_ID = 'list';
export const PROGRESS_ID = 'progressNumber';

export const UPLOAD_FAILED_TEXT = 'There was an error attempting to upload the file.';
export const UPLOAD_CANCELED_TEXT = 'The upload has been canceled by the user or the browser dropped the connection.';
export const UNKNOWN_PROGRESS_TEXT = 'unable to compute';

const KEPT_AS_IS = /[A-Za-z0-9@*_+\-./]/;
const hex = (code: number, digits: number) => code.toString(16).toUpperCase().padStart(digits, '0');

/**
 * A file name in the escaped form of the list: letters, digits and @*_+-./ stay, any other UTF-16
 * unit is written %XX below 256 and %uXXXX otherwise ("a b.txt" gives "a%20b.txt").
 */
export function escapeFileName(name: string): string {
  let escaped = '';
  for (let index = 0; index < name.length; index += 1) {
    const character = name.charAt(index);
    const code = name.charCodeAt(index);
    if (KEPT_AS_IS.test(character)) escaped += character;
    else escaped += code < 256 ? `%${hex(code, 2)}` : `%u${hex(code, 4)}`;
  }
  return escaped;
}

/** What the list says of a file after its name. */
export function fileDetails(file: Pick<File, 'type' | 'size' | 'lastModified'>): string {
  const modified = new Date(file.lastModified).toLocaleDateString();
  return ` (${file.type || 'n/a'}) - ${file.size} bytes, last modified: ${modified}`;
}

/** The bulleted list of the chosen files, in the chooser's order. */
export function fileList(page: VobPage, files: ArrayLike<File>): HTMLUListElement {
  const list = create(page, 'ul');
  for (const file of Array.from(files)) {
    const item = create(page, 'li');
    const name = create(page, 'strong');
    name.textContent = escapeFileName(file.name);
    item.append(name, fileDetails(file));
    list.append(item);
  }
  return list;
}

function writeFileList(page: VobPage, files: ArrayLike<File>): void {
  page.document.getElementById(FILE_LIST_ID)?.replaceChildren(fileList(page, files));
}

/** `fileSelected`: lists the files chosen in "fileToUpload" into "list". */
export function fileSelected(page: VobPage): void {
  const input = page.document.getElementById(FILE_INPUT_ID);
  if (isInput(input) && input.files) writeFileList(page, input.files);
}

/** The part of a progress event the progress text reads. */
export type ProgressReport = Pick<ProgressEvent, 'lengthComputable' | 'loaded' | 'total'>;

/** The progress text: the percentage sent, or "unable to compute" when the total is not known. */
export function progressText(event: ProgressReport): string {
  if (!event.lengthComputable || !(event.total > 0)) return UNKNOWN_PROGRESS_TEXT;
  return `${Math.round((event.loaded * 100) / event.total)}%`;
}

/** `uploadProgress`: writes the progress into "progressNumber". */
export function uploadProgress(page: VobPage, event: ProgressReport): void {
  const progress = page.document.getElementById(PROGRESS_ID);
  if (progress) progress.textContent = progressText(event);
}

/** `uploadFailed` */
export function uploadFailed(page: VobPage, _event?: Event): void {
  page.alert(UPLOAD_FAILED_TEXT);
}

/** `uploadCanceled` */
export function uploadCanceled(page: VobPage, _event?: Event): void {
  page.alert(UPLOAD_CANCELED_TEXT);
}

/**
 * `uploadFile`: sends the files chosen in the file input `urlId` as a multipart form, each under the
 * field `commend`, then "userName" = "vob", to `url`. Without such an input, or without an address,
 * nothing is sent (null). `uploadComplete` is called with the end event of the transfer.
 */
export function uploadFile(
  page: VobPage,
  urlId?: string,
  commend?: string,
  url?: string,
  uploadComplete?: (event: Event) => void,
): UploadRequest | null {
  const input = urlId ? page.document.getElementById(urlId) : null;
  if (!isInput(input) || !input.files || url === undefined || url === '') return null;
  const files = Array.from(input.files);
  const form = new (page.window as Window & typeof globalThis).FormData();
  for (const file of files) form.append(commend ?? '', file);
  form.append('userName', 'vob');
  writeFileList(page, files);

  const request = page.createRequest();
  request.upload.addEventListener('progress', (event) => uploadProgress(page, event as ProgressEvent));
  request.addEventListener('load', (event) => uploadComplete?.(event));
  request.addEventListener('error', (event) => uploadFailed(page, event));
  request.addEventListener('abort', (event) => uploadCanceled(page, event));
  request.open('POST', url);
  request.send(form);
  return request;
}
