// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { UploadRequest } from './page';
import { byId, type TestPage, testPage, withBody } from './test-page';
import { escapeFileName, progressText } from './upload';

/** An upload request that records what it was asked to send and lets the test fire its events. */
function fakeRequest() {
  // Listeners of the transfer and of its upload part share one map, told apart by the "upload."
  // prefix: "upload.progress" is the upload's progress, "load" the request's own end.
  const listeners = new Map<string, Array<(event: Event) => void>>();
  const on = (prefix: string) => (type: string, listener: (event: Event) => void) =>
    listeners.set(prefix + type, [...(listeners.get(prefix + type) ?? []), listener]);
  // Stays an empty object until open or send is called, so comparing it with {} proves that
  // nothing was sent.
  const sent: { method?: string; url?: string; form?: FormData } = {};
  const request: UploadRequest = {
    upload: { addEventListener: on('upload.') as EventTarget['addEventListener'] },
    addEventListener: on(''),
    open(method, url) {
      sent.method = method;
      sent.url = url;
    },
    send(form) {
      sent.form = form;
    },
  };
  // Calls the listeners directly and in order of registration. The event is passed on as it is, so
  // a test can compare it by identity or give just the fields a handler reads.
  const fire = (type: string, event: object) => {
    for (const listener of listeners.get(type) ?? []) listener(event as Event);
  };
  return { request, sent, fire };
}

/** Chooses files in a file input, as the file chooser does. */
function choose(page: TestPage, input: HTMLInputElement, files: readonly File[]) {
  // An own property shadows the input's files accessor, so code reading input.files gets this
  // plain array. Being configurable, it can be replaced by a later choice on the same input.
  Object.defineProperty(input, 'files', { configurable: true, value: files });
  // The event class is taken from the page's own window, as testPage creates a window separate
  // from the global one.
  input.dispatchEvent(new page.window.Event('change') as unknown as Event);
}

/**
 * Epoch milliseconds, the unit of a File's lastModified, made from local time so that the local
 * date shown in the list is steady across time zones.
 */
const MODIFIED = new Date(2024, 4, 6, 12).getTime();

describe('the file list and the progress text', () => {
  it.each([
    ['report.pdf', 'report.pdf'],
    ['a b&c.txt', 'a%20b%26c.txt'],
    ['@*_+-./x', '@*_+-./x'],
    ['résumé.doc', 'r%E9sum%E9.doc'],
    ['报告.txt', '%u62A5%u544A.txt'],
    ['😀', '%uD83D%uDE00'],
  ])('escapes the name %j as %j', (name, escaped) => {
    // The expected values show the split at 256: é is E9 and takes two digits, while 报 is 62A5 and
    // takes the %u form. The emoji is two UTF-16 units and so gives two escapes.
    expect(escapeFileName(name)).toBe(escaped);
  });

  it.each([
    [{ lengthComputable: true, loaded: 1, total: 3 }, '33%'],
    [{ lengthComputable: true, loaded: 2, total: 3 }, '67%'],
    [{ lengthComputable: true, loaded: 10, total: 10 }, '100%'],
    [{ lengthComputable: false, loaded: 10, total: 0 }, 'unable to compute'],
  ])('progress %o reads %j', (event, text) => {
    // Two of three is 66.67 and rounds up to 67%. An event that is not computable gives the fixed
    // text before any division by its total of 0.
    expect(progressText(event)).toBe(text);
  });
});

describe('uploads', () => {
  // Every page made here has a callback for finished uploads but no dialogUpload, so its dialog
  // has no address to send to.
  function uploadPage() {
    const fake = fakeRequest();
    const completed: unknown[] = [];
    const page = testPage({ createRequest: () => fake.request, uploadComplete: (value) => completed.push(value) });
    return { page, fake, completed };
  }
  const files = (page: TestPage) => [
    new page.window.File(['hello'], '季度 报告.pdf', { type: 'application/pdf', lastModified: MODIFIED }) as unknown as File,
    new page.window.File(['x'], 'notes', { type: '', lastModified: MODIFIED }) as unknown as File,
  ];
  const listed = (page: TestPage) => [...byId(page, 'list').querySelectorAll('li')];

  it('fileSelected lists every chosen file, its escaped name in bold and "n/a" for a file without type', () => {
    const { page } = uploadPage();
    withBody(page, '<input type="file" id="fileToUpload" multiple><div id="list">old</div>');
    const input = byId<HTMLInputElement>(page, 'fileToUpload');
    // Wired by the test, since this input belongs to its own markup; the dialog adds the same
    // listener to the input it builds.
    input.addEventListener('change', () => page.widgets.fileSelected());
    choose(page, input, files(page));
    const items = listed(page);
    const date = new Date(MODIFIED).toLocaleDateString();
    expect(items.map((item) => item.textContent)).toEqual([
      `%u5B63%u5EA6%20%u62A5%u544A.pdf (application/pdf) - 5 bytes, last modified: ${date}`,
      `notes (n/a) - 1 bytes, last modified: ${date}`,
    ]);
    // Just the escaped name is inside the strong element; type, size and date follow it as a text
    // node.
    expect(items[0]?.querySelector('strong')?.textContent).toBe('%u5B63%u5EA6%20%u62A5%u544A.pdf');
    // The list element's previous content is replaced, not appended to, so a second choice never
    // piles up on the first.
    expect(byId(page, 'list').textContent).not.toContain('old');
  });

  it('uploadFile sends each file under the field, then userName "vob", and reports progress, end, failure and abort', () => {
    const { page, fake } = uploadPage();
    withBody(page, '<input type="file" id="picked" multiple><div id="list"></div><span id="progressNumber"></span>');
    const chosen = files(page);
    choose(page, byId<HTMLInputElement>(page, 'picked'), chosen);
    const ends: Event[] = [];
    // The return value is the very object createRequest gave, which lets a caller keep hold of the
    // running transfer.
    expect(page.widgets.uploadFile('picked', 'photos', '/api/VobUpload?1', (event) => ends.push(event))).toBe(fake.request);
    expect([fake.sent.method, fake.sent.url]).toEqual(['POST', '/api/VobUpload?1']);
    expect([...fake.sent.form!.keys()]).toEqual(['photos', 'photos', 'userName']);
    // The form carries the original file names; escaping applies to the displayed list alone.
    expect((fake.sent.form!.getAll('photos') as File[]).map((file) => file.name)).toEqual(['季度 报告.pdf', 'notes']);
    expect(fake.sent.form!.get('userName')).toBe('vob');
    // No change listener was added here, so these two items come from uploadFile, which writes the
    // list itself before sending.
    expect(listed(page)).toHaveLength(2);

    fake.fire('upload.progress', { lengthComputable: true, loaded: 50, total: 200 });
    expect(byId(page, 'progressNumber').textContent).toBe('25%');
    fake.fire('upload.progress', { lengthComputable: false, loaded: 50, total: 0 });
    expect(byId(page, 'progressNumber').textContent).toBe('unable to compute');
    const end = { type: 'load' };
    fake.fire('load', end);
    // The end event reaches the callback unchanged, and the progress events before it did not call
    // it.
    expect(ends).toEqual([end]);
    // Empty objects are enough, because the failure and abort handlers ignore their event and
    // alert a fixed text.
    fake.fire('error', {});
    fake.fire('abort', {});
    expect(page.alerts).toEqual([
      'There was an error attempting to upload the file.',
      'The upload has been canceled by the user or the browser dropped the connection.',
    ]);
  });

  it('uploadFile without such an input, or without an address, sends nothing', () => {
    const { page, fake } = uploadPage();
    expect(page.widgets.uploadFile('missing', 'f', '/up')).toBeNull();
    expect(page.widgets.uploadFile()).toBeNull();
    // Both calls return before a request is created, so neither open nor send was reached.
    expect(fake.sent).toEqual({});
  });

  it('VobH5UploadFile builds the dialog hidden, then hands imgData to the page and toggles it', () => {
    const { page, fake, completed } = uploadPage();
    page.widgets.VobH5UploadFile('first');
    const overlay = page.document.querySelector<HTMLElement>('#vobH5UploadFiles .VobAllPopup')!;
    expect(overlay.hidden).toBe(true);
    // The building call drops its argument: "first" never reaches the callback.
    expect(completed).toEqual([]);
    expect(overlay.querySelector('.vobH5UploadFilesHeader')?.textContent).toBe('\u00a0文件上传');
    const input = byId<HTMLInputElement>(page, 'fileToUpload');
    expect(input.multiple).toBe(true);
    expect(byId(page, 'vobH5UploadFilesOpen').className).toBe('vobCancleButton');
    expect(byId(page, 'vobH5UploadFilesOpen').hidden).toBe(true);
    // POPUP moves the host's children into the overlay's box, so the areas are looked for there
    // and hide together with it.
    for (const id of ['list', 'fileSize', 'fileType', 'progressNumber']) expect(overlay.querySelector(`#${id}`)).not.toBeNull();

    page.widgets.VobH5UploadFile({ picture: 7 });
    expect(completed).toEqual([{ picture: 7 }]);
    expect(overlay.hidden).toBe(false);
    choose(page, input, files(page));
    expect(listed(page)).toHaveLength(2);
    // Without an address from the page the dialog's "Upload" sends nothing.
    const send = [...overlay.querySelectorAll('button')].find((button) => !button.hidden)!;
    send.click();
    expect(fake.sent).toEqual({});
    page.widgets.VobH5UploadFile();
    expect(overlay.hidden).toBe(true);
    // The later calls found the host and the toggler by id and reused them instead of building a
    // second dialog.
    expect(page.document.querySelectorAll('#vobH5UploadFiles')).toHaveLength(1);
  });

  it('the dialog\'s "Upload" sends the chosen files where the page said, and hands the end to the page', () => {
    const fake = fakeRequest();
    const completed: unknown[] = [];
    const page = testPage({
      createRequest: () => fake.request,
      uploadComplete: (value) => completed.push(value),
      dialogUpload: { url: '/api/VobUpload', field: 'files' },
    });
    // Two calls are needed: the first builds the dialog hidden, the second opens it and hands over
    // undefined, the first value expected in completed below.
    page.widgets.VobH5UploadFile();
    page.widgets.VobH5UploadFile();
    const overlay = page.document.querySelector<HTMLElement>('#vobH5UploadFiles .VobAllPopup')!;
    // The toggler is a button too, but hidden, so the first one not hidden is the button that
    // sends.
    const send = [...overlay.querySelectorAll('button')].find((button) => !button.hidden)!;
    send.click();
    // An address alone is not enough: with no file chosen the click ends before uploadFile is
    // called.
    expect(fake.sent).toEqual({});
    choose(page, byId<HTMLInputElement>(page, 'fileToUpload'), files(page));
    send.click();
    expect(fake.sent.url).toBe('/api/VobUpload');
    expect([...fake.sent.form!.keys()]).toEqual(['files', 'files', 'userName']);
    fake.fire('upload.progress', { lengthComputable: true, loaded: 6, total: 6 });
    expect(byId(page, 'progressNumber').textContent).toBe('100%');
    const end = { type: 'load' };
    fake.fire('load', end);
    // One callback serves two sources: undefined came from the opening call without imgData, and
    // the load event from the finished transfer.
    expect(completed).toEqual([undefined, end]);
  });
});
