/*
 * What the back-end must refuse a member, judged as the screens read a refusal: `suc` false and a
 * `msg` text that the screen shows.
 */

import { randomUUID } from 'node:crypto';
import { NEEDS_MEMBER, NEEDS_WRITES, type PlannedRow } from '../context';
import { cardLookupRequest, signInRequest } from '../../src/account/forget_password/requests';
import { orderEnvelope } from '../../src/mall/details/order';
import { fieldText } from '../../src/shell/dom';
import { PRODUCT_DETAILS_FIELDS, productQuery } from '../../src/shell/product-details/product-details';
import { Screen } from '../../src/shell/views';
import { type AnswerRecord, refusalFindings, type Severity, SUCCESS_FIELDS } from '../checks';
import { screenClient } from '../exchange';
import type { Row } from '../row';

/** A number the registration page sends as typed, which no mobile number can be: one digit short. */
export const NOT_A_NUMBER = '1380000000';

function judge(row: Row, address: string, answer: AnswerRecord | null, what: string, withoutMessage: Severity = 'fail'): void {
  if (answer === null) return;
  for (const finding of refusalFindings(address, answer, what, withoutMessage)) row.find(finding.severity, finding.text);
}

/** The points products the lists showed, the dearest first. */
function byPointsDescending(records: readonly AnswerRecord[]): AnswerRecord[] {
  const points = (record: AnswerRecord) => Number(record['XIntegral']);
  return records.filter((record) => Number.isFinite(points(record)) && points(record) > 0).sort((a, b) => points(b) - points(a));
}

export const memberRefusalRows: PlannedRow[] = [
  {
    screen: Screen.signIn,
    request: 'wrong password refused',
    async run(context, row) {
      const member = context.options.member;
      row.describe(`api/appLogin phone ${member?.phone ?? '–'}, a wrong password`);
      if (member === null) return row.skip(NEEDS_MEMBER);
      // Sent after the member's own sign-in, whose success clears the failures counted against the number.
      const answer = await row.operation(screenClient(context.settings), signInRequest(member.phone, `not-${randomUUID()}`), { answer: SUCCESS_FIELDS });
      judge(row, 'api/appLogin', answer, 'a wrong password');
    },
  },
  {
    screen: Screen.signIn,
    request: 'card lookup refused',
    async run(context, row) {
      row.describe(`api/GetIcByRandom userphone ${NOT_A_NUMBER}, no mobile number`);
      // The registration page sends the number as typed; the back-end is the one to refuse it.
      const answer = await row.operation(screenClient(context.settings), cardLookupRequest(NOT_A_NUMBER), { answer: SUCCESS_FIELDS });
      if (answer !== null && typeof answer['ReturnDataTwo'] === 'object' && answer['ReturnDataTwo'] !== null) {
        return row.find('fail', `api/GetIcByRandom: answered a member's details for ${NOT_A_NUMBER}, which no member can have`);
      }
      judge(row, 'api/GetIcByRandom', answer, `a card for ${NOT_A_NUMBER}`);
    },
  },
  {
    screen: Screen.productDetails,
    request: 'order the points cannot pay refused',
    async run(context, row) {
      row.describe('api/AddOrder of the dearest points product for the new member');
      if (context.options.member === null) return row.skip(NEEDS_MEMBER);
      if (!context.options.writes) return row.skip(NEEDS_WRITES);
      const memberId = context.found.newMemberId;
      if (memberId === null) return row.skip('no new member was registered (--new-member PHONE), whose points pay for nothing yet');
      const products = byPointsDescending([...context.found.pointsProducts.values()].flat());
      const dearest = products[0];
      if (dearest === undefined) return row.skip('no points product came back to order');
      const id = fieldText(dearest['Id']);
      // The details screen reads the product before its order button sends the product's merchant.
      const records = await row.query(screenClient(context.settings), productQuery(id), PRODUCT_DETAILS_FIELDS);
      if (records === null) return;
      const merchantId = records[0]?.['MercharID'];
      row.describe(`api/AddOrder product ${id} (${fieldText(dearest['XIntegral'])} points) for the new member`);
      const envelope = orderEnvelope(id, merchantId === undefined || merchantId === null ? null : fieldText(merchantId), memberId);
      const answer = await row.operation(screenClient(context.settings), envelope, { answer: SUCCESS_FIELDS });
      // The screen shows a text of its own when a refusal carries none.
      judge(row, 'api/AddOrder', answer, `${fieldText(dearest['XIntegral'])} points by a member who just registered`, 'warn');
    },
  },
  {
    screen: Screen.productDetails,
    request: 'order of an unknown product refused',
    async run(context, row) {
      const productId = randomUUID();
      row.describe(`api/AddOrder product ${productId.slice(0, 8)}…, made up, for the test member`);
      if (context.options.member === null) return row.skip(NEEDS_MEMBER);
      if (!context.options.writes) return row.skip(NEEDS_WRITES);
      const memberId = context.found.memberId;
      if (memberId === null) return row.skip('the sign-in gave no member id');
      const answer = await row.operation(screenClient(context.settings), orderEnvelope(productId, null, memberId), { answer: SUCCESS_FIELDS });
      judge(row, 'api/AddOrder', answer, 'an order of a product that does not exist', 'warn');
    },
  },
];
