import { checkCharacter, identityCodeProblem } from '../../src/service/identity';

/** The server checks identity numbers exactly as the registration form does. */
export const identityNumberProblem = identityCodeProblem;

/** Completes 17 digits with their check character (demo data only). */
export function withCheckCharacter(first17: string): string {
  return first17 + checkCharacter(first17);
}
