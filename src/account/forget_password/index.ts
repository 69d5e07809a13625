import type { Host } from '../../platform/types';
import { safeInterfaceFor, IdentityCodeValid, isPhoneNumber, type WendmoorSafeInterface } from '../../service';
import { openScreen, Screen, ViewId } from '../../shell';
import { MemberKey } from '../../shell/member-keys';
import { parseAnswer, readCardAnswer, readMemberAnswer } from './answers';
import { CODE_BUTTON_LABEL, type SignInLayout, buildSignInLayout } from './layout';
import { cardLookupRequest, codeRequest, registrationRequest, signInRequest } from './requests';

export const COUNTDOWN_TICKS = 30;
export const TICK_MS = 1000;
export const HOME_WAITING_TITLE = '正在加载...';

export const Alert = {
  badSignInPhone: '手机号验证错误',
  badCodePhone: '请输入有效的手机号码！',
  badCode: '验证码无效，请重新获取',
} as const;

export const ButtonText = {
  signIn: '登陆',
  next: '下一步',
  register: '注册',
  reset: '修改并登陆',
} as const;

export const RESET_PASSWORD_PLACEHOLDER = '重置您的密码';

/** 0: sign-in page, 1: number and code, 2: card and details. */
export type Step = 0 | 1 | 2;

export interface SignInState {
  readonly host: Host;
  readonly layout: SignInLayout;
  readonly service: WendmoorSafeInterface;
  readonly step: Step;
  /** The registration number, taken at the code request and at "下一步", whichever came last. */
  readonly phone: string;
  /** `Id` of the last card-lookup answer, sent as `cardID`. */
  readonly cardRecordId: string | null;
  /** Whether this screen has received a code; the code itself is not exposed. */
  readonly hasCode: boolean;
  showSignIn(): void;
  showRegistration(): void;
  /** The main button. */
  submit(): void;
  showtime(ticks: number): void;
  update_p(tick: number, ticks: number): void;
  sendMessage(): void;
  getKH(): void;
  endMessage(answer: string): void;
  endgetKH(answer: string): void;
  endLogin(answer: string): void;
  endRegision(answer: string): void;
}

/** The code button's label at tick `tick` of a countdown of `ticks`. */
export function countdownLabel(tick: number, ticks: number): string {
  return tick < ticks ? ` (${ticks - tick})秒后重新发送` : ' 重新发送 ';
}

export function start(host: Host, document: Document): SignInState {
  const service = safeInterfaceFor(host);
  const layout = buildSignInLayout(document);

  let step: Step = 0;
  let phone = '';
  let cardRecordId: string | null = null;
  // Held in this screen's memory only: it dies with the view and is never stored.
  let receivedCode: string | null = null;

  function showGroup(shown: HTMLElement): void {
    for (const group of [layout.signInGroup, layout.registerGroup, layout.detailsGroup]) group.hidden = group !== shown;
  }

  function showSignIn(): void {
    step = 0;
    layout.mainButton.textContent = ButtonText.signIn;
    showGroup(layout.signInGroup);
  }

  function showRegistration(): void {
    showGroup(layout.registerGroup);
    layout.mainButton.textContent = ButtonText.next;
    step = 1;
  }

  function sendMessage(): void {
    phone = layout.registerPhone.value;
    service.aes(codeRequest(phone), state.endMessage);
  }

  function update_p(tick: number, ticks: number): void {
    layout.codeButton.textContent = countdownLabel(tick, ticks);
    if (tick >= ticks) layout.codeButton.disabled = false;
  }

  function showtime(ticks: number): void {
    phone = layout.registerPhone.value;
    if (!isPhoneNumber(phone)) {
      host.dialogs.alert(Alert.badCodePhone);
      return;
    }
    layout.codeButton.disabled = true;
    state.sendMessage();
    // Every tick is counted from the tap, so a late tick cannot push the others back.
    for (let tick = 1; tick <= ticks; tick += 1) setTimeout(() => state.update_p(tick, ticks), tick * TICK_MS);
  }

  function getKH(): void {
    phone = layout.registerPhone.value;
    service.aes(cardLookupRequest(phone), state.endgetKH);
  }

  function register(): void {
    // An empty answer is no code: an empty code field must never pass for one.
    if (receivedCode === null || receivedCode === '' || layout.codeField.value !== receivedCode) {
      host.dialogs.alert(Alert.badCode);
      return;
    }
    if (!IdentityCodeValid(layout.identityNumber.value, host.dialogs)) return;
    const request = registrationRequest({
      cardID: cardRecordId ?? '',
      phone,
      password: layout.newPassword.value,
      address: layout.address.value,
      realName: layout.realName.value,
      ICard: layout.identityNumber.value,
      sex: layout.sex.first.checked ? 'true' : 'false',
      remark: `${layout.house.first.checked ? '有房' : '没房'},${layout.car.first.checked ? '有车' : '没车'}`,
    });
    service.aes(request, state.endRegision);
  }

  function submit(): void {
    if (step === 0) {
      const number = layout.signInPhone.value;
      if (!isPhoneNumber(number)) {
        host.dialogs.alert(Alert.badSignInPhone);
        return;
      }
      layout.mainButton.textContent = ButtonText.signIn;
      service.aes(signInRequest(number, layout.signInPassword.value), state.endLogin);
      return;
    }
    if (step === 1) {
      step = 2;
      layout.mainButton.textContent = ButtonText.register;
      showGroup(layout.detailsGroup);
      state.getKH();
      return;
    }
    register();
  }

  function endMessage(answer: string): void {
    receivedCode = answer;
  }

  function endgetKH(answer: string): void {
    const read = readCardAnswer(parseAnswer(answer));
    if (read === null) return;
    if (read.suc) {
      if (read.card === null) return;
      layout.cardNumber.value = read.card.Icnum;
      cardRecordId = read.card.Id;
      return;
    }
    if (read.owner !== null) {
      // The number is a member's: registering again resets the password with the member's details.
      layout.cardNumber.value = read.owner.ICCard;
      cardRecordId = read.card?.Id ?? cardRecordId;
      layout.mainButton.textContent = ButtonText.reset;
      layout.newPassword.value = '';
      layout.newPassword.placeholder = RESET_PASSWORD_PLACEHOLDER;
      layout.address.value = read.owner.address;
      layout.address.readOnly = true;
      layout.realName.value = read.owner.UserName;
      layout.identityNumber.value = read.owner.ICard;
      return;
    }
    host.dialogs.alert(read.msg);
  }

  /** Sign-in and registration answers are handled alike. */
  function endMember(answer: string): void {
    const value = parseAnswer(answer);
    if (value === undefined) return;
    if (value === null) {
      // The app restarts once the member has read the text; restarting at once would wipe it unseen.
      host.dialogs.alert(answer, undefined, () => host.app.restart());
      return;
    }
    const read = readMemberAnswer(value);
    if (read === null) return;
    if (!read.suc) {
      host.dialogs.alert(read.msg);
      return;
    }
    // A success without the member's id would sign nobody in; it is read as an unusable answer.
    if (read.member === null) return;
    host.persistent.setItem(MemberKey.signedIn, 'true');
    host.persistent.setItem(MemberKey.phone, read.member.UserPhone);
    host.persistent.setItem(MemberKey.name, read.member.UserName);
    host.persistent.setItem(MemberKey.id, read.member.Id);
    openScreen(host, Screen.home, [], ViewId.index, HOME_WAITING_TITLE);
  }

  const state: SignInState = {
    host,
    layout,
    service,
    get step() {
      return step;
    },
    get phone() {
      return phone;
    },
    get cardRecordId() {
      return cardRecordId;
    },
    get hasCode() {
      return receivedCode !== null;
    },
    showSignIn,
    showRegistration,
    submit,
    showtime,
    update_p,
    sendMessage,
    getKH,
    endMessage,
    endgetKH,
    endLogin: endMember,
    endRegision: endMember,
  };

  layout.back.addEventListener('click', () => host.views.self().close());
  layout.signInLink.addEventListener('click', () => state.showSignIn());
  layout.registerLink.addEventListener('click', () => state.showRegistration());
  layout.mainButton.addEventListener('click', () => state.submit());
  layout.codeButton.addEventListener('click', () => state.showtime(COUNTDOWN_TICKS));
  layout.codeButton.textContent = CODE_BUTTON_LABEL;

  // A personal centre opened before this sign-in would show stale details: it is built afresh next time.
  host.views.find(ViewId.personal)?.close();
  showSignIn();
  return state;
}
