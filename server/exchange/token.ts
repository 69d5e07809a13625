import { createCipheriv, createDecipheriv, createSecretKey, type KeyObject, randomFillSync } from 'node:crypto';

/** How long a stage-one token may be brought back to stage two. */
export const TOKEN_LIFETIME_MS = 60_000;
/** A token from the future is as suspect as an old one; allow a little clock skew between instances. */
const CLOCK_SKEW_MS = 5_000;

const VERSION = 1;
const IV_BYTES = 12;
const TAG_BYTES = 16;
const ASSOCIATED_DATA = Buffer.from('zelmar exchange token v1');

/**
 * Fresh IVs from the system's secure random source, drawn a few thousand at a time: one draw per
 * token costs more than sealing it. Every IV is handed out once.
 */
function createIvSource(): () => Buffer {
  const pool = Buffer.alloc(IV_BYTES * 4096);
  let next = pool.length;
  return () => {
    if (next === pool.length) {
      randomFillSync(pool);
      next = 0;
    }
    next += IV_BYTES;
    return pool.subarray(next - IV_BYTES, next);
  };
}

/**
 * Seals the envelope text with its time of issue under AES-256-GCM: version byte, IV, tag and
 * cipher text, in base64url. Any server holding the key can open it, so instances need no shared
 * state beyond the key.
 */
function seal(key: KeyObject, iv: Buffer, envelopeText: string, issuedAt: number): string {
  const cipher = createCipheriv('aes-256-gcm', key, iv);
  cipher.setAAD(ASSOCIATED_DATA);
  const plain = Buffer.from(JSON.stringify({ t: issuedAt, e: envelopeText }), 'utf8');
  const sealed = Buffer.concat([cipher.update(plain), cipher.final()]);
  return Buffer.concat([Buffer.from([VERSION]), iv, cipher.getAuthTag(), sealed]).toString('base64url');
}

export type OpenedToken =
  | {
      readonly ok: true;
      readonly envelopeText: string;
      /** The token's random IV: unique per token, so it names the token when it is spent. */
      readonly id: string;
      /** After this time the token is refused anyway, so its spent mark may go. */
      readonly expiresAt: number;
    }
  | { readonly ok: false; readonly reason: 'unreadable' | 'expired' };

/** Opens a token of ours; a tampered, foreign or stale one is refused. */
function open(key: KeyObject, token: string, now: number): OpenedToken {
  const unreadable = { ok: false, reason: 'unreadable' } as const;
  if (!/^[A-Za-z0-9_-]+$/.test(token)) return unreadable;
  const bytes = Buffer.from(token, 'base64url');
  if (bytes.length <= 1 + IV_BYTES + TAG_BYTES || bytes[0] !== VERSION) return unreadable;
  let payload: unknown;
  try {
    const decipher = createDecipheriv('aes-256-gcm', key, bytes.subarray(1, 1 + IV_BYTES));
    decipher.setAAD(ASSOCIATED_DATA);
    decipher.setAuthTag(bytes.subarray(1 + IV_BYTES, 1 + IV_BYTES + TAG_BYTES));
    const plain = Buffer.concat([decipher.update(bytes.subarray(1 + IV_BYTES + TAG_BYTES)), decipher.final()]);
    payload = JSON.parse(plain.toString('utf8'));
  } catch {
    return unreadable;
  }
  if (typeof payload !== 'object' || payload === null) return unreadable;
  const { t, e } = payload as { t?: unknown; e?: unknown };
  if (typeof t !== 'number' || typeof e !== 'string') return unreadable;
  if (now - t > TOKEN_LIFETIME_MS || t - now > CLOCK_SKEW_MS) return { ok: false, reason: 'expired' };
  return {
    ok: true,
    envelopeText: e,
    id: bytes.subarray(1, 1 + IV_BYTES).toString('base64url'),
    expiresAt: t + TOKEN_LIFETIME_MS,
  };
}

export interface TokenSealer {
  /** The token of a checked envelope text, issued at `issuedAt` (ms). */
  seal(envelopeText: string, issuedAt: number): string;
  open(token: string, now: number): OpenedToken;
}

/** Seals and opens tokens under one 32-byte key, imported once. */
export function createTokenSealer(key: Buffer): TokenSealer {
  const secret = createSecretKey(key);
  const nextIv = createIvSource();
  return {
    seal: (envelopeText, issuedAt) => seal(secret, nextIv(), envelopeText, issuedAt),
    open: (token, now) => open(secret, token, now),
  };
}
