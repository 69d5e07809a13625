import { parseAnswer, readCardAnswer } from './answers';
import type { SignInScreen } from './screen';
import { ButtonText, RESET_PASSWORD_PLACEHOLDER } from './texts';

type CardAnswer = NonNullable<ReturnType<typeof readCardAnswer>>;

/** The number is a member's: registering again resets the password with the member's details. */
function showReset(screen: SignInScreen, owner: NonNullable<CardAnswer['owner']>, card: CardAnswer['card']): void {
  const { layout } = screen;
  layout.cardNumber.value = owner.ICCard;
  screen.cardRecordId = card?.Id ?? screen.cardRecordId;
  layout.mainButton.textContent = ButtonText.reset;
  layout.newPassword.value = '';
  layout.newPassword.placeholder = RESET_PASSWORD_PLACEHOLDER;
  layout.address.value = owner.address;
  layout.address.readOnly = true;
  layout.realName.value = owner.UserName;
  layout.identityNumber.value = owner.ICard;
}

/** The card lookup's answer: a free card for a new member, the member's own for a reset, or the server's text. */
export function endgetKH(screen: SignInScreen, answer: string): void {
  const read = readCardAnswer(parseAnswer(answer));
  if (read === null) return;
  if (read.suc) {
    if (read.card === null) return;
    screen.layout.cardNumber.value = read.card.Icnum;
    screen.cardRecordId = read.card.Id;
    return;
  }
  if (read.owner !== null) {
    showReset(screen, read.owner, read.card);
    return;
  }
  screen.host.dialogs.alert(read.msg);
}
