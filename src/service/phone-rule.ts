/**
 * The number rule of the sign-in form: one or more groups of "13", "15" or "18" and a digit, then
 * exactly eight digits. Every 11-digit number starting 13, 15 or 18 passes; nothing else may appear.
 */
const PHONE_RULE = /^((13|15|18)\d)+\d{8}$/;

export function isPhoneNumber(text: string): boolean {
  return PHONE_RULE.test(text);
}
