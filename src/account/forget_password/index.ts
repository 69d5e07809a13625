/*
 * Builds the sign-in screen in a document and returns the object through which its operations are
 * called. One mutable screen object holds the step, number, card record and received code, and the
 * page, request and answer functions all work on it. Clicks go through the returned object, and
 * the code and card requests take their callbacks from it, so a method replaced there takes
 * effect.
 */
import type { Host } from '../../platform/types';
import { safeInterfaceFor } from '../../service';
import { ViewId } from '../../shell';
import { endgetKH } from './card';
import { buildSignInLayout, CODE_BUTTON_LABEL, type SignInLayout } from './layout';
import { showDetails, showRegistration, showSignIn } from './pages';
import { getKH, register, sendMessage, showtime, update_p } from './registration';
import type { SignInScreen, SignInState } from './screen';
import { endMember, signIn } from './sign-in';
import { COUNTDOWN_TICKS } from './texts';

export { countdownLabel } from './registration';
export type { SignInState, Step } from './screen';
export { Alert, ButtonText, COUNTDOWN_TICKS, HOME_WAITING_TITLE, RESET_PASSWORD_PLACEHOLDER, TICK_MS } from './texts';

/** The main button: sign in, go on to the details, or register, by the page it is on. */
function submit(screen: SignInScreen): void {
  if (screen.step === 0) signIn(screen);
  else if (screen.step === 1) showDetails(screen);
  else register(screen);
}

/** The screen's named operations over its shared state. */
function namedOperations(screen: SignInScreen): SignInState {
  return {
    host: screen.host,
    layout: screen.layout,
    service: screen.service,
    // Getters let callers follow the screen's later changes; plain properties would keep the
    // values from the start.
    get step() {
      return screen.step;
    },
    get phone() {
      return screen.phone;
    },
    get cardRecordId() {
      return screen.cardRecordId;
    },
    // An empty answer counts as received here, though `register` refuses it as a code.
    get hasCode() {
      return screen.receivedCode !== null;
    },
    showSignIn: () => showSignIn(screen),
    showRegistration: () => showRegistration(screen),
    submit: () => submit(screen),
    showtime: (ticks) => showtime(screen, ticks),
    update_p: (tick, ticks) => update_p(screen, tick, ticks),
    sendMessage: () => sendMessage(screen),
    getKH: () => getKH(screen),
    // Each answer replaces the one before, so only the latest code is accepted.
    endMessage: (answer) => {
      screen.receivedCode = answer;
    },
    endgetKH: (answer) => endgetKH(screen, answer),
    endLogin: (answer) => endMember(screen, answer),
    endRegision: (answer) => endMember(screen, answer),
  };
}

function wireControls(layout: SignInLayout, host: Host, state: SignInState): void {
  layout.back.addEventListener('click', () => host.views.self().close());
  layout.signInLink.addEventListener('click', () => state.showSignIn());
  layout.registerLink.addEventListener('click', () => state.showRegistration());
  layout.mainButton.addEventListener('click', () => state.submit());
  layout.codeButton.addEventListener('click', () => state.showtime(COUNTDOWN_TICKS));
  layout.codeButton.textContent = CODE_BUTTON_LABEL;
}

export function start(host: Host, document: Document): SignInState {
  const service = safeInterfaceFor(host);
  const layout = buildSignInLayout(document);
  let state: SignInState;
  const screen: SignInScreen = {
    host,
    layout,
    service,
    step: 0,
    phone: '',
    cardRecordId: null,
    receivedCode: null,
    // `state` is assigned only after this object exists, so a plain property would keep
    // `undefined`; the getter reads it when used.
    get state() {
      return state;
    },
  };
  state = namedOperations(screen);
  wireControls(layout, host, state);
  // A personal centre opened before this sign-in would show stale details: it is built afresh next time.
  host.views.find(ViewId.personal)?.close();
  showSignIn(screen);
  return state;
}
