import { isPhoneNumber } from '../../service';
import { openScreen, Screen, ViewId } from '../../shell';
import { MemberKey } from '../../shell/member-keys';
import { parseAnswer, readMemberAnswer } from './answers';
import { signInRequest } from './requests';
import type { SignInScreen } from './screen';
import { Alert, ButtonText, HOME_WAITING_TITLE } from './texts';

/** The sign-in page's button: a valid number signs in with its password. */
export function signIn(screen: SignInScreen): void {
  const { host, layout } = screen;
  const number = layout.signInPhone.value;
  if (!isPhoneNumber(number)) {
    host.dialogs.alert(Alert.badSignInPhone);
    return;
  }
  layout.mainButton.textContent = ButtonText.signIn;
  screen.service.aes(signInRequest(number, layout.signInPassword.value), screen.state.endLogin);
}

/** Sign-in and registration answers are handled alike: a member's success keeps the member and goes home. */
export function endMember(screen: SignInScreen, answer: string): void {
  const { host } = screen;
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
