/**
 * Characters a terminal acts on rather than shows: the C0 controls (ESC, BEL, CR, LF, …), DEL, the
 * C1 controls (CSI among them), and the marks that reorder text from right to left.
 */
// biome-ignore lint/suspicious/noControlCharactersInRegex: finding the controls is the point
const ACTED_ON = /[\u0000-\u001f\u007f-\u009f\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

const escaped = (char: string): string => {
  const code = char.codePointAt(0)!;
  return code < 0x100 ? `\\x${code.toString(16).padStart(2, '0')}` : `\\u{${code.toString(16)}}`;
};

/**
 * A text from the database as the operator's terminal may print it: anyone who registers writes
 * names and addresses there, and raw, a control could clear the screen or forge the lines around it.
 */
export const terminalText = (text: string): string => text.replace(ACTED_ON, escaped);
