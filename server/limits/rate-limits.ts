import { CARD_RESERVATION_MS } from '../accounts/store';
import type { RateLimits } from '../settings';
import type { SqlSession, SqlValue, Store } from '../store/store';

const HOUR_MS = 3_600_000;
/** The refusal tells the member to wait 15 minutes, so the failures count that long. */
export const SIGN_IN_WINDOW_MS = 15 * 60_000;

/**
 * The client lets the member ask again 30 s after the tap; the server sees the arrivals, which the
 * exchange's two round trips can bring closer together. The margin keeps that second request from
 * being refused while the countdown has already ended.
 */
export const CODE_INTERVAL_MS = 25_000;
export const CODES_PER_NUMBER_PER_HOUR = 5;

export const CODE_TOO_SOON = '验证码已发送，请30秒后再试';
export const CODE_NUMBER_QUOTA_USED = '该号码一小时内获取验证码次数已达上限，请稍后再试';
export const CODE_QUOTA_USED = '获取验证码过于频繁，请稍后再试';
export const CARD_LOOKUPS_USED = '查询卡号过于频繁，请稍后再试';

const SQL = {
  failuresOfNumberFromAddress: 'SELECT COUNT(*) AS count FROM login_attempts WHERE phone = ? AND clientAddress = ? AND attemptedAt >= ?',
  failuresFromAddress: 'SELECT COUNT(*) AS count FROM login_attempts WHERE clientAddress = ? AND attemptedAt >= ?',
  failuresOfNumber: 'SELECT COUNT(*) AS count FROM login_attempts WHERE phone = ? AND attemptedAt >= ?',
  insertAttempt: 'INSERT INTO login_attempts (phone, clientAddress, attemptedAt) VALUES (?, ?, ?)',
  dropAttempts: 'DELETE FROM login_attempts WHERE phone = ? AND clientAddress = ?',
  signedInBefore: 'SELECT 1 AS found FROM known_sign_ins WHERE phone = ? AND clientAddress = ?',
  recordSignIn:
    'INSERT INTO known_sign_ins (phone, clientAddress, signedInAt) VALUES (?, ?, ?) ON CONFLICT (phone, clientAddress) DO UPDATE SET signedInAt = excluded.signedInAt',
  codesOfNumber: 'SELECT MAX(issuedAt) AS at, COUNT(*) AS count FROM sms_codes WHERE phone = ? AND issuedAt >= ?',
  codesFromAddress: 'SELECT COUNT(*) AS count FROM sms_codes WHERE clientAddress = ? AND issuedAt >= ?',
  codesOfAll: 'SELECT COUNT(*) AS count FROM sms_codes WHERE issuedAt >= ?',
  cardsHeldByAddress: 'SELECT COUNT(*) AS count FROM card_pool WHERE reservedBy = ? AND memberId IS NULL AND reservedAt >= ?',
  cardsReservedLately: 'SELECT COUNT(*) AS count FROM card_pool WHERE memberId IS NULL AND reservedAt >= ?',
} as const;

/** The limits for all parties together, by the settings that set them. */
type Ceiling = 'SIGN_IN_ATTEMPTS_PER_NUMBER' | 'SMS_CODES_PER_HOUR' | 'CARD_RESERVATIONS_PER_HOUR';

/** A ceiling that holds requests back is said at most this often, per ceiling and process. */
const CEILING_WARNING_MS = 60_000;

/** Says, at most once a minute for each, that a ceiling holds requests back. */
function ceilingWarnings(warn: (message: string) => void) {
  const lastSaid = new Map<Ceiling, number>();
  return (ceiling: Ceiling, now: number): void => {
    const last = lastSaid.get(ceiling);
    if (last !== undefined && now - last < CEILING_WARNING_MS) return;
    lastSaid.set(ceiling, now);
    warn(`${ceiling} reached: requests from every address are held back (see "What counts as one address" in README.md)`);
  };
}

/** Transactions that count sign-in attempts run one at a time, in every process. */
export const SIGN_IN_LOCK = 'sign-in';

async function count(session: SqlSession, sql: string, params: readonly SqlValue[]): Promise<number> {
  return (await session.get<{ count: number }>(sql, params))?.count ?? 0;
}

/**
 * Every limit counts per number and per client party (an address, or an IPv6 /64: see
 * `addressGroupOf`), under a ceiling for the whole back-end, so that one party can neither lock a
 * member out for everyone nor use up what others need. Each party's own limit is checked before the
 * ceiling, and a refused request counts nowhere, so one party's refusals never use up the ceiling.
 * The counts live in the store, so every back-end process sees the same ones. Every `party` below
 * is what `addressGroupOf` made of the client's address.
 */
export function createRateLimits(store: Store, limits: RateLimits, warn: (message: string) => void = console.warn) {
  const ceilingReached = ceilingWarnings(warn);
  return {
    /**
     * Counts a sign-in attempt as failed before its password is checked, in one transaction with
     * the counts it is checked against, so that concurrent guesses can never exceed the limit.
     * False when a limit is reached. Throws when the attempt cannot be written: the caller must
     * then refuse the sign-in rather than check the password uncounted.
     */
    reserveSignIn(phone: string, party: string, now: number): Promise<boolean> {
      const since = now - SIGN_IN_WINDOW_MS;
      return store.transaction(
        async (tx) => {
          if ((await count(tx, SQL.failuresOfNumberFromAddress, [phone, party, since])) >= limits.signInPerNumberAndAddress) return false;
          if ((await count(tx, SQL.failuresFromAddress, [party, since])) >= limits.signInPerAddress) return false;
          // The ceiling bounds the guesses of strangers; where the number signed in before, the
          // member keeps the allowance of that party, so that guessers elsewhere cannot lock them out.
          if ((await count(tx, SQL.failuresOfNumber, [phone, since])) >= limits.signInPerNumber && (await tx.get(SQL.signedInBefore, [phone, party])) === undefined) {
            ceilingReached('SIGN_IN_ATTEMPTS_PER_NUMBER', now);
            return false;
          }
          await tx.run(SQL.insertAttempt, [phone, party, now]);
          return true;
        },
        { durability: 'relaxed', lock: SIGN_IN_LOCK },
      );
    },

    /** A right password: the party's failures for the number are cleared, and the party is known to it from now on. */
    async recordSignIn(phone: string, party: string, now: number): Promise<void> {
      await store.transaction(
        async (tx) => {
          await tx.run(SQL.dropAttempts, [phone, party]);
          await tx.run(SQL.recordSignIn, [phone, party, now]);
        },
        { durability: 'relaxed' },
      );
    },

    /** Why a code may not be sent now, or null; run it in the transaction that stores the code. */
    async codeRefusal(tx: SqlSession, phone: string, party: string, now: number): Promise<string | null> {
      const hourAgo = now - HOUR_MS;
      const ofNumber = await tx.get<{ at: number | null; count: number }>(SQL.codesOfNumber, [phone, hourAgo]);
      if (ofNumber !== undefined && ofNumber.at !== null && now - ofNumber.at < CODE_INTERVAL_MS) return CODE_TOO_SOON;
      if ((ofNumber?.count ?? 0) >= CODES_PER_NUMBER_PER_HOUR) return CODE_NUMBER_QUOTA_USED;
      if ((await count(tx, SQL.codesFromAddress, [party, hourAgo])) >= limits.codesPerAddressPerHour) return CODE_QUOTA_USED;
      if ((await count(tx, SQL.codesOfAll, [hourAgo])) >= limits.codesPerHour) {
        ceilingReached('SMS_CODES_PER_HOUR', now);
        return CODE_QUOTA_USED;
      }
      return null;
    },

    /** Whether a party may reserve one more card; run it in the transaction that reserves it. */
    async mayReserveCard(tx: SqlSession, party: string, now: number): Promise<boolean> {
      if ((await count(tx, SQL.cardsHeldByAddress, [party, now - CARD_RESERVATION_MS])) >= limits.cardReservationsPerAddress) return false;
      if ((await count(tx, SQL.cardsReservedLately, [now - HOUR_MS])) < limits.cardReservationsPerHour) return true;
      ceilingReached('CARD_RESERVATIONS_PER_HOUR', now);
      return false;
    },
  };
}

export type RateLimiter = ReturnType<typeof createRateLimits>;
