/** Reading the operations' answers. Anything that does not have the expected shape reads as nothing. */
import type { FieldKinds, RecordOf } from '../../service';

/** What the screen reads of every operation answer. */
export const ANSWER_FIELDS = { suc: 'boolean', msg: 'text' } as const satisfies FieldKinds;
/** `ReturnData` of a sign-in or registration: the member's id and display data. */
export const MEMBER_FIELDS = { Id: 'text', UserName: 'text', UserPhone: 'text' } as const satisfies FieldKinds;
/** `ReturnData` of a card lookup: the card record and, for a new number, the card number handed to it. */
export const CARD_FIELDS = { Id: 'text', Icnum: 'text' } as const satisfies FieldKinds;
/** `ReturnDataTwo` of a card lookup for a number that already belongs to a member. */
export const OWNER_FIELDS = { ICCard: 'text', address: 'text', UserName: 'text', ICard: 'text' } as const satisfies FieldKinds;

export interface MemberAnswer {
  readonly suc: boolean;
  readonly msg: string;
  /** Present on success: the member's id and display data. */
  readonly member: RecordOf<typeof MEMBER_FIELDS> | null;
}

export interface CardAnswer {
  readonly suc: boolean;
  readonly msg: string;
  readonly card: RecordOf<typeof CARD_FIELDS> | null;
  /** Present when the number already belongs to a member. */
  readonly owner: RecordOf<typeof OWNER_FIELDS> | null;
}

/** The JSON value of an answer text, or undefined when it does not parse. */
export function parseAnswer(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/** A field the server sends as text (numbers are taken as their text); missing fields read as "". */
function textOf(record: Record<string, unknown>, key: string): string {
  const value = record[key];
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return '';
}

/** The declared text fields of a record, each as `textOf` reads it. */
function textsOf<F extends Readonly<Record<string, 'text'>>>(record: Record<string, unknown>, fields: F): RecordOf<F> {
  return Object.fromEntries(Object.keys(fields).map((key) => [key, textOf(record, key)])) as RecordOf<F>;
}

function messageOf(record: Record<string, unknown>): string {
  return textOf(record, 'msg');
}

/** A sign-in or registration answer; null when the value is not an answer record. */
export function readMemberAnswer(value: unknown): MemberAnswer | null {
  if (!isRecord(value)) return null;
  const data = value['ReturnData'];
  const member = isRecord(data) && textOf(data, 'Id') !== '' ? textsOf(data, MEMBER_FIELDS) : null;
  return { suc: value['suc'] === true, msg: messageOf(value), member };
}

/** A card-lookup answer; null when the value is not an answer record. */
export function readCardAnswer(value: unknown): CardAnswer | null {
  if (!isRecord(value)) return null;
  const data = value['ReturnData'];
  const two = value['ReturnDataTwo'];
  return {
    suc: value['suc'] === true,
    msg: messageOf(value),
    card: isRecord(data) ? textsOf(data, CARD_FIELDS) : null,
    owner: isRecord(two) ? textsOf(two, OWNER_FIELDS) : null,
  };
}
