import { compileQuery } from '../query/compile';
import { defineOperation, jsonAnswer } from './operation';

/** The generic paged query over the data sources. */
export const shopInfo = defineOperation({
  address: 'api/ShopInfo',
  keys: ['Condition', 'Name', 'OrderBy', 'Index', 'Size'],
  read: compileQuery,
  run: async (query, context) => jsonAnswer(await context.store.runQuery(query)),
});
