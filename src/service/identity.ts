import type { DialogService } from '../platform/types';

const REGION_CODES = new Set([
  '11', '12', '13', '14', '15', '21', '22', '23', '31', '32', '33', '34', '35', '36', '37', '41', '42', '43',
  '44', '45', '46', '50', '51', '52', '53', '54', '61', '62', '63', '64', '65', '71', '81', '82', '91',
]);
const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const CHECK_CHARACTERS = '10X98765432';
const FORMAT = /^\d{6}(18|19|20)?\d{2}(0[1-9]|1[0-2])(0[1-9]|[12]\d|3[01])\d{3}[\dXx]$/;

/** Why an identity number is refused, or null when it passes. */
/** The check character of the first 17 digits of an 18-character identity number. */
export function checkCharacter(first17: string): string {
  let sum = 0;
  for (let position = 0; position < 17; position += 1) sum += Number(first17[position]) * (WEIGHTS[position] ?? 0);
  return CHECK_CHARACTERS[sum % 11] ?? '';
}

export function identityCodeProblem(code: string): string | null {
  if (!FORMAT.test(code)) return '身份证号格式错误';
  if (!REGION_CODES.has(code.slice(0, 2))) return '身份证号地址编码错误';
  if (code.length === 18 && checkCharacter(code) !== code[17]?.toUpperCase()) return '身份证号校验位错误';
  return null;
}

/** Checks a resident identity number; on failure shows the first failed step in an alert. */
export function IdentityCodeValid(code: string, dialogs: Pick<DialogService, 'alert'>): boolean {
  const problem = identityCodeProblem(code);
  if (problem === null) return true;
  dialogs.alert(problem);
  return false;
}
