/* What the back-end must refuse. */

import type { Context, PlannedRow } from '../context';
import { bannerQuery as homeBannerQuery } from '../../src/shell/home/banners';
import { exchangeFindings } from '../checks';
import { type ClientFault, type ExchangeOutcome, isSuccess, screenClient } from '../exchange';
import type { Row } from '../row';

const AN_HOUR_MS = 60 * 60_000;

/** What went wrong with an exchange that should have been answered, in brackets. */
function whyNot(outcome: ExchangeOutcome): string {
  const reasons = exchangeFindings('', outcome).map((finding) => finding.text.replace(/^: /, ''));
  return reasons.length === 0 ? '' : ` (${reasons.join('; ')})`;
}

/** A letter-for-letter different constant of the same form, so that every digest is wrong. */
export function wrongConstant(constant: string): string {
  // Moves each letter one place on, with z wrapping to a: for a, (97 - 97 + 1) % 26 + 97 gives 98,
  // which is b; for z, 26 % 26 + 97 gives 97, which is a. The length stays the same and no letter
  // keeps its place. This holds for lower-case a to z; other characters would not keep the form.
  return [...constant].map((letter) => String.fromCharCode(((letter.charCodeAt(0) - 97 + 1) % 26) + 97)).join('');
}

/**
 * What the back-end must refuse: a stage one that must not yield an answer. The same request sent
 * correctly comes first: a back-end that answers nothing refuses nothing.
 */
async function mustNotAnswer(context: Context, row: Row, faults: readonly { fault: ClientFault; what: string }[]): Promise<void> {
  const control = await screenClient(context.settings).exchange(homeBannerQuery());
  row.timed(control.ms);
  if (control.answer === null) return row.find('fail', `api/ShopInfo: the correct request got no answer either${whyNot(control)}, so no refusal can be told`);
  for (const { fault, what } of faults) {
    const outcome = await screenClient(context.settings, fault).exchange(homeBannerQuery());
    row.timed(outcome.ms);
    if (outcome.answer !== null) row.find('fail', `api/ShopInfo: ${what} was answered`);
  }
}

export const REFUSAL_ROWS: readonly PlannedRow[] = [
  {
    screen: 'exchange',
    request: 'wrong digest refused',
    async run(context, row) {
      row.describe('QZ_Imgs banners, correct, then with the Handshake_Key of another constant');
      await mustNotAnswer(context, row, [{ fault: { handshakeConstant: wrongConstant(context.settings.handshakeConstant) }, what: 'a stage one with a wrong digest' }]);
    },
  },
  {
    screen: 'exchange',
    request: 'stamp an hour off refused',
    async run(context, row) {
      row.describe('QZ_Imgs banners, correct, then stamped an hour ahead and behind');
      await mustNotAnswer(context, row, [
        { fault: { clockOffsetMs: AN_HOUR_MS }, what: 'a stage one stamped an hour ahead' },
        { fault: { clockOffsetMs: -AN_HOUR_MS }, what: 'a stage one stamped an hour behind' },
      ]);
    },
  },
  {
    screen: 'exchange',
    request: 'token used twice refused',
    async run(context, row) {
      row.describe('QZ_Imgs banners, its token sent to stage two again');
      const client = screenClient(context.settings);
      const outcome = await client.exchange(homeBannerQuery());
      row.timed(outcome.ms);
      if (outcome.answer === null) return row.find('fail', `api/ShopInfo: the first use of the token got no answer${whyNot(outcome)}`);
      const again = await client.resend(outcome.stageOne.body);
      row.timed(again.ms);
      if (isSuccess(again)) row.find('warn', 'api/SafeInfoTest: a token used twice was answered twice (a platform may allow it; a copied request then runs again)');
    },
  },
];

