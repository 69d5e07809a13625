import { type FormRecord, formFields } from './form-fields';
import type { VobPage } from './page';
import { waitimg } from './wait';

export const UPDATE_ADDRESS = '/api/ApiUpdateData?';
export const ADD_ADDRESS = '/api/ApiAddData?';

export const NO_ACCESS_TEXT = '无权限访问数据';
export const FAILED_TEXT = '获取数据失败';
export const NO_DATA_TEXT = '没有数据!';
export const ADD_FAILED_TEXT = '执行出错!';

/** The update call's record: the table, its conditions, its assignments and the user name. */
export interface UpdateSearch extends FormRecord {
  readonly T: string;
  readonly JC: ReadonlyArray<{ readonly N: string; readonly V: string | number }>;
  readonly JS: ReadonlyArray<{ readonly CN: string; readonly CV: string | number }>;
  readonly un: string;
}

/** The add call's record: the table, the values of the new record, the user name and further records. */
export interface AddSearch extends FormRecord {
  readonly T: string;
  readonly ac: ReadonlyArray<{ readonly C: string; readonly V: string | number }>;
  readonly un: string;
  readonly ad?: ReadonlyArray<ReadonlyArray<{ readonly C: string; readonly V: string | number }>>;
}

/** A data call that did not give a JSON answer: its HTTP status (0 when no answer came) and its text. */
export interface FailedRequest {
  readonly status: number;
  readonly responseText: string;
}

type Outcome = { readonly ok: true; readonly answer: unknown } | { readonly ok: false; readonly failed: FailedRequest };

async function post(page: VobPage, address: string, search: FormRecord): Promise<Outcome> {
  let status = 0;
  let text = '';
  try {
    const response = await page.fetch(address, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      body: new URLSearchParams(formFields(search)).toString(),
    });
    status = response.status;
    text = await response.text();
    if (!response.ok) return { ok: false, failed: { status, responseText: text } };
    // An empty answer does not parse either, and counts as a failure.
    return { ok: true, answer: JSON.parse(text) as unknown };
  } catch {
    return { ok: false, failed: { status, responseText: text } };
  }
}

/** An answer that says nothing was found or done. */
export function isEmptyAnswer(answer: unknown): boolean {
  return answer === '' || answer === null || answer === false || answer === 0 || (Array.isArray(answer) && answer.length === 0);
}

function failureText(failed: FailedRequest): string {
  return failed.status === 401 || failed.status === 403 ? NO_ACCESS_TEXT : FAILED_TEXT;
}

async function dataCall(
  page: VobPage,
  address: string,
  emptyText: string,
  search: FormRecord,
  SayToWindow: string,
  callBack: (outcome: Outcome) => void,
): Promise<void> {
  waitimg(page);
  page.state.toi += 1;
  const outcome = await post(page, address + page.state.toi, search);
  if (!outcome.ok) page.options.simplenoty(failureText(outcome.failed), 'error');
  else if (isEmptyAnswer(outcome.answer)) page.options.simplenoty(emptyText, 'error');
  else if (SayToWindow !== '') page.options.simplenoty(SayToWindow, 'success');
  try {
    callBack(outcome);
  } finally {
    waitimg(page);
  }
}

/**
 * `ts`: the update call. Notices say how it went (`SayToWindow` on success); `CloseBackFun` gets the
 * answer, or the failed request.
 */
export function ts(page: VobPage, search: UpdateSearch, SayToWindow = '', CloseBackFun?: (result: unknown) => void): Promise<void> {
  return dataCall(page, UPDATE_ADDRESS, NO_DATA_TEXT, search, SayToWindow, (outcome) =>
    CloseBackFun?.(outcome.ok ? outcome.answer : outcome.failed),
  );
}

/** `di`: the add call. `CloseBackFun` gets the page's shared popup flag, whatever the outcome. */
export function di(page: VobPage, search: AddSearch, SayToWindow = '', CloseBackFun?: (isOpen: boolean) => void): Promise<void> {
  return dataCall(page, ADD_ADDRESS, ADD_FAILED_TEXT, search, SayToWindow, () => CloseBackFun?.(page.state.thisIsOpen));
}
