/* The points mall, its two lists and the reduced product details. */

import type { PlannedRow } from '../context';
import { pointsListRows, productDetailsRows } from './lists';
import { REDUCED_DETAILS } from '../../src/points/examples/details';
import { giftSectionQuery, pointsCashSectionQuery } from '../../src/points/integral';
import { POINTS_CARD_FIELDS } from '../../src/points/common/products';
import { Screen } from '../../src/shell/views';
import { screenClient } from '../exchange';

export const pointsRows: PlannedRow[] = [
  ...(['gift', 'pointsCash'] as const).map(
    (kind): PlannedRow => ({
      screen: Screen.points,
      request: kind === 'gift' ? 'gifts' : 'points and cash',
      async run(context, row) {
        const envelope = kind === 'gift' ? giftSectionQuery() : pointsCashSectionQuery();
        await row.query(screenClient(context.settings), envelope, POINTS_CARD_FIELDS[kind]);
      },
    }),
  ),
  ...pointsListRows(Screen.giftList, 'gift'),
  ...pointsListRows(Screen.pointsCashList, 'pointsCash'),
  ...productDetailsRows(Screen.reducedProductDetails, REDUCED_DETAILS.picturesStampTime, (found) => [
    ...(found.pointsProducts.get('gift') ?? []).slice(0, 1),
    ...(found.pointsProducts.get('pointsCash') ?? []).slice(0, 1),
  ]),
];

