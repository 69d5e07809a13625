import { isUtf8 } from 'node:buffer';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { CsvSyntaxError, readCsv } from './csv';
import type { Fault } from './fault';
import { CATALOGUE_KINDS, type CatalogueColumn, type CatalogueKind, headerOf, IMAGE_COLUMN, PICTURE_FOLDER } from './files';
import { type CheckedImage, checkImage, ImageRefusal, MAX_IMAGE_BYTES } from './images';

export type CellValue = string | number;

/** A row as it will be written: its columns' values by name. */
export interface CatalogueRecord {
  readonly line: number;
  readonly values: Readonly<Record<string, CellValue>>;
}

export interface ImageFile {
  readonly name: string;
  readonly path: string;
  readonly checked: CheckedImage;
}

export interface KindInFolder {
  readonly kind: CatalogueKind;
  readonly records: readonly CatalogueRecord[];
  /** The picture rows' images, by picture id. */
  readonly images: ReadonlyMap<string, ImageFile>;
}

export interface FolderContents {
  /** The kinds whose file the folder holds; a kind without a file is not part of the import. */
  readonly kinds: ReadonlyMap<string, KindInFolder>;
  readonly faults: readonly Fault[];
}

/** Ids name pictures in the client's addresses and must stay within them: letters, digits and hyphens. */
export const RECORD_ID = /^[A-Za-z0-9-]{1,64}$/;
const CREATION_DATE = /^(\d{4})-(\d\d)-(\d\d) (\d\d):(\d\d):(\d\d)$/;
const NUMBER = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;
const WHOLE = /^[+-]?\d+$/;
/** A plain file name of the pictures folder: no folder, no hidden file, no control character. */
function isPlainFileName(name: string): boolean {
  return name.length <= 200 && !name.startsWith('.') && ![...name].some((char) => char === '/' || char === '\\' || char.charCodeAt(0) < 0x20);
}

function isRealDate(text: string): boolean {
  const match = CREATION_DATE.exec(text);
  if (match === null) return false;
  const [year, month, day, hour, minute, second] = match.slice(1).map(Number) as [number, number, number, number, number, number];
  const time = new Date(Date.UTC(year, month - 1, day, hour, minute, second));
  return time.getUTCFullYear() === year && time.getUTCMonth() === month - 1 && time.getUTCDate() === day && hour < 24 && minute < 60 && second < 60;
}

/** A cell read as its column keeps it, or why it does not read. */
function cellValue(column: CatalogueColumn, text: string): { value: CellValue } | { fault: string } {
  if (text === '') {
    if (column.required) return { fault: 'is required' };
    return { value: column.fallback ?? '' };
  }
  if (column.name === 'Id' && !RECORD_ID.test(text)) return { fault: `"${text}" is no id: letters, digits and hyphens, at most 64` };
  if (column.oneOf !== null && !column.oneOf.includes(text)) return { fault: `"${text}" is not one of ${column.oneOf.join(', ')}` };
  switch (column.kind) {
    case 'real':
      return NUMBER.test(text.trim()) ? { value: Number(text.trim()) } : { fault: `"${text}" is not a number` };
    case 'integer':
    case 'bigInteger': {
      const value = Number(text.trim());
      return WHOLE.test(text.trim()) && Number.isSafeInteger(value) ? { value } : { fault: `"${text}" is not a whole number` };
    }
    case 'flag':
      return text.trim() === '0' || text.trim() === '1' ? { value: Number(text.trim()) } : { fault: `"${text}" is neither 0 nor 1` };
    case 'image':
      return isPlainFileName(text) ? { value: text } : { fault: `"${text}" is no plain file name of ${PICTURE_FOLDER}/` };
    default:
      if (column.name === 'CreationDate' && !isRealDate(text)) return { fault: `"${text}" is no time of the form YYYY-MM-DD HH:MM:SS` };
      return { value: text };
  }
}

function readKind(folder: string, kind: CatalogueKind, faults: Fault[]): CatalogueRecord[] {
  const fault = (line: number, field: string, message: string) => faults.push({ file: kind.file, line, field, message });
  const bytes = readFileSync(join(folder, kind.file));
  if (!isUtf8(bytes)) {
    fault(0, '', 'is not UTF-8 text: save it as "CSV UTF-8" (a spreadsheet program may offer a CSV in the machine\'s own code page first)');
    return [];
  }
  let table: ReturnType<typeof readCsv>;
  try {
    table = readCsv(bytes);
  } catch (error) {
    if (!(error instanceof CsvSyntaxError)) throw error;
    fault(error.line, '', `does not read as CSV: ${error.message}`);
    return [];
  }
  const columns = headerOf(kind);
  const header = table.header.map((name) => name.trim());
  const known = new Set(columns.map((column) => column.name));
  header.forEach((name, at) => {
    if (!known.has(name)) fault(1, name, `is no column of ${kind.file}; its columns are ${columns.map((column) => column.name).join(', ')}`);
    else if (header.indexOf(name) !== at) fault(1, name, 'is named twice');
  });
  for (const column of columns) if (column.required && !header.includes(column.name)) fault(1, column.name, 'is missing: every row must give it');
  const records: CatalogueRecord[] = [];
  for (const row of table.rows) {
    if (row.cells.length > header.length) fault(row.line, '', `has ${row.cells.length} cells, the header ${header.length}`);
    const values: Record<string, CellValue> = {};
    for (const column of columns) {
      const at = header.indexOf(column.name);
      const text = at === -1 ? '' : (row.cells[at] ?? '');
      const read = cellValue(column, text);
      // A column missing from the header has been named once, at line 1.
      if ('fault' in read && at !== -1) fault(row.line, column.name, read.fault);
      // A cell that does not read keeps its text, so that the records naming this one find it
      // and the fault is named once; with any fault nothing is written.
      values[column.name] = 'fault' in read ? text : read.value;
    }
    records.push({ line: row.line, values });
  }
  return records;
}

/** Checks the pictures' files, a few at a time: each is decoded whole. */
async function readImages(folder: string, kind: CatalogueKind, records: readonly CatalogueRecord[], faults: Fault[]): Promise<Map<string, ImageFile>> {
  const images = new Map<string, ImageFile>();
  const named = records.filter((record) => record.values[IMAGE_COLUMN] !== '');
  const checkOne = async (record: CatalogueRecord) => {
    const name = String(record.values[IMAGE_COLUMN]);
    const path = join(folder, PICTURE_FOLDER, name);
    const fault = (message: string) => faults.push({ file: kind.file, line: record.line, field: IMAGE_COLUMN, message: `${PICTURE_FOLDER}/${name} ${message}` });
    if (!existsSync(path) || !statSync(path).isFile()) return fault('is not there');
    if (statSync(path).size > MAX_IMAGE_BYTES) return fault(`is ${(statSync(path).size / 1024 / 1024).toFixed(1)} MB; at most ${MAX_IMAGE_BYTES / 1024 / 1024} MB`);
    try {
      images.set(String(record.values['Id']), { name, path, checked: await checkImage(readFileSync(path)) });
    } catch (error) {
      if (!(error instanceof ImageRefusal)) throw error;
      fault(error.message);
    }
  };
  const queue = [...named];
  const worker = async () => {
    for (let next = queue.shift(); next !== undefined; next = queue.shift()) await checkOne(next);
  };
  await Promise.all(Array.from({ length: 4 }, worker));
  return images;
}

/** Reads every file of the folder, every cell checked on its own; what spans records and the database is checked after. */
export async function readFolder(folder: string): Promise<FolderContents> {
  const faults: Fault[] = [];
  const kinds = new Map<string, KindInFolder>();
  for (const kind of CATALOGUE_KINDS) {
    if (!existsSync(join(folder, kind.file))) continue;
    const records = readKind(folder, kind, faults);
    const images = kind.table === 'pictures' ? await readImages(folder, kind, records, faults) : new Map<string, ImageFile>();
    kinds.set(kind.name, { kind, records, images });
  }
  if (kinds.size === 0) {
    faults.push({ file: folder, line: 0, field: '', message: `holds none of ${CATALOGUE_KINDS.map((kind) => kind.file).join(', ')}` });
  }
  return { kinds, faults };
}
