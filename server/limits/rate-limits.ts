import { CARD_RESERVATION_MS } from '../accounts/store';
import type { Db } from '../db/database';
import { withNormalSync } from '../db/durability';
import type { RateLimits } from '../settings';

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

const count = (row: unknown) => (row as { count: number }).count;

/**
 * Every limit counts per number and per client address, under a ceiling for the whole back-end,
 * so that one address can neither lock a member out for everyone nor use up what others need.
 * The counts live in the database, so every back-end process sees the same ones.
 */
export function createRateLimits(db: Db, limits: RateLimits) {
  const failuresOfNumberFromAddress = db.prepare(
    'SELECT COUNT(*) AS count FROM login_attempts WHERE phone = ? AND clientAddress = ? AND attemptedAt >= ?',
  );
  const failuresFromAddress = db.prepare('SELECT COUNT(*) AS count FROM login_attempts WHERE clientAddress = ? AND attemptedAt >= ?');
  const failuresOfNumber = db.prepare('SELECT COUNT(*) AS count FROM login_attempts WHERE phone = ? AND attemptedAt >= ?');
  const insertAttempt = db.prepare('INSERT INTO login_attempts (phone, clientAddress, attemptedAt) VALUES (?, ?, ?)');
  const dropAttempts = db.prepare('DELETE FROM login_attempts WHERE phone = ? AND clientAddress = ?');

  const codesOfNumber = db.prepare('SELECT MAX(issuedAt) AS at, COUNT(*) AS count FROM sms_codes WHERE phone = ? AND issuedAt >= ?');
  const codesFromAddress = db.prepare('SELECT COUNT(*) AS count FROM sms_codes WHERE clientAddress = ? AND issuedAt >= ?');
  const codesOfAll = db.prepare('SELECT COUNT(*) AS count FROM sms_codes WHERE issuedAt >= ?');

  const cardsHeldByAddress = db.prepare(
    'SELECT COUNT(*) AS count FROM card_pool WHERE reservedBy = ? AND memberId IS NULL AND reservedAt >= ?',
  );
  const cardsReservedLately = db.prepare('SELECT COUNT(*) AS count FROM card_pool WHERE memberId IS NULL AND reservedAt >= ?');

  return {
    /**
     * Counts a sign-in attempt as failed before its password is checked, in one transaction with
     * the counts it is checked against, so that concurrent guesses can never exceed the limit.
     * False when a limit is reached. Throws when the attempt cannot be written: the caller must
     * then refuse the sign-in rather than check the password uncounted.
     */
    reserveSignIn(phone: string, address: string, now: number): boolean {
      const since = now - SIGN_IN_WINDOW_MS;
      return withNormalSync(db, () =>
        db
          .transaction(() => {
            if (count(failuresOfNumberFromAddress.get(phone, address, since)) >= limits.signInPerNumberAndAddress) return false;
            if (count(failuresFromAddress.get(address, since)) >= limits.signInPerAddress) return false;
            if (count(failuresOfNumber.get(phone, since)) >= limits.signInPerNumber) return false;
            insertAttempt.run(phone, address, now);
            return true;
          })
          .immediate(),
      );
    },

    /** A right password from an address clears that address's failures for the number. */
    forgetSignInFailures(phone: string, address: string): void {
      withNormalSync(db, () => dropAttempts.run(phone, address));
    },

    /** Why a code may not be sent now, or null; run it in the transaction that stores the code. */
    codeRefusal(phone: string, address: string, now: number): string | null {
      const hourAgo = now - HOUR_MS;
      const ofNumber = codesOfNumber.get(phone, hourAgo) as { at: number | null; count: number };
      if (ofNumber.at !== null && now - ofNumber.at < CODE_INTERVAL_MS) return CODE_TOO_SOON;
      if (ofNumber.count >= CODES_PER_NUMBER_PER_HOUR) return CODE_NUMBER_QUOTA_USED;
      if (count(codesFromAddress.get(address, hourAgo)) >= limits.codesPerAddressPerHour) return CODE_QUOTA_USED;
      if (count(codesOfAll.get(hourAgo)) >= limits.codesPerHour) return CODE_QUOTA_USED;
      return null;
    },

    /** Whether an address may reserve one more card; run it in the transaction that reserves it. */
    mayReserveCard(address: string, now: number): boolean {
      if (count(cardsHeldByAddress.get(address, now - CARD_RESERVATION_MS)) >= limits.cardReservationsPerAddress) return false;
      return count(cardsReservedLately.get(now - HOUR_MS)) < limits.cardReservationsPerHour;
    },
  };
}

export type RateLimiter = ReturnType<typeof createRateLimits>;
