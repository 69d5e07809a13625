import { ButtonText } from './texts';
import type { SignInScreen } from './screen';

/** Shows one of the three groups of fields and hides the others. */
function showGroup(screen: SignInScreen, shown: HTMLElement): void {
  const { layout } = screen;
  for (const group of [layout.signInGroup, layout.registerGroup, layout.detailsGroup]) group.hidden = group !== shown;
}

export function showSignIn(screen: SignInScreen): void {
  screen.step = 0;
  screen.layout.mainButton.textContent = ButtonText.signIn;
  showGroup(screen, screen.layout.signInGroup);
}

export function showRegistration(screen: SignInScreen): void {
  showGroup(screen, screen.layout.registerGroup);
  screen.layout.mainButton.textContent = ButtonText.next;
  screen.step = 1;
}

/** "下一步": the card and the member's details, while the card is looked up for the number. */
export function showDetails(screen: SignInScreen): void {
  screen.step = 2;
  screen.layout.mainButton.textContent = ButtonText.register;
  showGroup(screen, screen.layout.detailsGroup);
  screen.state.getKH();
}
