/* What the rows of the check share: its options, what earlier answers held, and how a row runs. */

import type { OWNER_FIELDS } from '../src/account/forget_password/answers';
import type { PointsKind } from '../src/points/common/products';
import type { FieldKinds, ParamRecord, RecordOf } from '../src/service';
import type { PagedListSettings } from '../src/shell/paged-list';
import { companyPictureSlides, PICTURE_SLIDE_FIELDS } from '../src/shell/slider';
import type { AnswerRecord } from './checks';
import { type TargetSettings, type ScreenClient, screenClient } from './exchange';
import { addPicture, type PictureAddresses, type PictureKind } from './pictures';
import { createRow, newTally, type Row, type RowResult, type WireTally } from './row';

/** The test member of `--member`. */
export interface TestMember {
  readonly phone: string;
  readonly password: string;
}

export interface CheckOptions {
  readonly member: TestMember | null;
  /** A number that is no member's yet, to register as a new member with `--writes`. */
  readonly newMember: string | null;
  /** Whether requests that write (order, SMS code, registration, position report) may be sent. */
  readonly writes: boolean;
  /** The resource version the app reports, against which the version check is compared. */
  readonly installedVersion: string;
}

/** What earlier answers held, for the screens opened from them. */
export interface Found {
  merchants: AnswerRecord[];
  mallProducts: AnswerRecord[];
  pointsProducts: Map<PointsKind, AnswerRecord[]>;
  memberId: string | null;
  owner: RecordOf<typeof OWNER_FIELDS> | null;
  cardRecordId: string | null;
  code: string | null;
  /** A product of the details screen with its merchant, for the order. */
  orderProduct: { id: string; merchantId: string | null } | null;
  /** The member registered by this run, whose points pay for nothing yet. */
  newMemberId: string | null;
  /** Where each list that pages stopped reading, by `listKey`. */
  readonly listEnds: Map<string, ListEnd>;
  readonly pictures: PictureAddresses;
}

export interface Context {
  readonly settings: TargetSettings;
  readonly options: CheckOptions;
  readonly found: Found;
  /** The service client of the one sign-in screen. */
  readonly signInScreen: ScreenClient;
  readonly tally: WireTally;
}

export function createContext(settings: TargetSettings, options: CheckOptions): Context {
  return {
    settings,
    options,
    found: {
      merchants: [],
      mallProducts: [],
      pointsProducts: new Map(),
      memberId: null,
      owner: null,
      cardRecordId: null,
      code: null,
      orderProduct: null,
      newMemberId: null,
      listEnds: new Map(),
      pictures: new Map(),
    },
    signInScreen: screenClient(settings),
    tally: newTally(),
  };
}

/** One row of the plan: what it is called and how it runs. */
export interface PlannedRow {
  readonly screen: string;
  readonly request: string;
  run(context: Context, row: Row): Promise<void>;
}

/** How many of the merchants and products found are opened, as a member would open a few. */
export const OPENED_PER_LIST = 3;
export const NEEDS_MEMBER = 'needs --member PHONE';
export const NEEDS_WRITES = 'writes: sent only with --writes';

/** The pages a list screen asks for: the first, and the second where the list grows as the member scrolls. */
const pagesOf = (settings: PagedListSettings): number[] => (settings.scrollThresholdPx === null ? [0] : [0, 1]);

/** The last page a list row read, and whether it was the list's last (shorter than the page size). */
export interface ListEnd {
  readonly lastIndex: number;
  readonly ended: boolean;
}

/** The key of a list row among the list ends. */
export const listKey = (screen: string, request: string) => `${screen}: ${request}`;

/**
 * The pages of a list screen; a list that pages on keeps where it stopped under `endKey`, for the
 * row that asks for the page past its end.
 */
export async function pagedQuery(
  context: Context,
  row: Row,
  settings: PagedListSettings,
  query: (index: number, size: number) => ParamRecord,
  fields: FieldKinds,
  endKey: string | null = null,
): Promise<AnswerRecord[]> {
  const client = screenClient(context.settings);
  const records: AnswerRecord[] = [];
  for (const index of pagesOf(settings)) {
    const envelope = query(index, settings.pageSize);
    const page = await row.query(client, envelope, fields);
    // A page that failed leaves the end unknown: the row past the end then has nothing to go on.
    if (page === null) {
      if (endKey !== null) context.found.listEnds.delete(endKey);
      break;
    }
    if (endKey !== null && settings.scrollThresholdPx !== null) context.found.listEnds.set(endKey, { lastIndex: index, ended: page.length < settings.pageSize });
    if (page.length === 0) break;
    // A back-end that ignores the page number sends the first page again, and the list repeats itself as the member scrolls.
    const seen = new Set(records.map((record) => JSON.stringify(record)));
    const repeated = page.filter((record) => seen.has(JSON.stringify(record))).length;
    if (repeated > 0) row.find('warn', `${String(envelope.get('Name'))}: page ${index} repeats ${repeated} of its ${page.length} records from the pages before it`);
    records.push(...page);
  }
  return records;
}

/** Records as the screens hold them after `parseRecords`. */
export const asRead = <T>(records: readonly AnswerRecord[]): T[] => records as unknown as T[];

export function keepPictures(context: Context, kind: PictureKind, urls: readonly string[]): void {
  for (const url of urls) addPicture(context.found.pictures, kind, url);
}


/** Opens a screen for each of the first few records found earlier, as a member opens a few; none found skips the row. */
export async function openEach(row: Row, records: readonly AnswerRecord[], what: string, open: (record: AnswerRecord) => Promise<void>): Promise<void> {
  const opened = records.slice(0, OPENED_PER_LIST);
  if (opened.length === 0) return row.skip(`no ${what} came back to open`);
  for (const record of opened) await open(record);
}

/** A merchant's or a product's picture query, keeping the slides' addresses for the picture check. */
export async function pictureSlidesQuery(context: Context, row: Row, envelope: ParamRecord): Promise<void> {
  const records = await row.query(screenClient(context.settings), envelope, PICTURE_SLIDE_FIELDS);
  const slides = companyPictureSlides(context.settings.baseUrl, asRead(records ?? []));
  keepPictures(context, 'CompanyImg QZ_Imgs.Id _750x360', slides.map((slide) => slide.imageUrl));
}

/** Runs one planned row to its result; a row that throws fails with the reason. */
export async function runPlannedRow(planned: PlannedRow, context: Context): Promise<RowResult> {
  const row = createRow(planned.screen, planned.request, context.tally);
  try {
    await planned.run(context, row);
  } catch (error) {
    row.find('fail', `${planned.screen}: the check broke off: ${error instanceof Error ? error.message : String(error)}`);
  }
  return row.result();
}

