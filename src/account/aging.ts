/*
 * Builds the instalment application form and adds it to the page in one step once its rows are
 * complete. The returned state exposes the controls and the photo sheet, which the card's front
 * picture opens through that same state.
 */
import type { ActionSheet, Host } from '../platform/types';
import { button, element, makeTappable, picture, textInput } from '../shell/dom';
import { sideHeader } from './side-header';

export const TITLE = '分期申请';
export const PHOTO_SHEET: ActionSheet = { title: '请上传身份证', cancel: '取消', buttons: ['拍照', '从手机相册选择'] };

export interface AgingState {
  readonly back: HTMLButtonElement;
  readonly fields: readonly HTMLInputElement[];
  readonly sex: HTMLSelectElement;
  readonly cardFront: HTMLImageElement;
  readonly cardBack: HTMLImageElement;
  readonly submit: HTMLButtonElement;
  /** Opens the photo sheet; neither choice leads anywhere yet. */
  showPhotoSheet(): void;
}

/**
 * Puts one control in a form row, or two side by side, as with the phone number and the sex.
 */
function line(document: Document, control: HTMLElement, extra?: HTMLElement): HTMLElement {
  const row = element(document, 'div', 'form-row');
  row.append(control);
  if (extra) row.append(extra);
  return row;
}

export function start(host: Host, document: Document): AgingState {
  const { header, back } = sideHeader(document, TITLE, true);
  back.addEventListener('click', () => host.views.historyBack());

  const field = (placeholder: string, type = 'text') => textInput(document, 'form-row__input', placeholder, type);
  const name = field('请输入名字');
  const phone = field('请输入电话', 'tel');
  const sex = element(document, 'select', 'form-row__select');
  sex.setAttribute('aria-label', '性别');
  // The first option doubles as the caption. It has no value of its own, so an untouched select
  // reads as "性别" and not as empty.
  for (const text of ['性别', '男', '女']) sex.append(element(document, 'option', '', text));
  sex.selectedIndex = 0;
  const identity = field('请输入身份证号码');
  const amount = field('请输入分期金额');
  // Asks for a number keypad while the field stays a text input, so its value is not restricted to
  // digits.
  amount.inputMode = 'decimal';
  const purpose = field('请输入分期用途');
  const remark = field('备注：');

  const photos = element(document, 'div', 'aging-photos');
  const cardFront = picture(document, 'aging-photos__card', 'images/account/idcard-front.svg', '身份证正面');
  makeTappable(cardFront, 'button');
  const cardBack = picture(document, 'aging-photos__card', 'images/account/idcard-back.svg', '身份证反面');
  photos.append(cardFront, cardBack);
  const photoRow = element(document, 'div', 'form-row form-row--photos');
  photoRow.append(element(document, 'span', 'form-row__label', '身份证照：'), photos);

  const group = element(document, 'section', 'form-group');
  group.append(line(document, name), line(document, phone, sex), line(document, identity), photoRow, line(document, amount), line(document, purpose), line(document, remark));
  const submit = button(document, 'main-button', '提交');
  const content = element(document, 'main', 'account-content side-content');
  content.append(group, submit);
  document.body.append(header, content);

  function showPhotoSheet(): void {
    // "取消" closes the sheet; the other two choices close it too: there is no capture or album yet.
    host.dialogs.actionSheet(PHOTO_SHEET, () => undefined);
  }
  // `state` is declared further down, which works because the listener runs only on a click, after
  // `start` has assigned it. Going through `state` also means that a method replaced there is the
  // one called.
  cardFront.addEventListener('click', () => state.showPhotoSheet());

  // `fields` follows the order of the rows, and callers can tell the inputs apart only by
  // position: 0 is the name, 3 the amount. The sex is a select and stands apart.
  const state: AgingState = { back, fields: [name, phone, identity, amount, purpose, remark], sex, cardFront, cardBack, submit, showPhotoSheet };
  return state;
}
