/*
 * Builds a file upload dialog once per document and toggles it on later calls. The markup is
 * assembled in a host element, appended to the body and handed to POPUP, which moves it into a
 * hidden overlay. Opening and closing run through clicks on a hidden button, while a visible
 * button passes the chosen files to uploadFile. No reference to the dialog is kept: the element
 * ids in the document are the only state, and the upload functions find their input, list and
 * progress areas by the same ids.
 */
import { create, styled, type VobPage } from './page';
import { CANCEL_CLASS, POPUP } from './popup';
import { FILE_INPUT_ID, FILE_LIST_ID, fileSelected, PROGRESS_ID, uploadFile } from './upload';

/** Id of the upload dialog's popup host and of its hidden toggler. */
export const UPLOAD_DIALOG_ID = 'vobH5UploadFiles';
export const UPLOAD_DIALOG_TOGGLER_ID = 'vobH5UploadFilesOpen';
const HEADER_CLASS = 'vobH5UploadFilesHeader';

function area(page: VobPage, id: string): HTMLDivElement {
  const element = styled(create(page, 'div'), { margin: '6px 0', fontSize: '13px', color: '#333' });
  element.id = id;
  return element;
}

function uploadButton(page: VobPage): HTMLButtonElement {
  const button = styled(create(page, 'button'), {
    marginTop: '10px',
    padding: '6px 18px',
    border: '1px solid #1d5fb4',
    borderRadius: '4px',
    background: '#2a74d4',
    color: '#fff',
    fontSize: '14px',
    cursor: 'pointer',
  });
  button.type = 'button';
  button.textContent = 'Upload';
  return button;
}

function build(page: VobPage): void {
  // POPUP reads this declared size to centre the box and then drops the style: on a visible page
  // of 1000 by 800 the box lands at left 210, top 200.
  const container = styled(create(page, 'div'), { position: 'fixed', width: '580px', height: '400px' });
  container.id = UPLOAD_DIALOG_ID;
  const frame = styled(create(page, 'div', 'vobH5UploadFilesBox'), {
    boxSizing: 'border-box',
    width: '580px',
    maxWidth: '100vw',
    height: '470px',
    maxHeight: '100vh',
    overflow: 'auto',
    borderRadius: '8px',
    border: '1px solid #1d5fb4',
    background: '#2a74d4',
    fontFamily: 'system-ui, sans-serif',
  });
  const header = styled(create(page, 'div', HEADER_CLASS), { padding: '10px 12px', fontSize: '22px', color: '#fff' });
  header.textContent = '\u00a0文件上传';
  const content = styled(create(page, 'div', 'vobH5UploadFilesContent'), {
    margin: '0 8px 8px',
    padding: '12px',
    minHeight: '380px',
    boxSizing: 'border-box',
    borderRadius: '6px',
    background: '#f4f7fb',
  });
  const label = create(page, 'label');
  label.textContent = 'Select a File to Upload';
  label.htmlFor = FILE_INPUT_ID;
  styled(label, { display: 'block', marginBottom: '8px', fontSize: '14px', color: '#222' });
  const input = create(page, 'input');
  input.type = 'file';
  input.multiple = true;
  input.id = FILE_INPUT_ID;
  input.name = FILE_INPUT_ID;
  input.addEventListener('change', () => fileSelected(page));
  const send = uploadButton(page);
  const toggler = uploadButton(page);
  toggler.id = UPLOAD_DIALOG_TOGGLER_ID;
  // POPUP clicks the elements of this class on Escape, and click() works on a hidden button too,
  // so the key closes the open dialog.
  toggler.className = CANCEL_CLASS;
  toggler.hidden = true;
  // The visible button sends the chosen files where the page said; the hidden one, which opens and
  // closes the dialog (Escape activates it too), sends nothing.
  send.addEventListener('click', () => {
    // Read at each click rather than at build time. With no target or no chosen file the click
    // does nothing.
    const target = page.options.dialogUpload;
    const chosen = input.files?.length ?? 0;
    if (target && chosen > 0) uploadFile(page, FILE_INPUT_ID, target.field, target.url, page.options.uploadComplete);
  });
  toggler.addEventListener('click', () => uploadFile(page));
  content.append(label, input, area(page, FILE_LIST_ID), area(page, 'fileSize'), area(page, 'fileType'), send, toggler, area(page, PROGRESS_ID));
  frame.append(header, content);
  container.append(frame);
  // Must come before POPUP, which looks the toggler up by id in the document and measures the
  // host's computed style. A detached container would leave the toggler without its opening
  // listener.
  page.document.body.append(container);
  // The empty fourth argument means there is no separate close element, so the toggler both opens
  // and closes.
  POPUP(page, container, UPLOAD_DIALOG_TOGGLER_ID, '', `.${HEADER_CLASS}`);
}

/**
 * `VobH5UploadFile`: builds the page's upload dialog, hidden, on the first call; on every later
 * call hands `imgData` to the page's `uploadComplete` and opens or closes the dialog.
 */
export function VobH5UploadFile(page: VobPage, imgData?: unknown, _success?: unknown): void {
  // The building call ignores imgData and leaves the dialog hidden, so it takes a second call to
  // open it.
  const toggler = page.document.getElementById(UPLOAD_DIALOG_TOGGLER_ID);
  if (!page.document.getElementById(UPLOAD_DIALOG_ID) || !toggler) {
    build(page);
    return;
  }
  // Runs before the toggle, on closing as well as on opening. The same callback also gets the load
  // event of an upload, so it must accept both kinds of value.
  page.options.uploadComplete?.(imgData);
  toggler.click();
}
