/*
 * Exercises the account operations end to end: sign-in, SMS codes, card lookup, registration,
 * password reset and position reports. A new server is started before each test and closed after
 * it, so rows, failed attempts and clock shifts do not carry over. Requests go through one
 * exchange helper, with small wrappers on top that parse the answers, while direct SQL on the
 * server's store shows what was really written. Order matters within a test: a card is looked up
 * and a code requested before a registration can succeed, and time passes by advancing the
 * server's clock instead of waiting.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { paramRecord } from '../src/service';
import { DEMO_IDENTITY_NUMBER } from './db/seed';
import { createTestServer, type StageAnswer, type TestServer } from './testing';

const NEW_PHONE = '13512345678';
/**
 * A well-formed number ending in the check character X. The refusal cases below break it one way
 * at a time: 99 in place of the leading region digits, or a final 1 where X belongs.
 */
const IDENTITY = '11010519491231002X';

interface OperationResult {
  suc: boolean;
  msg: string;
  ReturnData: Record<string, string> | null;
  ReturnDataTwo?: Record<string, string>;
}

describe('account operations', () => {
  let server: TestServer;
  beforeEach(async () => {
    // The fullest log level, so the test that searches the log for secrets also sees lines a
    // higher level would drop.
    server = await createTestServer({ logLevel: 'trace' });
  });
  afterEach(async () => {
    await server.close();
  });

  // Gives back the raw answer, so tests can look at statuses such as 429 and 400, which `result`
  // would reject.
  const call = (address: string, keys: Array<[string, string | number]>) =>
    server.exchange(paramRecord([['InterfaceAddress', address], ...keys, ['Handshake_Time', '']]));
  // A refused account operation still arrives with status 200 and says so in `suc` and `msg`; any
  // other status fails the test here, before the body is parsed.
  const result = (answer: StageAnswer): OperationResult => {
    expect(answer.status).toBe(200);
    return JSON.parse(answer.body) as OperationResult;
  };
  const signIn = async (phone: string, password: string) => result(await call('api/appLogin', [['phone', phone], ['password', password]]));
  const requestCode = (phone: string) => call('api/Message', [['messageData', 0], ['phoneNum', phone]]);
  const lookUpCard = async (phone: string) => result(await call('api/GetIcByRandom', [['userphone', phone]]));
  // Defaults are filled in with `??`, so an empty string passed by a test is sent as it is. The
  // empty-password case relies on this.
  const register = async (fields: Partial<Record<string, string>>) =>
    result(
      await call('api/AddUserInfo', [
        ['cardID', fields['cardID'] ?? ''],
        ['phone', fields['phone'] ?? NEW_PHONE],
        ['password', fields['password'] ?? 'geheim-42'],
        ['address', fields['address'] ?? '四川省宜宾市南岸西区1号'],
        ['realName', fields['realName'] ?? '李华'],
        ['ICard', fields['ICard'] ?? IDENTITY],
        ['sex', fields['sex'] ?? 'false'],
        ['remark', fields['remark'] ?? '有房,没车'],
      ]),
    );
  // Resolves to the rows of members, card pool and codes, in that order, so index 0 is the
  // members. The ORDER BY clauses make two snapshots comparable with `toEqual`.
  const snapshot = () =>
    Promise.all(
      [
        'SELECT * FROM members ORDER BY Id',
        'SELECT * FROM card_pool ORDER BY Id',
        'SELECT * FROM sms_codes ORDER BY phone, issuedAt, codeDigest',
      ].map((sql) => server.store.all(sql)),
    );

  it('signs the demo member in, and refuses a wrong password and an unknown number alike', async () => {
    const signedIn = await signIn('13800000000', 'zelmar123');
    expect(signedIn).toMatchObject({ suc: true, ReturnData: { UserName: '张明', UserPhone: '13800000000' } });
    expect(signedIn.ReturnData!['Id']).toMatch(/^[0-9a-f-]{36}$/);
    const wrong = await signIn('13800000000', 'zelmar124');
    const unknown = await signIn('13899999999', 'zelmar123');
    expect(wrong.suc).toBe(false);
    // The whole answers must be equal, message included, so that a caller cannot learn from them
    // which numbers are registered.
    expect(unknown).toEqual(wrong);
  });

  it('holds back a number after repeated failed sign-ins, even with the right password', async () => {
    // Failures up to the limit still get the ordinary message; the attempt after them is the first
    // to be held back.
    for (let n = 0; n < server.settings.limits.signInPerNumberAndAddress; n += 1) expect((await signIn('13800000000', `guess${n}`)).msg).toBe('手机号或密码错误');
    const held = await signIn('13800000000', 'zelmar123');
    expect(held).toMatchObject({ suc: false, msg: '登录失败次数过多，请15分钟后再试' });
    // Another number tried from the same client still gets the ordinary message, so the hold does
    // not spread beyond the number that was guessed at.
    expect((await signIn('15800000000', 'x')).msg).toBe('手机号或密码错误');
    // One millisecond past the 15 minutes named in the message.
    server.advance(15 * 60_000 + 1);
    expect((await signIn('13800000000', 'zelmar123')).suc).toBe(true);
  });

  it('answers a fresh six-digit code as bare text, none within 25 s of the last and five per hour at most', async () => {
    const first = await requestCode(NEW_PHONE);
    expect(first.status).toBe(200);
    expect(first.contentType).toMatch(/^text\/plain/);
    expect(first.body).toMatch(/^\d{6}$/);
    const tooSoon = await requestCode(NEW_PHONE);
    expect(tooSoon.status).toBe(429);
    expect(tooSoon.body).toBe('验证码已发送，请30秒后再试');
    // The countdown ends 30 s after the tap; the second request may arrive a little sooner than that.
    server.advance(29_500);
    expect((await requestCode(NEW_PHONE)).status).toBe(200);
    // Codes have now been issued at about 0 and 29.5 s; these three follow at 59.5, 89.5 and 119.5
    // s, which makes five. The request at 149.5 s keeps the same 30 s gap, so its 429 comes from
    // the hourly limit.
    for (let n = 0; n < 3; n += 1) {
      server.advance(30_000);
      expect((await requestCode(NEW_PHONE)).status).toBe(200);
    }
    server.advance(30_000);
    expect((await requestCode(NEW_PHONE)).status).toBe(429);
    expect((await requestCode('17012345678')).status).toBe(400);
    const stored = await server.store.all<{ codeDigest: string }>('SELECT codeDigest FROM sms_codes');
    expect(stored.some((row) => row.codeDigest.includes(first.body))).toBe(false);
  });

  it('hands a new number one card from the pool, and a member\'s number that member\'s details', async () => {
    const card = await lookUpCard(NEW_PHONE);
    expect(card).toMatchObject({ suc: true, ReturnData: { Icnum: expect.stringMatching(/^8866\d{8}$/) } });
    // Asking again returns the card already reserved for the number, so repeated lookups do not
    // use up the pool.
    expect(await lookUpCard(NEW_PHONE)).toEqual(card);
    expect((await lookUpCard('15011112222')).ReturnData!['Id']).not.toBe(card.ReturnData!['Id']);

    const member = await lookUpCard('13800000000');
    // For a member's number `suc` is false although the answer carries data: the details are in
    // `ReturnDataTwo`, and `ReturnData` holds the card's Id.
    expect(member.suc).toBe(false);
    expect(member.ReturnDataTwo).toEqual({
      ICCard: expect.stringMatching(/^8866/),
      address: '四川省宜宾市翠屏区人民路18号',
      UserName: '张明',
      ICard: DEMO_IDENTITY_NUMBER,
    });
    expect(member.ReturnData!['Id']).toMatch(/^[0-9a-f-]{36}$/);

    expect(await lookUpCard('12345')).toMatchObject({ suc: false, msg: '请输入有效的手机号码' });
    expect((await lookUpCard('')).suc).toBe(false);
  });

  it('says so when the pool is empty', async () => {
    // Marking the free cards as taken empties the pool without deleting rows, which member lookups
    // join to.
    await server.store.run("UPDATE card_pool SET memberId = 'taken' WHERE memberId IS NULL");
    expect(await lookUpCard(NEW_PHONE)).toMatchObject({ suc: false, msg: '号码池暂无可用卡号，请稍后再试' });
  });

  it('registers a new member on the card handed to the number, who can then sign in', async () => {
    const card = await lookUpCard(NEW_PHONE);
    expect((await requestCode(NEW_PHONE)).status).toBe(200);
    const registered = await register({ cardID: card.ReturnData!['Id']! });
    expect(registered).toMatchObject({ suc: true, ReturnData: { UserName: '李华', UserPhone: NEW_PHONE } });
    const signedIn = await signIn(NEW_PHONE, 'geheim-42');
    expect(signedIn.ReturnData).toEqual(registered.ReturnData);
    // The card is the member's now, and the code has been used up.
    expect((await lookUpCard(NEW_PHONE)).ReturnDataTwo!['ICCard']).toBe(card.ReturnData!['Icnum']);
    expect((await register({ cardID: card.ReturnData!['Id']!, password: 'other' })).suc).toBe(false);
  });

  it('resets a member\'s password only with a recent code and that member\'s card', async () => {
    const lookup = await lookUpCard('13800000000');
    // This Id goes back as `cardID` in the reset, which uses the same operation as a registration.
    const cardID = lookup.ReturnData!['Id']!;
    const reset = { cardID, phone: '13800000000', ICard: lookup.ReturnDataTwo!['ICard']!, password: 'neu-passwort' };

    const before = await snapshot();
    expect(await register(reset)).toMatchObject({ suc: false, msg: '验证码已失效，请重新获取' });
    expect((await requestCode('13800000000')).status).toBe(200);
    // One millisecond beyond ten minutes, when the code issued above no longer counts as recent.
    server.advance(10 * 60_000 + 1);
    expect((await register(reset)).suc).toBe(false);
    server.advance(30_000);
    expect((await requestCode('13800000000')).status).toBe(200);
    const afterCodes = await snapshot();
    // Only the members are compared, because requesting codes has rightly changed the codes table.
    expect(afterCodes[0]).toEqual(before[0]);

    const otherCard = (await lookUpCard(NEW_PHONE)).ReturnData!['Id']!;
    expect(await register({ ...reset, cardID: otherCard })).toMatchObject({ suc: false, msg: '卡号与手机号不符，请重新获取卡号' });
    expect((await snapshot())[0]).toEqual(before[0]);

    // Succeeds on the code requested before the mismatched card was tried, so a refused reset does
    // not use the code up.
    expect(await register(reset)).toMatchObject({ suc: true, msg: '密码已重置' });
    expect((await signIn('13800000000', 'zelmar123')).suc).toBe(false);
    expect((await signIn('13800000000', 'neu-passwort')).suc).toBe(true);
  });

  it.each<[string, Partial<Record<string, string>>, string]>([
    ['a number that breaks the rule', { phone: '17012345678' }, '请输入有效的手机号码'],
    ['an empty password', { password: '' }, '请设置登录密码'],
    ['a sex other than true or false', { sex: '男' }, '请选择性别'],
    ['a malformed identity number', { ICard: '123' }, '身份证号格式错误'],
    ['an unknown region', { ICard: '991105194912310021' }, '身份证号地址编码错误'],
    ['a wrong check character', { ICard: '110105194912310021' }, '身份证号校验位错误'],
    ['a card handed to another number', { cardID: 'theirs' }, '卡号与手机号不符，请重新获取卡号'],
  ])('refuses a registration with %s and changes nothing', async (_case, fields, msg) => {
    const card = await lookUpCard(NEW_PHONE);
    const theirs = await lookUpCard('15011112222');
    // With a code and a card in place, each refusal comes from the field under test and not from a
    // missing step.
    await requestCode(NEW_PHONE);
    // Taken after the lookups and the code request, whose own writes would otherwise show up as
    // changes.
    const before = await snapshot();
    // Card Ids are known only once the lookups have run, so the table holds the marker `theirs`,
    // replaced here; `cardID` comes after the spread below to override it.
    const cardID = fields.cardID === 'theirs' ? theirs.ReturnData!['Id']! : card.ReturnData!['Id']!;
    expect(await register({ ...fields, cardID })).toMatchObject({ suc: false, msg });
    expect(await snapshot()).toEqual(before);
  });

  it('never writes a password or a code into the log', async () => {
    const code = (await requestCode(NEW_PHONE)).body;
    const card = await lookUpCard(NEW_PHONE);
    await register({ cardID: card.ReturnData!['Id']!, password: 'very-secret-pw' });
    await signIn('13800000000', 'zelmar123');
    await signIn('13800000000', 'wrong-secret-pw');
    const log = server.logText();
    // Proves that the log was captured; on an empty one the checks for secrets would pass without
    // testing anything.
    expect(log).toContain('request answered');
    for (const secret of ['very-secret-pw', 'zelmar123', 'wrong-secret-pw', code]) expect(log).not.toContain(secret);
  });

  it('stores a position report', async () => {
    const report = await call('api/Mapapi', [['LONG', 104.65423], ['Dismension', 28.7696748], ['from', '来源于OstrunAPP'], ['UserPhoneId', 'device-1']]);
    expect(report.body).toBe('{"suc":true}');
    // `from` is an SQL keyword and has to be quoted to be read as a column.
    expect(await server.store.all('SELECT LONG, Dismension, "from", UserPhoneId FROM position_reports')).toEqual([
      { LONG: 104.65423, Dismension: 28.7696748, from: '来源于OstrunAPP', UserPhoneId: 'device-1' },
    ]);
    // A coordinate that is not a number is refused with a 400, not with a `suc` of false.
    expect((await call('api/Mapapi', [['LONG', 'east'], ['Dismension', 28.7], ['from', ''], ['UserPhoneId', '']])).status).toBe(400);
  });
});
