/** Reading the operations' answers. Anything that does not have the expected shape reads as nothing. */

export interface MemberAnswer {
  readonly suc: boolean;
  readonly msg: string;
  /** Present on success: the member's id and display data. */
  readonly member: { readonly Id: string; readonly UserName: string; readonly UserPhone: string } | null;
}

export interface CardAnswer {
  readonly suc: boolean;
  readonly msg: string;
  readonly card: { readonly Id: string; readonly Icnum: string } | null;
  /** Present when the number already belongs to a member. */
  readonly owner: { readonly ICCard: string; readonly address: string; readonly UserName: string; readonly ICard: string } | null;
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

function messageOf(record: Record<string, unknown>): string {
  return textOf(record, 'msg');
}

/** A sign-in or registration answer; null when the value is not an answer record. */
export function readMemberAnswer(value: unknown): MemberAnswer | null {
  if (!isRecord(value)) return null;
  const data = value['ReturnData'];
  const member = isRecord(data) && textOf(data, 'Id') !== '' ? { Id: textOf(data, 'Id'), UserName: textOf(data, 'UserName'), UserPhone: textOf(data, 'UserPhone') } : null;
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
    card: isRecord(data) ? { Id: textOf(data, 'Id'), Icnum: textOf(data, 'Icnum') } : null,
    owner: isRecord(two)
      ? { ICCard: textOf(two, 'ICCard'), address: textOf(two, 'address'), UserName: textOf(two, 'UserName'), ICard: textOf(two, 'ICard') }
      : null,
  };
}
