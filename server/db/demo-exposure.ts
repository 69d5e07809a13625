import { verifyPassword } from '../accounts/passwords';
import { DEFAULT_DEMO_PASSWORD, isLoopbackAddress } from '../settings';
import type { SqlSession } from '../store/store';

/**
 * Whether a back-end listening on `host` lets anyone who can reach it sign in as the demo member:
 * it listens beyond this machine, and the member is there with the password everyone can read in
 * the README.
 */
export async function demoMemberExposed(session: SqlSession, host: string, demoPhone: string): Promise<boolean> {
  if (isLoopbackAddress(host)) return false;
  const member = await session.get<{ passwordHash: string }>('SELECT passwordHash FROM members WHERE phone = ?', [demoPhone]);
  return member !== undefined && (await verifyPassword(DEFAULT_DEMO_PASSWORD, member.passwordHash));
}

export const DEMO_EXPOSED_WARNING =
  'the demo member signs in with its default password and this back-end listens beyond this machine: ' +
  'for a card of your own make a new data folder with DEMO_DATA=off, or give the demo member another DEMO_PASSWORD before its first start';
