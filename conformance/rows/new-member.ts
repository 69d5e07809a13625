/* A new member at the sign-in screen: the card lookup of a number no member has, and the registration. */

import { randomInt } from 'node:crypto';
import { type Context, NEEDS_MEMBER, NEEDS_WRITES, type PlannedRow } from '../context';
import { CARD_FIELDS, MEMBER_FIELDS } from '../../src/account/forget_password/answers';
import { cardLookupRequest, codeRequest, registrationRequest } from '../../src/account/forget_password/requests';
import { fieldText } from '../../src/shell/dom';
import { checkCharacter } from '../../src/service/identity';
import { Screen } from '../../src/shell/views';
import { type AnswerRecord, partFindings, SUCCESS_FIELDS } from '../checks';
import { type ScreenClient, screenClient } from '../exchange';
import type { Row } from '../row';

/**
 * The numbers the check makes up for a new member's card lookup: 189 9999 0000 to 189 9999 9999,
 * one range a platform can tell apart (and free the cards reserved for) by its first seven digits.
 */
export const MADE_UP_PREFIX = '1899999';
export const madeUpNumber = (): string => `${MADE_UP_PREFIX}${String(randomInt(0, 10_000)).padStart(4, '0')}`;

/** Made-up numbers tried before the row gives up on finding one that is no member's. */
const NUMBERS_TRIED = 3;

/** A made-up identity number's first 17 digits: a region, a birth date and a sequence the form's check takes. */
const MADE_UP_IDENTITY = '51010019900101001';

/** The details the check registers a new member with: plainly the check's own, and an identity number that passes the form's check. */
export const NEW_MEMBER_DETAILS = {
  realName: '一致性检查',
  address: '一致性检查登记，可删除',
  ICard: `${MADE_UP_IDENTITY}${checkCharacter(MADE_UP_IDENTITY)}`,
  // The form's first choices, as the screen sends them when the member leaves them.
  sex: 'true',
  remark: '有房,有车',
} as const;

const ADDRESS = 'api/GetIcByRandom';
const isRecord = (value: unknown): value is AnswerRecord => typeof value === 'object' && value !== null && !Array.isArray(value);

type Lookup = { readonly kind: 'card'; readonly cardId: string } | { readonly kind: 'member' } | { readonly kind: 'failed' };

/**
 * A card lookup of a number that should be no member's, held against what the screen reads of a new
 * number's answer: `suc` true with `ReturnData.Id` (sent with the registration) and, where `full`,
 * `Icnum` (shown as 卡号). A number that turns out to be a member's is told apart.
 */
async function lookUpNewNumber(row: Row, client: ScreenClient, phone: string, full: boolean): Promise<Lookup> {
  const answer = await row.operation(client, cardLookupRequest(phone), { answer: SUCCESS_FIELDS });
  if (answer === null) return { kind: 'failed' };
  if (answer['suc'] !== true) {
    if (isRecord(answer['ReturnDataTwo'])) return { kind: 'member' };
    row.find('fail', `${ADDRESS}: the new number ${phone} was refused a card: ${fieldText(answer['msg']) || 'no msg'}`);
    return { kind: 'failed' };
  }
  const problems = partFindings(ADDRESS, answer, 'ReturnData', full ? CARD_FIELDS : { Id: CARD_FIELDS.Id });
  for (const problem of problems) row.find(problem.severity, problem.text);
  const data = answer['ReturnData'];
  const cardId = isRecord(data) && typeof data['Id'] === 'string' && data['Id'] !== '' ? data['Id'] : null;
  if (cardId === null) {
    if (problems.length === 0) row.find('fail', `${ADDRESS}: ReturnData.Id is empty, so the registration has no card to send`);
    return { kind: 'failed' };
  }
  return { kind: 'card', cardId };
}

function needsWrites(context: Context, row: Row): boolean {
  if (context.options.member === null) row.skip(NEEDS_MEMBER);
  else if (!context.options.writes) row.skip(NEEDS_WRITES);
  else return true;
  return false;
}

export const newMemberRows: PlannedRow[] = [
  {
    screen: Screen.signIn,
    request: 'card lookup of a new number',
    async run(context, row) {
      row.describe(`${ADDRESS} userphone ${MADE_UP_PREFIX}xxxx, a made-up number`);
      // A new number is handed a card, which stays reserved for it: that writes.
      if (!needsWrites(context, row)) return;
      // Each lookup comes from a sign-in screen of its own, as a new member's phone would open it.
      for (let tried = 1; tried <= NUMBERS_TRIED; tried += 1) {
        const phone = madeUpNumber();
        row.describe(`${ADDRESS} userphone ${phone}, a made-up number`);
        const found = await lookUpNewNumber(row, screenClient(context.settings), phone, true);
        if (found.kind !== 'member') return;
      }
      row.find('warn', `${ADDRESS}: ${NUMBERS_TRIED} made-up numbers ${MADE_UP_PREFIX}xxxx were all members', so no new number was looked up`);
    },
  },
  {
    screen: Screen.signIn,
    request: 'registration of a new member',
    async run(context, row) {
      const phone = context.options.newMember;
      row.describe(`${ADDRESS}, api/Message, api/AddUserInfo phone ${phone ?? '–'}, made-up details`);
      if (!needsWrites(context, row)) return;
      const member = context.options.member;
      if (phone === null || member === null) return row.skip("needs --new-member PHONE, a number that is no member's yet");
      // One sign-in screen does all three, with one request counter, as the member's taps do.
      const client = screenClient(context.settings);
      // The card's number is shown, but only the record id travels with the registration: this row needs that alone.
      const found = await lookUpNewNumber(row, client, phone, false);
      if (found.kind === 'member') return row.find('warn', `${ADDRESS}: ${phone} is a member's already (registered by an earlier run?), so nothing was registered: give --new-member a number that is no member's`);
      if (found.kind === 'failed') return;
      const code = await row.text(client, codeRequest(phone));
      if (code === null || code.trim() === '') return;
      const request = registrationRequest({ cardID: found.cardId, phone, password: member.password, ...NEW_MEMBER_DETAILS });
      const answer = await row.operation(client, request, { answer: SUCCESS_FIELDS, ReturnData: MEMBER_FIELDS });
      if (answer === null) return;
      if (answer['suc'] !== true) return row.find('fail', `api/AddUserInfo: the registration of ${phone} was refused: ${fieldText(answer['msg']) || 'no msg'}`);
      const data = answer['ReturnData'];
      const id = isRecord(data) && typeof data['Id'] === 'string' && data['Id'] !== '' ? data['Id'] : null;
      // A success without the member's id signs nobody in: the screen reads it as no answer.
      if (id === null) return row.find('fail', 'api/AddUserInfo: the registration answered no ReturnData.Id, so the screen signs nobody in');
      context.found.newMemberId = id;
    },
  },
];
