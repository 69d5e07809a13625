/** The four operators that compute; the other operator keys only stand in the display. */
const COMPUTING_SIGNS = new Set(['-', '+', '×', '÷']);
const DECIMAL_NUMERAL = /^[+-]?(\d+\.?\d*|\.\d+)$/;

/** The leading number of a text, as `parseFloat` reads it: "15×" gives 15, "×" gives NaN. */
export function leadingNumber(text: string): number {
  return Number.parseFloat(text);
}

/** The display's text of a number: the shortest decimal text that reads back as the same double. */
export function numberText(value: number): string {
  return String(value);
}

function isZero(value: number | string): boolean {
  if (typeof value === 'number') return value === 0;
  return value === '' || (DECIMAL_NUMERAL.test(value) && Number(value) === 0);
}

function compute(sign: string, a: number, b: number): number {
  switch (sign) {
    case '-':
      return a - b;
    case '+':
      return a + b;
    case '×':
      return a * b;
    default:
      return a / b;
  }
}

/**
 * Evaluates the pending operation `Sign` of the expression `Num`, strictly from left to right, and
 * leaves the new operator `ThisSign` at the end of the result ("12+3×" with "+" and "×" gives
 * "15×"). With "=" as `ThisSign` the result is the bare number. Anything it cannot evaluate comes
 * back unchanged.
 */
export function MathToSign(Num: number | string, Sign: string, ThisSign: string): number | string {
  if (Sign === '' && isZero(Num)) return 0;
  const pieces = String(Num).split(Sign);
  const second = pieces[1];
  if (pieces.length < 2 || second === undefined || second === '') return Num;
  const operand = second.replace(ThisSign, '');
  const trailing = ThisSign === '=' ? '' : ThisSign;
  if (!COMPUTING_SIGNS.has(Sign)) return Num;
  const result = compute(Sign, leadingNumber(pieces[0] ?? ''), leadingNumber(operand));
  return trailing === '' ? result : numberText(result) + trailing;
}
