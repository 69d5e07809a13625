/*
 * Every request the client sends, screen by screen, built by the screens' own request builders and
 * checked against the fields the screens' own readers declare. Later rows use what earlier answers
 * held (merchant and product ids, picture keys, the member's id), as the screens do when one opens
 * another.
 */
import type { PlannedRow } from './context';
import { accountRows, orderRows } from './rows/account';
import { homeRows } from './rows/home';
import { mallRows } from './rows/mall';
import { memberRefusalRows } from './rows/member-refusals';
import { districtRows, merchantRows } from './rows/merchants';
import { newMemberRows } from './rows/new-member';
import { pointsRows } from './rows/points';
import { REFUSAL_ROWS } from './rows/refusals';

/**
 * Every row, in phases that run one after the other. A phase holds chains that run side by side, as
 * separate screens do; a chain runs its rows in turn, lists before the screens opened from them. The
 * member's orders and what must be refused wait for the sign-in, the new member and the products.
 */
export const PLAN: readonly (readonly (readonly PlannedRow[])[])[] = [
  [[...homeRows, ...districtRows, ...merchantRows], [...mallRows, ...pointsRows], accountRows, newMemberRows],
  [orderRows, REFUSAL_ROWS, memberRefusalRows],
];
