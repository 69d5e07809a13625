/** A value of a data call record: texts, numbers, flags, lists and records of them. */
export type FormValue = string | number | boolean | null | undefined | readonly FormValue[] | { readonly [key: string]: FormValue };

export type FormRecord = { readonly [key: string]: FormValue };

function spread(name: string, value: FormValue, fields: Array<[string, string]>): void {
  if (value === undefined) return;
  if (value === null) {
    fields.push([name, '']);
    return;
  }
  if (Array.isArray(value)) {
    (value as readonly FormValue[]).forEach((entry, index) => {
      spread(`${name}[${index}]`, entry, fields);
    });
    return;
  }
  if (typeof value === 'object') {
    for (const [key, entry] of Object.entries(value as FormRecord)) spread(`${name}[${key}]`, entry, fields);
    return;
  }
  fields.push([name, String(value)]);
}

/**
 * The form fields of a record, in its key order. A list or record value is spread into fields named
 * by the key and the index or sub-key in square brackets: `{ JC: [{ N: 'Id', V: 1 }] }` gives
 * JC[0][N]=Id and JC[0][V]=1. null is sent as an empty field; undefined is left out.
 */
export function formFields(record: FormRecord): Array<[string, string]> {
  const fields: Array<[string, string]> = [];
  for (const [key, value] of Object.entries(record)) spread(key, value, fields);
  return fields;
}
