import type { Host } from '../../platform/types';
import { DataSource, type ParamRecord, queryEnvelope } from '../../service';
import { openFresh, Screen, ViewId } from '../../shell';

/** One page of the whole mall, newest first: neither the mall home nor a category filters it. */
export function mallProductsQuery(index: number, size: number): ParamRecord {
  return queryEnvelope({ name: DataSource.products, index, size });
}

/** A tap on a mall product: its details, afresh, with its id and picture group. */
export function openMallProduct(host: Host, productId: string, photosId: string): void {
  openFresh(
    host,
    Screen.productDetails,
    [
      ['id', productId],
      ['img', photosId],
    ],
    ViewId.shop,
  );
}
