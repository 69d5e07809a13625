/** Decodes %XX (a character code) and %uXXXX (a UTF-16 unit); "+" and stray "%" stay as they are. */
function decodeEscapes(text: string): string {
  return text.replace(/%u([0-9a-fA-F]{4})|%([0-9a-fA-F]{2})/g, (_match, unit: string | undefined, byte: string | undefined) =>
    String.fromCharCode(Number.parseInt(unit ?? byte ?? '', 16)),
  );
}

/**
 * The value of the address parameter `name` (compared without regard to case), or null. `search` is
 * the address's query part, with or without its leading "?".
 */
export function getQueryString(name: string, search: string): string | null {
  const query = search.startsWith('?') ? search.slice(1) : search;
  const wanted = name.toLowerCase();
  for (const stretch of query.split('&')) {
    const equals = stretch.indexOf('=');
    if (equals < 0) continue;
    if (stretch.slice(0, equals).toLowerCase() === wanted) return decodeEscapes(stretch.slice(equals + 1));
  }
  return null;
}
