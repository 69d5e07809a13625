import { DataSource, type ParamRecord, queryEnvelope } from '../../service';

/** One page of the whole mall, newest first: neither the mall home nor a category filters it. */
export function mallProductsQuery(index: number, size: number): ParamRecord {
  return queryEnvelope({ name: DataSource.products, index, size });
}
