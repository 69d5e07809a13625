import { IdentityCodeValid, isPhoneNumber } from '../../service';
import { codeRequest, cardLookupRequest, registrationRequest } from './requests';
import type { SignInScreen } from './screen';
import { Alert, TICK_MS } from './texts';

/** The code button's label at tick `tick` of a countdown of `ticks`. */
export function countdownLabel(tick: number, ticks: number): string {
  return tick < ticks ? ` (${ticks - tick})秒后重新发送` : ' 重新发送 ';
}

export function sendMessage(screen: SignInScreen): void {
  screen.phone = screen.layout.registerPhone.value;
  screen.service.aes(codeRequest(screen.phone), screen.state.endMessage);
}

export function update_p(screen: SignInScreen, tick: number, ticks: number): void {
  const { codeButton } = screen.layout;
  codeButton.textContent = countdownLabel(tick, ticks);
  if (tick >= ticks) codeButton.disabled = false;
}

/** The code button: a valid number is sent a code, and the button counts down before it may ask again. */
export function showtime(screen: SignInScreen, ticks: number): void {
  const { layout, state } = screen;
  screen.phone = layout.registerPhone.value;
  if (!isPhoneNumber(screen.phone)) {
    screen.host.dialogs.alert(Alert.badCodePhone);
    return;
  }
  layout.codeButton.disabled = true;
  state.sendMessage();
  // Every tick is counted from the tap, so a late tick cannot push the others back.
  for (let tick = 1; tick <= ticks; tick += 1) setTimeout(() => state.update_p(tick, ticks), tick * TICK_MS);
}

export function getKH(screen: SignInScreen): void {
  screen.phone = screen.layout.registerPhone.value;
  screen.service.aes(cardLookupRequest(screen.phone), screen.state.endgetKH);
}

/** The details page's button: with the code received, a valid identity number registers the member. */
export function register(screen: SignInScreen): void {
  const { host, layout, receivedCode } = screen;
  // An empty answer is no code: an empty code field must never pass for one.
  if (receivedCode === null || receivedCode === '' || layout.codeField.value !== receivedCode) {
    host.dialogs.alert(Alert.badCode);
    return;
  }
  if (!IdentityCodeValid(layout.identityNumber.value, host.dialogs)) return;
  const request = registrationRequest({
    cardID: screen.cardRecordId ?? '',
    phone: screen.phone,
    password: layout.newPassword.value,
    address: layout.address.value,
    realName: layout.realName.value,
    ICard: layout.identityNumber.value,
    sex: layout.sex.first.checked ? 'true' : 'false',
    remark: `${layout.house.first.checked ? '有房' : '没房'},${layout.car.first.checked ? '有车' : '没车'}`,
  });
  screen.service.aes(request, screen.state.endRegision);
}
