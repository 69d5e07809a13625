/*
 * Checks that the limits on sign-ins, codes and cards count by party, so that one noisy party is
 * stopped before it exhausts what others share. Each case starts its own server and passes a
 * sender address as the second argument of `exchange`; an IPv4 address counts as one party, and so
 * does an IPv6 /64. The cases use up a party's allowance first, then the common ceiling, and watch
 * who is still answered. The order of the requests matters, because each count builds on the ones
 * before it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { type ParamRecord, paramRecord } from '../src/service';
import { CARD_LOOKUPS_USED, CODE_QUOTA_USED } from './limits/rate-limits';
import { SIGN_IN_HELD_BACK, SIGN_IN_REFUSED } from './operations/sign-in';
import { createTestServer, TEST_ENV, type TestServer } from './testing';

const { DEMO_PHONE, DEMO_PASSWORD } = TEST_ENV;

const signInEnvelope = (password: string): ParamRecord =>
  paramRecord([['InterfaceAddress', 'api/appLogin'], ['phone', DEMO_PHONE], ['password', password]]);
const codeEnvelope = (phone: string): ParamRecord => paramRecord([['InterfaceAddress', 'api/Message'], ['messageData', 0], ['phoneNum', phone]]);
const cardEnvelope = (phone: string): ParamRecord => paramRecord([['InterfaceAddress', 'api/GetIcByRandom'], ['userphone', phone]]);
/**
 * Pads to four digits so that each number has eleven: 7 becomes 13500000007. Values of `n` above
 * 9999 would make it longer.
 */
const phoneNumber = (n: number) => `1350000${String(n).padStart(4, '0')}`;

describe('limits that one party, however spread out, cannot use up for others', () => {
  let server: TestServer;
  afterEach(async () => {
    await server.close();
  });

  // A wrong password and a held-back attempt both come with status 200, so the cases tell them
  // apart by `msg`.
  const signIn = async (password: string, from: string): Promise<{ suc: boolean; msg: string }> => {
    const answer = await server.exchange(signInEnvelope(password), from);
    expect(answer.status, answer.body).toBe(200);
    return JSON.parse(answer.body) as { suc: boolean; msg: string };
  };
  // Includes the password hash, so comparing the row before and after shows that neither the
  // guesses nor the sign-ins altered the account.
  const member = () => server.store.get('SELECT Id, phone, passwordHash FROM members WHERE phone = ?', [DEMO_PHONE]);

  it('lets the member sign in where they did before while guessers from 40 addresses reach the ceiling', async () => {
    server = await createTestServer();
    const before = await member();
    // The member's home address (IPv4), and the /64 of their phone (whose address changes).
    expect((await signIn(DEMO_PASSWORD, '203.0.113.9')).suc).toBe(true);
    expect((await signIn(DEMO_PASSWORD, '2001:db8:1:2::10')).suc).toBe(true);

    const guessers = Array.from({ length: 40 }, (_, n) => `198.51.100.${n + 1}`);
    // Forty addresses guess at the same time, each five times in turn, which makes 200 attempts.
    // Only as many as the ceiling per number may get the answer for a checked password.
    const guesses = await Promise.all(
      guessers.map(async (from) => {
        const messages = [];
        for (let n = 0; n < 5; n += 1) messages.push((await signIn(`guess-${n}`, from)).msg);
        return messages;
      }),
    );
    // The ceiling still bounds the strangers' guesses that get checked.
    expect(guesses.flat().filter((msg) => msg === SIGN_IN_REFUSED)).toHaveLength(server.settings.limits.signInPerNumber);
    // The password is right in both attempts, but these addresses have no earlier successful
    // sign-in, so the ceiling holds them back like the guessers.
    expect((await signIn(DEMO_PASSWORD, '192.0.2.50')).msg).toBe(SIGN_IN_HELD_BACK);
    expect((await signIn(DEMO_PASSWORD, '2001:db8:7:7::1')).msg).toBe(SIGN_IN_HELD_BACK);

    expect((await signIn(DEMO_PASSWORD, '203.0.113.9')).suc).toBe(true);
    // Not the address used before, but the same first four groups and so the same /64, which is
    // enough to be recognised.
    expect((await signIn(DEMO_PASSWORD, '2001:db8:1:2::9999')).suc).toBe(true);
    // The known address keeps its own allowance, no more.
    for (let n = 0; n < 5; n += 1) expect((await signIn(`wrong-${n}`, '203.0.113.9')).msg).toBe(SIGN_IN_REFUSED);
    // The right password is held back too once five wrong ones have been tried. The two successful
    // sign-ins from this address had left the allowance of five whole.
    expect((await signIn(DEMO_PASSWORD, '203.0.113.9')).msg).toBe(SIGN_IN_HELD_BACK);
    expect(await member()).toEqual(before);
    // The operator is told once, not once per request held back.
    expect(server.logText().match(/SIGN_IN_ATTEMPTS_PER_NUMBER reached/g)).toHaveLength(1);
  }, 60_000);

  it('counts the addresses of one IPv6 /64 as one party for the sign-in', async () => {
    server = await createTestServer();
    for (let n = 1; n <= 5; n += 1) expect((await signIn(`guess-${n}`, `2001:db8:9:9::${n}`)).msg).toBe(SIGN_IN_REFUSED);
    expect((await signIn(DEMO_PASSWORD, '2001:db8:9:9::6')).msg).toBe(SIGN_IN_HELD_BACK);
    // The fourth group is `a` instead of `9`, which makes this a different /64 with an allowance
    // of its own.
    expect((await signIn(DEMO_PASSWORD, '2001:db8:9:a::1')).suc).toBe(true);
  });

  it('holds codes and cards per /64 before the hourly ceiling, so that one party\'s refusals leave the ceiling to others', async () => {
    // The ceilings fit per-party limits of 10 codes and 5 cards: one party's share plus two other
    // parties makes 10 + 2 = 12 and 5 + 2 = 7. A change to either default limit needs new numbers
    // here.
    server = await createTestServer({ env: { SMS_CODES_PER_HOUR: '12', CARD_RESERVATIONS_PER_HOUR: '7' } });
    const { codesPerAddressPerHour, cardReservationsPerAddress } = server.settings.limits;
    const freeCards = async () => (await server.store.get<{ n: number }>('SELECT COUNT(*) AS n FROM card_pool WHERE reservedPhone IS NULL'))!.n;
    const freeBefore = await freeCards();

    const codes = [];
    // Each request has a new phone number and a new address, so the /64 is the only thing they
    // have in common. They are sent one after another, which makes the last answer certain to be a
    // refusal.
    for (let n = 0; n < 30; n += 1) codes.push(await server.exchange(codeEnvelope(phoneNumber(n)), `2001:db8:5:5::${n + 1}`));
    expect(codes.filter((answer) => answer.status === 200)).toHaveLength(codesPerAddressPerHour);
    expect(codes.at(-1)).toMatchObject({ status: 429, body: CODE_QUOTA_USED });
    expect((await server.exchange(codeEnvelope(phoneNumber(100)), '198.51.100.1')).status).toBe(200);
    expect((await server.exchange(codeEnvelope(phoneNumber(101)), '2001:db8:5:6::1')).status).toBe(200);
    // This sender has asked for nothing before, so it is the hourly ceiling that refuses it and
    // not a limit of its own.
    expect((await server.exchange(codeEnvelope(phoneNumber(102)), '198.51.100.2')).body).toBe(CODE_QUOTA_USED);

    const cards = [];
    for (let n = 0; n < 20; n += 1) cards.push(JSON.parse((await server.exchange(cardEnvelope(phoneNumber(200 + n)), `2001:db8:5:5::${n + 1}`)).body) as { suc: boolean; msg: string });
    expect(cards.filter((answer) => answer.suc)).toHaveLength(cardReservationsPerAddress);
    expect(cards.at(-1)).toMatchObject({ suc: false, msg: CARD_LOOKUPS_USED });
    expect(JSON.parse((await server.exchange(cardEnvelope(phoneNumber(300)), '198.51.100.1')).body)).toMatchObject({ suc: true });
    expect(JSON.parse((await server.exchange(cardEnvelope(phoneNumber(301)), '2001:db8:5:6::1')).body)).toMatchObject({ suc: true });
    expect(JSON.parse((await server.exchange(cardEnvelope(phoneNumber(302)), '198.51.100.2')).body)).toMatchObject({ suc: false, msg: CARD_LOOKUPS_USED });
    expect(await freeCards()).toBe(freeBefore - cardReservationsPerAddress - 2);
    expect(await server.store.get('SELECT COUNT(*) AS n FROM sms_codes')).toEqual({ n: codesPerAddressPerHour + 2 });
    // One line per ceiling, although many more requests were refused: those stopped by the party's
    // own limit do not report the ceiling as reached.
    expect(server.logText().match(/(SMS_CODES|CARD_RESERVATIONS)_PER_HOUR reached/g)).toEqual(['SMS_CODES_PER_HOUR reached', 'CARD_RESERVATIONS_PER_HOUR reached']);
  });
});
