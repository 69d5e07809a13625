/** One thing wrong in a catalogue folder: where it is, as a spreadsheet shows it, and what. */
export interface Fault {
  readonly file: string;
  /** 1 is the header; 0 where the fault is the file's as a whole. */
  readonly line: number;
  /** The column; '' where the fault is the row's or the file's. */
  readonly field: string;
  readonly message: string;
}

export function faultText(fault: Fault): string {
  const where = [fault.file, ...(fault.line > 0 ? [`line ${fault.line}`] : []), ...(fault.field === '' ? [] : [`field ${fault.field}`])];
  return `${where.join(', ')}: ${fault.message}`;
}

/** The folder was refused: every fault found in it, nothing changed. */
export class CatalogueRefusal extends Error {
  constructor(readonly faults: readonly Fault[]) {
    super(`the catalogue was not imported: ${faults.length} ${faults.length === 1 ? 'fault' : 'faults'}; nothing changed`);
  }
}
