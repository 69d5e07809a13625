import type { AnswerRecord } from '../store/store';
import type { OutputField } from './compile';

/** The records of the generic query's rows (values in the order of the fields), typed as the client reads them. */
export function answerRecords(rows: readonly unknown[][], fields: readonly OutputField[]): AnswerRecord[] {
  return rows.map((row) => {
    const record: AnswerRecord = Object.create(null);
    fields.forEach((field, column) => {
      const value = row[column];
      if (field.kind === 'text') record[field.name] = value === null || value === undefined ? '' : String(value);
      else if (field.kind === 'flag') record[field.name] = value === 1;
      else record[field.name] = typeof value === 'number' ? value : Number(value ?? 0);
    });
    return record;
  });
}
