import type { Db } from '../db/database';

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

/** The SQL of members, the card pool and SMS codes, in one place (the limits keep their own). */
export function createAccountStore(db: Db) {
  const memberByPhone = db.prepare(
    `SELECT m.Id, m.phone, m.passwordHash, m.realName, m.address, m.ICard, m.cardId, c.Icnum
     FROM members m JOIN card_pool c ON c.Id = m.cardId WHERE m.phone = ?`,
  );
  const cardReservedFor = db.prepare('SELECT Id, Icnum FROM card_pool WHERE reservedPhone = ? AND memberId IS NULL ORDER BY Icnum LIMIT 1');
  const cardById = db.prepare('SELECT Id, Icnum FROM card_pool WHERE Id = ? AND reservedPhone = ? AND memberId IS NULL');
  const freeCard = db.prepare(
    'SELECT Id, Icnum FROM card_pool WHERE memberId IS NULL AND (reservedPhone IS NULL OR reservedAt < ?) ORDER BY Icnum LIMIT 1',
  );
  const reserveCard = db.prepare('UPDATE card_pool SET reservedPhone = ?, reservedAt = ?, reservedBy = ? WHERE Id = ?');
  const assignCard = db.prepare('UPDATE card_pool SET memberId = ? WHERE Id = ?');
  const insertMember = db.prepare(
    `INSERT INTO members (Id, phone, passwordHash, realName, address, ICard, sex, remark, cardId, CreationDate)
     VALUES (@Id, @phone, @passwordHash, @realName, @address, @ICard, @sex, @remark, @cardId, @CreationDate)`,
  );
  const updateMember = db.prepare(
    `UPDATE members SET passwordHash = @passwordHash, realName = @realName, address = @address, ICard = @ICard,
       sex = @sex, remark = @remark WHERE Id = @Id`,
  );
  const insertCode = db.prepare('INSERT INTO sms_codes (phone, codeDigest, issuedAt, clientAddress) VALUES (?, ?, ?, ?)');
  const codeSince = db.prepare('SELECT 1 FROM sms_codes WHERE phone = ? AND issuedAt >= ? LIMIT 1');
  const dropCodes = db.prepare('DELETE FROM sms_codes WHERE phone = ?');

  return {
    transaction: <T>(work: () => T): T => db.transaction(work).immediate(),
    memberByPhone: (phone: string) => memberByPhone.get(phone) as MemberRow | undefined,
    cardReservedFor: (phone: string) => cardReservedFor.get(phone) as CardRow | undefined,
    cardHandedTo: (cardId: string, phone: string) => cardById.get(cardId, phone) as CardRow | undefined,
    freeCard: (now: number) => freeCard.get(now - CARD_RESERVATION_MS) as CardRow | undefined,
    /** Reserves the card for the number, on behalf of the client address that asked. */
    reserveCard: (cardId: string, phone: string, now: number, address: string) => reserveCard.run(phone, now, address, cardId),
    assignCard: (cardId: string, memberId: string) => assignCard.run(memberId, cardId),
    insertMember: (member: Record<string, string>) => insertMember.run(member),
    updateMember: (member: Record<string, string>) => updateMember.run(member),
    insertCode: (phone: string, digest: string, now: number, address: string) => insertCode.run(phone, digest, now, address),
    hasCodeSince: (phone: string, since: number) => codeSince.get(phone, since) !== undefined,
    dropCodes: (phone: string) => dropCodes.run(phone),
  };
}

export type AccountStore = ReturnType<typeof createAccountStore>;
