import type { AnswerRecord } from '../store/store';
import type { OutputField } from './compile';

/**
 * The records of the generic query's rows (values in the order of the fields), typed as the client
 * reads them. The field names are the data sources' own, never the client's, so plain objects are
 * safe here; built in one order of keys they share one shape, which JSON writes fastest.
 */
export function answerRecords(rows: readonly unknown[][], fields: readonly OutputField[]): AnswerRecord[] {
  const records: AnswerRecord[] = new Array(rows.length);
  for (let index = 0; index < rows.length; index += 1) {
    const row = rows[index]!;
    const record: AnswerRecord = {};
    for (let column = 0; column < fields.length; column += 1) {
      const field = fields[column]!;
      const value = row[column];
      if (field.kind === 'text') record[field.name] = value === null || value === undefined ? '' : String(value);
      else if (field.kind === 'flag') record[field.name] = value === 1;
      else record[field.name] = typeof value === 'number' ? value : Number(value ?? 0);
    }
    records[index] = record;
  }
  return records;
}
