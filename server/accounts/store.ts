import type { SqlSession, Store } from '../store/store';

export interface MemberRow {
  readonly Id: string;
  readonly phone: string;
  readonly passwordHash: string;
  readonly realName: string;
  readonly address: string;
  readonly ICard: string;
  readonly cardId: string;
  readonly Icnum: string;
}

export interface CardRow {
  readonly Id: string;
  readonly Icnum: string;
}

/** A card handed to a number stays reserved for it this long before it may go to another number. */
export const CARD_RESERVATION_MS = 30 * 60_000;

export interface MemberDetails {
  readonly passwordHash: string;
  readonly realName: string;
  readonly address: string;
  readonly ICard: string;
  readonly sex: string;
  readonly remark: string;
}

export interface NewMember extends MemberDetails {
  readonly Id: string;
  readonly phone: string;
  readonly cardId: string;
  readonly CreationDate: string;
}

/**
 * A code whose message the gateway has not taken yet is stored with its digest behind this prefix (a
 * digest is base64url, which has no colon): it counts against the limits, so that requests at the
 * same time cannot pass them, but allows no registration until it is confirmed.
 */
export const UNSENT_PREFIX = 'unsent:';
export const unsentDigest = (digest: string) => `${UNSENT_PREFIX}${digest}`;

/** Transactions over the card pool, the codes and the members run one at a time, in every process. */
export const ACCOUNTS_LOCK = 'accounts';

/** The SQL of members, the card pool and SMS codes, in one place (the limits keep their own), over one session. */
export function accountQueries(session: SqlSession) {
  return {
    memberByPhone: (phone: string) =>
      session.get<MemberRow>(
        `SELECT m.Id, m.phone, m.passwordHash, m.realName, m.address, m.ICard, m.cardId, c.Icnum
         FROM members m JOIN card_pool c ON c.Id = m.cardId WHERE m.phone = ?`,
        [phone],
      ),
    cardReservedFor: (phone: string) =>
      session.get<CardRow>('SELECT Id, Icnum FROM card_pool WHERE reservedPhone = ? AND memberId IS NULL ORDER BY Icnum LIMIT 1', [phone]),
    cardHandedTo: (cardId: string, phone: string) =>
      session.get<CardRow>('SELECT Id, Icnum FROM card_pool WHERE Id = ? AND reservedPhone = ? AND memberId IS NULL', [cardId, phone]),
    freeCard: (now: number) =>
      session.get<CardRow>(
        'SELECT Id, Icnum FROM card_pool WHERE memberId IS NULL AND (reservedPhone IS NULL OR reservedAt < ?) ORDER BY Icnum LIMIT 1',
        [now - CARD_RESERVATION_MS],
      ),
    /** Reserves the card for the number, on behalf of the client address that asked. */
    reserveCard: (cardId: string, phone: string, now: number, address: string) =>
      session.run('UPDATE card_pool SET reservedPhone = ?, reservedAt = ?, reservedBy = ? WHERE Id = ?', [phone, now, address, cardId]),
    assignCard: (cardId: string, memberId: string) => session.run('UPDATE card_pool SET memberId = ? WHERE Id = ?', [memberId, cardId]),
    insertMember: (member: NewMember) =>
      session.run(
        `INSERT INTO members (Id, phone, passwordHash, realName, address, ICard, sex, remark, cardId, CreationDate)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        [member.Id, member.phone, member.passwordHash, member.realName, member.address, member.ICard, member.sex, member.remark, member.cardId, member.CreationDate],
      ),
    updateMember: (id: string, details: MemberDetails) =>
      session.run(
        'UPDATE members SET passwordHash = ?, realName = ?, address = ?, ICard = ?, sex = ?, remark = ? WHERE Id = ?',
        [details.passwordHash, details.realName, details.address, details.ICard, details.sex, details.remark, id],
      ),
    insertCode: (phone: string, digest: string, now: number, address: string) =>
      session.run('INSERT INTO sms_codes (phone, codeDigest, issuedAt, clientAddress) VALUES (?, ?, ?, ?)', [phone, digest, now, address]),
    /** The code's row becomes valid: the gateway took the message. */
    confirmCode: (phone: string, digest: string) =>
      session.run('UPDATE sms_codes SET codeDigest = ? WHERE phone = ? AND codeDigest = ?', [digest, phone, unsentDigest(digest)]),
    /** The code's row goes: its message was not sent, so it neither counts nor allows anything. */
    withdrawCode: (phone: string, digest: string) => session.run('DELETE FROM sms_codes WHERE phone = ? AND codeDigest = ?', [phone, unsentDigest(digest)]),
    /** Whether the number was sent a code since then; one whose message is still on its way is not. */
    hasCodeSince: async (phone: string, since: number) =>
      (await session.get(`SELECT 1 AS found FROM sms_codes WHERE phone = ? AND issuedAt >= ? AND codeDigest NOT LIKE '${UNSENT_PREFIX}%' LIMIT 1`, [phone, since])) !==
      undefined,
    dropCodes: (phone: string) => session.run('DELETE FROM sms_codes WHERE phone = ?', [phone]),
  };
}

export type AccountQueries = ReturnType<typeof accountQueries>;

/** The account queries on the store, and transactions that see them on their own session. */
export function createAccountStore(store: Store) {
  return {
    ...accountQueries(store),
    transaction: <T>(work: (accounts: AccountQueries, tx: SqlSession) => Promise<T>): Promise<T> =>
      store.transaction((tx) => work(accountQueries(tx), tx), { lock: ACCOUNTS_LOCK }),
  };
}

export type AccountStore = ReturnType<typeof createAccountStore>;
