/*
 * Tests the parts of the conformance check that work without a server: the findings on records,
 * lists and operation answers, the summary of queries, picture detection, the hints after a run
 * and the command line. Answers are written inline as records or JSON text, and expected findings
 * are compared word for word, so rewording a message in the checks breaks these tests. The
 * client's own query builders and card fields supply the expectations, which ties the checks to
 * what the screens ask for and read.
 */
import { describe, expect, it } from 'vitest';
import { pointsQuery } from '../src/points/common/products';
import { MERCHANT_CARD_FIELDS } from '../src/shell/merchant-card';
import { merchantsQuery } from '../src/shell/merchant-list';
import { PASSWORD_VARIABLE, parseArguments } from './arguments';
import { conditionFindings, fieldFindings, listFindings, operationFindings } from './checks';
import { wrongConstant } from './rows/refusals';
import { pictureFormat } from './pictures';
import { describeQueries } from './row';
import { hintsFor } from './run';

/**
 * A record that yields no finding against the merchant card's fields. Cases spread it and override
 * one field, so a finding can come only from that field; zhekou has to stay a number and LONG a
 * text.
 */
const merchant = { Id: 'm1', StopName: 'A', ImgsID: 'p1', zhekou: 0.85, LONG: '104.6', Dismension: '28.7' };

describe('records held against what a screen reads', () => {
  // The counts tell how many of the records share a fault, and a field set to undefined counts as
  // missing. Only the text of a finding is compared here, not its severity.
  it.each([
    ['a complete record', [merchant], []],
    ['a field missing everywhere', [{ ...merchant, StopName: undefined }, { ...merchant, StopName: undefined }], ['QZ_Stop: field StopName missing in 2 of 2 records']],
    ['a number sent as text', [merchant, { ...merchant, zhekou: '0.85' }], ['QZ_Stop: field zhekou is text, not a number, in 1 of 2 records']],
    ['a null text', [{ ...merchant, LONG: null }], ['QZ_Stop: field LONG is null, not text, in 1 of 1 records']],
  ])('%s', (_name, records, expected) => {
    expect(fieldFindings('QZ_Stop', records, MERCHANT_CARD_FIELDS).map((finding) => finding.text)).toEqual(expected);
  });

  it('takes a flag as true/false or 1/0, and `suc` only as true or false', () => {
    // A flag field may mix both forms within one list: 1 in the first record and false in the
    // second pass together.
    expect(fieldFindings('Qz_ProductInfo', [{ IsIntegral: 1 }, { IsIntegral: false }], { IsIntegral: 'flag' })).toEqual([]);
    // The kind boolean is stricter than flag, so the 1 that passed above fails for suc. Fields
    // inside ReturnData are checked as well, and their findings carry its name as a prefix.
    expect(operationFindings('api/appLogin', '{"suc":1,"msg":"ok","ReturnData":{"Id":"x"}}', { answer: { suc: 'boolean', msg: 'text' }, ReturnData: { Id: 'text', UserName: 'text' } }).findings.map((f) => f.text)).toEqual([
      'api/appLogin: field suc is number, not true or false',
      'api/appLogin: ReturnData: field UserName missing',
    ]);
  });

  // Each answer must give exactly one finding. The seven complete merchants exceed the page size
  // of 6, and the entry holding just an Id shows that missing fields are not reported by this
  // check.
  it.each([
    ['not JSON', '<html>', 'QZ_Stop: answer does not parse as JSON'],
    ['not a list', '{"rows":[]}', 'QZ_Stop: answer is a record, not a list of records'],
    ['more than the page', JSON.stringify(Array.from({ length: 7 }, () => merchant)), 'QZ_Stop: 7 records, more than the page size 6'],
    ['entries that are not records', '[1,{"Id":"a"}]', 'QZ_Stop: 1 of 2 entries are not records'],
  ])('fails a page answer that is %s', (_name, answer, expected) => {
    expect(listFindings('QZ_Stop', answer, 6).findings.map((finding) => finding.text)).toEqual([expected]);
  });

  it('fails records that miss an "=" or "!=" filter, and only warns on "%", the server\'s own match', () => {
    const gifts = pointsQuery('gift', 0, 5);
    // The third record has no IsIntegral, so it is left out of that filter's count: 1 of 2, not 1
    // of 3. All three have XMoney, and only 12.5 misses the filter for 0.
    const findings = conditionFindings('Qz_ProductInfo', [{ IsIntegral: true, XMoney: 0 }, { IsIntegral: false, XMoney: 12.5 }, { XMoney: 0 }], gifts);
    expect(findings).toEqual([
      { severity: 'warn', text: 'Qz_ProductInfo: 1 of 2 records do not meet IsIntegral % 1' },
      { severity: 'fail', text: 'Qz_ProductInfo: 1 of 3 records do not meet XMoney = 0' },
    ]);
  });
});

describe('the rest of the check', () => {
  it('sums up the queries of a row by source, filters, size and pages', () => {
    // Two pages of the same query merge into one summary with both indexes, and a query without
    // filters shows no filter part.
    expect(describeQueries([merchantsQuery(0, 6), merchantsQuery(1, 6)])).toBe('QZ_Stop · Size 6 · Index 0,1');
    expect(describeQueries([pointsQuery('pointsCash', 0, 2, false)])).toBe('Qz_ProductInfo · IsIntegral % 1 & XMoney != 0 · Size 2 · Index 0');
  });

  it('tells a picture by its first bytes', () => {
    // FF D8 FF opens every JPEG file. The second case stands for an HTML page answered in place of
    // a picture, which must not pass as one.
    expect(pictureFormat(new Uint8Array([0xff, 0xd8, 0xff, 0xe0]))).toBe('JPEG');
    expect(pictureFormat(new TextEncoder().encode('<html>'))).toBeNull();
  });

  // One exchange that was not refused, 29 of 30, is enough to rule the settings out. With no
  // exchanges at all the tallies are equal at 0, and that must not count as every exchange having
  // failed.
  it.each([
    [{ exchanges: 30, unanswered: 30, refused: 0 }, /nothing answered: check BASE_URL/],
    [{ exchanges: 30, unanswered: 0, refused: 30 }, /check HANDSHAKE_CONSTANT, and --time-zone/],
    [{ exchanges: 30, unanswered: 0, refused: 29 }, null],
    [{ exchanges: 0, unanswered: 0, refused: 0 }, null],
  ])('points to the settings only when every exchange failed alike: %j', (tally, hint) => {
    const hints = hintsFor(tally);
    if (hint === null) expect(hints).toEqual([]);
    else expect(hints).toEqual([expect.stringMatching(hint)]);
  });

  // The wrong constant must keep the 13 lower-case letters that parseArguments demands, so that it
  // differs from the real one in value and not in form.
  it('makes a wrong constant of the same form', () => {
    expect(wrongConstant('zelmartestkey')).toMatch(/^[a-z]{13}$/);
    expect(wrongConstant('zelmartestkey')).not.toBe('zelmartestkey');
  });
});

describe('the command line', () => {
  // The trailing slash is deliberate: the parsed base URL below is expected without it.
  const base = ['http://127.0.0.1:8080/', 'zelmartestkey'];

  it('reads the member as a phone and the password right after it, wherever the options stand', () => {
    // The password stands between the two required positionals, so the test passes only if it is
    // removed from the right place and the constant moves up to second. The empty environment
    // keeps the shell's own variables out.
    const parsed = parseArguments(['--json', base[0] as string, '--member', '13800000000', 'secret', base[1] as string, '--writes'], {});
    // The version is spelled out although the default comes from the host's constant, so raising
    // that constant means changing this line too.
    expect(parsed).toMatchObject({
      kind: 'run',
      json: true,
      settings: { baseUrl: 'http://127.0.0.1:8080', handshakeConstant: 'zelmartestkey', timeZone: 'Asia/Shanghai' },
      options: { member: { phone: '13800000000', password: 'secret' }, writes: true, installedVersion: '1.9.9.2' },
    });
    expect(parseArguments([...base, '--member', '13800000000'], { [PASSWORD_VARIABLE]: 'from-env' })).toMatchObject({ options: { member: { password: 'from-env' } } });
  });

  // Each row has to pass the checks that run before the one it aims at. The number starting 17,
  // for example, has the right 11 digits and fails on its prefix alone.
  it.each([
    [['http://127.0.0.1:8080'], 'expected BASE_URL and HANDSHAKE_CONSTANT, got 1 arguments'],
    [['ftp://x', 'zelmartestkey'], 'BASE_URL must be an http:// or https:// address'],
    [['http://x', 'Zelmar'], 'HANDSHAKE_CONSTANT must be 13 lower-case letters'],
    [[...base, '--member', '17000000000', 'pw'], 'is not a mobile number the sign-in screen accepts'],
    [[...base, '--member', '13800000000'], `give the password after the phone, or in ${PASSWORD_VARIABLE}`],
    [[...base, '--writes'], '--writes needs --member'],
    [[...base, '--time-zone', 'Mars/Olympus'], 'is not a known time zone'],
    [[...base, '--timeout', '0'], '--timeout must be a whole number'],
    [[...base, '--frobnicate'], "Unknown option '--frobnicate'"],
  ])('refuses %j with a message', (args, message) => {
    const parsed = parseArguments(args, {});
    expect(parsed.kind).toBe('error');
    // The kind is tested again because TypeScript does not narrow the union from an expect call,
    // and message exists only on the error variant.
    expect(parsed.kind === 'error' ? parsed.message : '').toContain(message);
  });
});
