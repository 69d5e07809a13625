import type { Host } from '../../platform/types';
import type { WendmoorSafeInterface } from '../../service';
import type { SignInLayout } from './layout';

/** 0: sign-in page, 1: number and code, 2: card and details. */
export type Step = 0 | 1 | 2;

/** The screen's named operations and what a test may read of it. */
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

/** What the screen's jobs share: its host, page and service, where the member is, and the answers kept. */
export interface SignInScreen {
  readonly host: Host;
  readonly layout: SignInLayout;
  readonly service: WendmoorSafeInterface;
  step: Step;
  phone: string;
  cardRecordId: string | null;
  /** Held in this screen's memory only: it dies with the view and is never stored. */
  receivedCode: string | null;
  /** The named operations, through which the jobs call one another and receive their answers. */
  readonly state: SignInState;
}
