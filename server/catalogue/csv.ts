import { parse } from 'csv-parse/sync';
import { stringify } from 'csv-stringify/sync';

/** A row of a CSV file with the line of the file it starts on (the header is line 1). */
export interface CsvRow {
  readonly line: number;
  readonly cells: readonly string[];
}

export interface CsvTable {
  readonly header: readonly string[];
  readonly rows: readonly CsvRow[];
}

/** The file does not read as CSV at all: where, and why. */
export class CsvSyntaxError extends Error {
  constructor(
    readonly line: number,
    message: string,
  ) {
    super(message);
  }
}

interface ParsedRecord {
  readonly record: string[];
  readonly raw: string;
}

/**
 * Reads a CSV file as spreadsheet programs save it: UTF-8 with or without a byte-order mark, lines
 * ending in CRLF or LF, cells quoted where they hold commas, quotes or line breaks. Blank lines are
 * passed over; the line numbers are those a text editor shows.
 */
export function readCsv(bytes: Buffer): CsvTable {
  let records: ParsedRecord[];
  try {
    records = parse(bytes, { bom: true, raw: true, relax_column_count: true, skip_empty_lines: false }) as unknown as ParsedRecord[];
  } catch (error) {
    const line = typeof (error as { lines?: unknown }).lines === 'number' ? (error as { lines: number }).lines : 1;
    throw new CsvSyntaxError(line, error instanceof Error ? error.message : String(error));
  }
  const rows: CsvRow[] = [];
  let line = 1;
  for (const { record, raw } of records) {
    const blank = record.length === 1 && record[0] === '';
    if (!blank) rows.push({ line, cells: record });
    // The parser's raw text keeps a record's LF but not the LF of a CRLF that ends it.
    line += (raw.match(/\n/g)?.length ?? 0) + (raw.endsWith('\n') ? 0 : 1);
  }
  const [header, ...body] = rows;
  return { header: header?.cells ?? [], rows: body };
}

/**
 * Writes rows as spreadsheet programs open them as they are: a UTF-8 byte-order mark (without it
 * some read the file in the machine's own code page), CRLF line ends, cells quoted where needed.
 */
export function writeCsv(header: readonly string[], rows: ReadonlyArray<readonly string[]>): string {
  return stringify([header, ...rows], { bom: true, record_delimiter: 'windows' });
}
