/*
 * What a screen reads from the records and answers of the back-end, written down once beside the
 * code that reads them: the screen's record types are derived from these declarations, and the
 * back-end conformance check (conformance/) holds every answer against the very same ones.
 */

/**
 * The kind of value a screen expects in a field: `text` a JSON string, `number` a JSON number,
 * `flag` true or 1 for yes and false or 0 for no (as points products are told apart), `boolean`
 * exactly true or false (as `suc` is read).
 */
export type FieldKind = 'text' | 'number' | 'flag' | 'boolean';

/** The fields a screen reads, by name, with the kind of value it expects of each. */
export type FieldKinds = Readonly<Record<string, FieldKind>>;

interface ValueOfKind {
  text: string;
  number: number;
  flag: boolean | number;
  boolean: boolean;
}

/** The record a screen reads under a declaration. */
export type RecordOf<F extends FieldKinds> = { readonly [K in keyof F]: ValueOfKind[F[K]] };

/** The part of a source's declaration that one screen reads. */
export function pickFields<F extends FieldKinds, K extends keyof F & string>(fields: F, ...names: readonly K[]): Pick<F, K> {
  return Object.fromEntries(names.map((name) => [name, fields[name]])) as Pick<F, K>;
}

/** Whether a value is of the kind; a missing or null value is of none. */
export function isOfKind(value: unknown, kind: FieldKind): boolean {
  switch (kind) {
    case 'text':
      return typeof value === 'string';
    case 'number':
      return typeof value === 'number' && Number.isFinite(value);
    case 'flag':
      return typeof value === 'boolean' || value === 0 || value === 1;
    case 'boolean':
      return typeof value === 'boolean';
  }
}
