/**
 * The demo page of the widget library: every widget at work against the reference back-end. It is
 * a page of its own (no view of the host), so it reaches the library directly.
 */
import { createVobtest, type NoticeKind, UPLOAD_DIALOG_TOGGLER_ID } from '../src/widgets';

const NOTICE_MS = 4000;
/** Older notices give way so that the stack never covers the page. */
const MAX_NOTICES = 2;
const UPLOAD_ADDRESS = '/api/VobUpload';
/**
 * The first row becomes the header. 城南 stands in three rows running, across the change from 东门店 to
 * 西门店, while every order number differs.
 */
const MERGE_ROWS = [
  ['门店', '商圈', '订单号'],
  ['东门店', '城东', '1001'],
  ['东门店', '城南', '1002'],
  ['西门店', '城南', '1003'],
  ['西门店', '城南', '1004'],
];

/**
 * Throws rather than returning null, so callers use the result unchecked. The type argument is
 * only the caller's word: nothing tests at run time that the element really is, say, an input.
 */
function required<E extends HTMLElement>(id: string): E {
  const found = document.getElementById(id);
  if (!found) throw new Error(`The demo page lacks #${id}`);
  return found as E;
}

function simplenoty(text: string, kind: NoticeKind): void {
  const notice = document.createElement('div');
  notice.className = `demo-notice demo-notice--${kind}`;
  notice.textContent = text;
  const stack = required('notices');
  stack.append(notice);
  // Newest notices sit last, so the oldest goes first: a third one makes the count 3 and the loop
  // drops one.
  while (stack.childElementCount > MAX_NOTICES) stack.firstElementChild?.remove();
  // The timer also fires for a notice already pushed out, where remove() does nothing.
  window.setTimeout(() => notice.remove(), NOTICE_MS);
}

interface StoredUpload {
  readonly name: string;
  readonly size: number;
}

/** What the page says when the back-end refuses an upload, by its status. */
const UPLOAD_REFUSALS: Readonly<Record<number, string>> = {
  413: '文件太大，未能上传',
  429: '上传过于频繁，请一小时后再试',
  507: '存储空间已满，未能上传',
};

/**
 * Three outcomes: null when the value is not the end of an upload, an empty list when the upload
 * was refused or its answer is not a JSON array, else the stored files.
 */
function storedUploads(value: unknown): StoredUpload[] | null {
  const request = value instanceof Event ? value.target : null;
  if (!(request instanceof XMLHttpRequest)) return null;
  if (request.status !== 200) {
    // A status outside the table, such as 500, or 0 when the request got no answer, gets the
    // general text.
    simplenoty(UPLOAD_REFUSALS[request.status] ?? '上传失败', 'error');
    return [];
  }
  try {
    const parsed: unknown = JSON.parse(request.responseText);
    // Only the outer array is checked, not its entries, hence the String() and Number() where they
    // are shown.
    return Array.isArray(parsed) ? (parsed as StoredUpload[]) : [];
  } catch {
    return [];
  }
}

/** The page's own `uploadComplete`: opening the dialog hands it the dialog's data, an upload its end. */
function uploadComplete(value: unknown): void {
  const stored = storedUploads(value);
  // A refusal has already shown its own notice, so an empty list must not go on to the success
  // message.
  if (stored === null || stored.length === 0) return;
  const list = required('uploadResult');
  for (const file of stored) {
    const item = document.createElement('li');
    item.textContent = `${String(file.name)}（${Number(file.size)} 字节）已保存`;
    list.append(item);
  }
  simplenoty(`已上传 ${stored.length} 个文件`, 'success');
}

const widgets = createVobtest({
  document,
  simplenoty,
  uploadComplete,
  dialogUpload: { url: UPLOAD_ADDRESS, field: 'files' },
  alert: (text) => simplenoty(text, 'error'),
});

function setUpPopup(): void {
  const state = required('popupState');
  const showState = (isOpen: boolean) => {
    state.textContent = `弹出框状态：${isOpen ? '已打开' : '已关闭'}`;
  };
  widgets.POPUP(required('demoPopup'), 'demoPopupOpen', 'demoPopupClose', '.demo-dialog__handle', showState, showState);
  // Added after the POPUP call, so a click listener which that call put on the button runs first
  // and the state read here is the later one.
  required('demoPopupOpen').addEventListener('click', () => {
    showState(widgets.state.thisIsOpen);
    required('memberName').focus();
  });
  required('memberSubmit').addEventListener('click', () => {
    const name = required<HTMLInputElement>('memberName').value.trim();
    const phone = required<HTMLInputElement>('memberPhone').value.trim();
    if (name === '') {
      simplenoty('请填写姓名', 'error');
      return;
    }
    if (!/^1\d{10}$/.test(phone)) {
      simplenoty('请填写 11 位手机号', 'error');
      return;
    }
    simplenoty(`已登记：${name}`, 'success');
    // Closes through the button's own click, as a member would. The early returns above leave the
    // popup open for correction.
    required('demoPopupClose').click();
  });
}

function setUpDragNote(): void {
  const note = required('dragNote');
  widgets.drag(note.querySelectorAll('.demo-note__handle'), '#dragNote', true, false);
  // Starts in the lower right corner, 24 pixels from the edges: a 200 pixel note in a 1000 pixel
  // window gets left 776. A window too narrow would give a negative offset, which becomes 0.
  // Worked out once, so resizing does not move it.
  note.style.left = `${Math.max(0, window.innerWidth - note.offsetWidth - 24)}px`;
  note.style.top = `${Math.max(0, window.innerHeight - note.offsetHeight - 24)}px`;
}

function setUpCalculator(): void {
  required('openCalculator').addEventListener('click', () => {
    widgets.Calculator(required('amount'));
    // Looked up only after the Calculator call, so it may be an element which that call adds.
    required('Mock').click();
  });
}

function setUpUpload(): void {
  // The first call builds the dialog, hidden; later calls open and close it.
  widgets.VobH5UploadFile();
  const close = document.createElement('button');
  close.type = 'button';
  close.className = 'demo-button demo-button--plain demo-upload-close';
  close.textContent = '关闭';
  close.addEventListener('click', () => required(UPLOAD_DIALOG_TOGGLER_ID).click());
  // The toggler must already be in the page here, so the building call above has to come first.
  required(UPLOAD_DIALOG_TOGGLER_ID).before(close);
  required('openUpload').addEventListener('click', () => widgets.VobH5UploadFile({ from: 'demo' }));
}

function fillMergeTable(): void {
  const table = required<HTMLTableElement>('mergeTable');
  // Starts from an empty table, so the same function serves the first fill and the reset after
  // cells were merged away.
  table.replaceChildren();
  MERGE_ROWS.forEach((cells, index) => {
    const row = table.insertRow();
    for (const text of cells) {
      const cell = document.createElement(index === 0 ? 'th' : 'td');
      cell.textContent = text;
      row.append(cell);
    }
  });
  required<HTMLButtonElement>('mergeRows').disabled = false;
  required('mergeState').textContent = '';
}

function setUpMerge(): void {
  fillMergeTable();
  required('mergeRows').addEventListener('click', () => {
    const removed = widgets.autoRowSpan(required<HTMLTableElement>('mergeTable'), 0, 2);
    // Stays disabled until the reset refills the table, so a merge never runs on rows already
    // merged.
    required<HTMLButtonElement>('mergeRows').disabled = true;
    required('mergeState').textContent = `已合并，去掉 ${removed.length} 个重复单元格`;
  });
  required('resetRows').addEventListener('click', fillMergeTable);
}

function setUpDataCalls(): void {
  const shopName = () => required<HTMLInputElement>('shopName').value.trim();
  const amount = () => required<HTMLInputElement>('amount').value.trim();
  const state = required('dataState');
  // Reads the fields afresh at each click and reports only the first problem. Null means the
  // notice is already up and the caller sends nothing. Amounts like 12 and 12.5 pass; .5, 12. and
  // -3 do not.
  const checked = (): { name: string; amount: string } | null => {
    if (shopName() === '') {
      simplenoty('请填写门店名称', 'error');
      return null;
    }
    if (!/^\d+(\.\d+)?$/.test(amount())) {
      simplenoty('请先在金额栏填写金额（可用计算器）', 'error');
      return null;
    }
    return { name: shopName(), amount: amount() };
  };
  required('updateRecord').addEventListener('click', () => {
    const values = checked();
    if (!values) return;
    void widgets.ts(
      { T: 'VobDemo', JC: [{ N: 'Name', V: values.name }], JS: [{ CN: 'Amount', CV: values.amount }], un: 'demo' },
      '金额已更新',
      (answer) => {
        // A count of 0 is still a number and is shown; any other answer clears the line.
        state.textContent = typeof answer === 'number' ? `更新了 ${answer} 条记录` : '';
      },
    );
  });
  required('addRecord').addEventListener('click', () => {
    const values = checked();
    if (!values) return;
    void widgets.di(
      {
        T: 'VobDemo',
        ac: [
          { C: 'Name', V: values.name },
          { C: 'Category', V: '演示' },
          { C: 'Amount', V: values.amount },
        ],
        un: 'demo',
      },
      '门店已添加',
    );
  });
  required('forbiddenUpdate').addEventListener('click', () => {
    void widgets.ts({ T: 'members', JC: [{ N: 'Id', V: '1' }], JS: [{ CN: 'realName', CV: 'x' }], un: 'demo' }, '已更新', () => {
      state.textContent = '会员表不在演示可写的范围内';
    });
  });
}

function setUpImages(): void {
  for (const thumb of document.querySelectorAll<HTMLImageElement>('.demo-thumb')) {
    // getAttribute passes the address as written in the page, not the absolute one that the src
    // property gives.
    thumb.addEventListener('click', () => widgets.showimgToBig(thumb.getAttribute('src') ?? ''));
  }
}

function setUpWaits(): void {
  required('pageWait').addEventListener('click', () => widgets.waitimg('demoPageWait'));
  required('imageWait').addEventListener('click', () => {
    const images = [...document.querySelectorAll<HTMLImageElement>('.demo-loading__image')];
    // Overlays of an earlier click go first, so that repeated clicks do not pile them up.
    for (const overlay of document.querySelectorAll('#loadingImages .Vobwaitimg')) overlay.remove();
    images.forEach((image, index) => {
      // The first image loads 2.jpg, the second 3.jpg. The time in the address makes it new at
      // each click, so the pictures load again instead of coming from the cache.
      image.src = `/screens/jggimg/${index + 2}.jpg?t=${Date.now()}`;
    });
    widgets.waitimgToDiv(images);
  });
}

// The steps run as the page loads, once widgets exists. An element missing in one of them throws
// and leaves the later steps undone.
setUpPopup();
setUpDragNote();
setUpCalculator();
setUpUpload();
setUpMerge();
setUpDataCalls();
setUpImages();
setUpWaits();
