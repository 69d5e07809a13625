/* The page past the end of each list that pages on as the member scrolls. */

import { listKey, type PlannedRow } from '../context';
import type { ParamRecord } from '../../src/service';
import type { PagedListSettings } from '../../src/shell/paged-list';
import { screenClient } from '../exchange';

/** Full pages walked on from where the list's row stopped, before the check jumps far ahead. */
const MAX_WALK = 10;
/** The page asked for when the list did not end within the walk: past any list a platform holds. */
export const FAR_PAGE = 10_000;

/**
 * The page a member's scrolling reaches at the end of the list: it must be a list (empty), or the
 * screen stays on its loading row with the waiting dialog open. The row walks on from the last page
 * the list's own row read until a page comes short, then asks for the one after it.
 */
export function pastTheEndRow(screen: string, listRequest: string, settings: PagedListSettings, query: (index: number, size: number) => ParamRecord): PlannedRow {
  return {
    screen,
    request: `${listRequest} past its end`,
    async run(context, row) {
      const end = context.found.listEnds.get(listKey(screen, listRequest));
      if (end === undefined) return row.skip(`the ${listRequest}'s own pages did not read, so its end is not known`);
      const client = screenClient(context.settings);
      const size = settings.pageSize;
      let index = end.lastIndex + 1;
      let ended = end.ended;
      for (let walked = 0; !ended && walked < MAX_WALK; walked += 1) {
        const page = await row.query(client, query(index, size), null);
        // An empty page is the end itself, and it read as a list.
        if (page === null || page.length === 0) return;
        ended = page.length < size;
        index += 1;
      }
      if (!ended) index = Math.max(index, FAR_PAGE);
      const envelope = query(index, size);
      const past = await row.query(client, envelope, null);
      if (past !== null && past.length > 0) {
        const why = ended ? 'after a page that was not full (a back-end that ignores Index?)' : `with no end within ${MAX_WALK} pages more`;
        row.find('warn', `${String(envelope.get('Name'))}: page ${index}, past the end, answered ${past.length} records ${why}`);
      }
    },
  };
}
