import { parse as parseQueryString } from 'fast-querystring';

/** A form body's fields, as the framework's form parser gives them: a repeated field becomes a list. */
export type FormFields = Record<string, string | string[]>;

/** A field name the client's own forms use; anything else goes the general way. */
const PLAIN_NAME = /^[A-Za-z][A-Za-z0-9]*$/;
const PLUS = /\+/g;

/**
 * Reads a form body exactly as the framework's form parser does. The client's stages post one
 * field whose value is percent-encoded; the general parser decodes it in JavaScript, which costs
 * more than the rest of reading a stage, so that one case is decoded by the runtime. A malformed
 * escape leaves the value as it came, as the general parser does.
 */
export function readFormBody(body: string): FormFields {
  const equals = body.indexOf('=');
  if (equals <= 0 || body.includes('&')) return parseQueryString(body) as FormFields;
  const name = body.slice(0, equals);
  if (!PLAIN_NAME.test(name)) return parseQueryString(body) as FormFields;
  let value = body.slice(equals + 1);
  if (value.includes('+')) value = value.replace(PLUS, ' ');
  if (value.includes('%')) {
    try {
      value = decodeURIComponent(value);
    } catch {
      // Kept as it came.
    }
  }
  const fields: FormFields = Object.create(null);
  fields[name] = value;
  return fields;
}
