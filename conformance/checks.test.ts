/*
 * Tests the judging parts of the conformance check on hand-made records, answers and argument
 * lists, without sending a request. The first group feeds data to the finding functions and
 * compares the exact texts, since those texts are what a reader of the report gets. The second
 * covers small helpers for summaries, pictures, hints and the wrong constant. The last runs
 * parseArguments with an explicit environment, so a password variable set on the machine can't
 * change a result.
 */
import { describe, expect, it } from 'vitest';
import { pointsQuery } from '../src/points/common/products';
import { MERCHANT_CARD_FIELDS } from '../src/shell/merchant-card';
import { merchantsQuery } from '../src/shell/merchant-list';
import { PASSWORD_VARIABLE, parseArguments, USAGE } from './arguments';
import { conditionFindings, fieldFindings, listFindings, operationFindings, refusalFindings } from './checks';
import { wrongConstant } from './rows/refusals';
import { pictureFormat } from './pictures';
import { describeQueries } from './row';
import { hintsFor } from './run';

/**
 * A record that passes the merchant card's field rules as it stands; the cases below spread it and
 * spoil one field at a time. The types matter: zhekou is a number, while LONG is text although it
 * looks like a number.
 */
const merchant = { Id: 'm1', StopName: 'A', ImgsID: 'p1', zhekou: 0.85, LONG: '104.6', Dismension: '28.7' };

describe('records held against what a screen reads', () => {
  it.each([
    ['a complete record', [merchant], []],
    ['a field missing everywhere', [{ ...merchant, StopName: undefined }, { ...merchant, StopName: undefined }], ['QZ_Stop: field StopName missing in 2 of 2 records']],
    ['a number sent as text', [merchant, { ...merchant, zhekou: '0.85' }], ['QZ_Stop: field zhekou is text, not a number, in 1 of 2 records']],
    ['a null text', [{ ...merchant, LONG: null }], ['QZ_Stop: field LONG is null, not text, in 1 of 1 records']],
  ])('%s', (_name, records, expected) => {
    // The whole list is compared, so a spoiled field must give one finding that counts its
    // records, not one per record. A key set to undefined counts as missing, while null is
    // reported as a wrong type.
    expect(fieldFindings('QZ_Stop', records, MERCHANT_CARD_FIELDS).map((finding) => finding.text)).toEqual(expected);
  });

  it('takes a flag as true/false or 1/0, and `suc` only as true or false', () => {
    expect(fieldFindings('Qz_ProductInfo', [{ IsIntegral: 1 }, { IsIntegral: false }], { IsIntegral: 'flag' })).toEqual([]);
    // The answer goes in as raw text. Its suc of 1 would pass as a flag but fails as a boolean,
    // and the missing UserName is reported under the ReturnData it belongs to. The good msg and Id
    // add nothing.
    expect(operationFindings('api/appLogin', '{"suc":1,"msg":"ok","ReturnData":{"Id":"x"}}', { answer: { suc: 'boolean', msg: 'text' }, ReturnData: { Id: 'text', UserName: 'text' } }).findings.map((f) => f.text)).toEqual([
      'api/appLogin: field suc is number, not true or false',
      'api/appLogin: ReturnData: field UserName missing',
    ]);
  });

  it.each([
    ['not JSON', '<html>', 'QZ_Stop: answer does not parse as JSON'],
    ['not a list', '{"rows":[]}', 'QZ_Stop: answer is a record, not a list of records'],
    ['more than the page', JSON.stringify(Array.from({ length: 7 }, () => merchant)), 'QZ_Stop: 7 records, more than the page size 6'],
    ['entries that are not records', '[1,{"Id":"a"}]', 'QZ_Stop: 1 of 2 entries are not records'],
  ])('fails a page answer that is %s', (_name, answer, expected) => {
    // Exactly one finding is expected per answer, so a broken shape must not set off further
    // complaints. Seven complete merchants fail only because 7 is above the page size of 6.
    expect(listFindings('QZ_Stop', answer, 6).findings.map((finding) => finding.text)).toEqual([expected]);
  });

  it.each([
    ['=', pointsQuery('gift', 0, 5), [{ IsIntegral: true, XMoney: 0 }, { IsIntegral: false, XMoney: 12.5 }, { XMoney: 0 }], '1 of 3 records do not meet XMoney = 0'],
    // A zero written as text is zero all the same.
    ['!=', pointsQuery('pointsCash', 0, 5), [{ IsIntegral: true, XMoney: 12.5 }, { IsIntegral: false, XMoney: 0 }, { XMoney: '0.00' }], '2 of 3 records do not meet XMoney != 0'],
  ])('fails records that miss an "%s" filter, and only warns on the server\'s own pattern match', (_operator, query, records, missed) => {
    // The third record has no IsIntegral and is left out of that count, hence 1 of 2, while XMoney
    // is counted over all 3. For "= 0" the 12.5 misses; for "!= 0" both the 0 and the "0.00" miss.
    // The pattern filter warns and the exact comparison fails.
    expect(conditionFindings('Qz_ProductInfo', records, query)).toEqual([
      { severity: 'warn', text: 'Qz_ProductInfo: 1 of 2 records do not meet IsIntegral % 1' },
      { severity: 'fail', text: `Qz_ProductInfo: ${missed}` },
    ]);
  });

  it.each([
    ['a refusal with its text', { suc: false, msg: '手机号或密码错误' }, []],
    ['a refusal without msg', { suc: false }, ['fail: api/appLogin: the refusal of a wrong password carries no msg, so the screen shows an empty alert']],
    ['a refusal with an empty msg', { suc: false, msg: ' ' }, ['fail: api/appLogin: the refusal of a wrong password carries an empty msg, so the screen shows an empty alert']],
    ['a refusal whose msg is a number', { suc: false, msg: 401 }, ['fail: api/appLogin: the refusal of a wrong password carries a msg that is number, not text, so the screen shows an empty alert']],
    ['a success', { suc: true, msg: '登录成功' }, ['fail: api/appLogin: a wrong password was not refused (suc true)']],
  ])('holds %s against what the screen reads of a refusal', (_name, answer, expected) => {
    // Severity and text are joined so that one comparison covers both. A msg of a single space
    // counts as empty, and a success yields just the one finding that nothing was refused,
    // whatever its msg says.
    expect(refusalFindings('api/appLogin', answer, 'a wrong password').map((finding) => `${finding.severity}: ${finding.text}`)).toEqual(expected);
  });

  it('only warns of a refusal without text where the screen has a text of its own', () => {
    // The fourth argument lowers the severity from the default fail, and the end of the sentence
    // changes with it: the screen shows its own text instead of an empty alert.
    expect(refusalFindings('api/AddOrder', { suc: false }, 'an order', 'warn')).toEqual([
      { severity: 'warn', text: 'api/AddOrder: the refusal of an order carries no msg, so the screen shows its own text, without the reason' },
    ]);
  });
});

describe('the rest of the check', () => {
  it('sums up the queries of a row by source, filters, size and pages', () => {
    // Two queries that differ only in their page are folded into one summary with the indexes
    // listed as 0,1.
    expect(describeQueries([merchantsQuery(0, 6), merchantsQuery(1, 6)])).toBe('QZ_Stop · Size 6 · Index 0,1');
    expect(describeQueries([pointsQuery('pointsCash', 0, 2, false)])).toBe('Qz_ProductInfo · IsIntegral % 1 & XMoney != 0 · Size 2 · Index 0');
  });

  it('tells a picture by its first bytes', () => {
    // FF D8 FF is how a JPEG file begins. An HTML page sent in place of a picture must give null
    // rather than a format.
    expect(pictureFormat(new Uint8Array([0xff, 0xd8, 0xff, 0xe0]))).toBe('JPEG');
    expect(pictureFormat(new TextEncoder().encode('<html>'))).toBeNull();
  });

  // One exchange that fared differently, 29 refused of 30, is enough to drop the hint, because the
  // settings then evidently worked once. The row of zeros covers a run without exchanges, where 0
  // of 0 must not count as all failed.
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

  it('makes a wrong constant of the same form', () => {
    // The wrong constant keeps the 13 lower-case letters that parseArguments demands, so it
    // differs from the right one in value and not in form.
    expect(wrongConstant('zelmartestkey')).toMatch(/^[a-z]{13}$/);
    expect(wrongConstant('zelmartestkey')).not.toBe('zelmartestkey');
  });
});

describe('the command line', () => {
  // The address ends in a slash on purpose: the expected baseUrl below has none, so these cases
  // also cover its removal.
  const base = ['http://127.0.0.1:8080/', 'zelmartestkey'];
  const url = base[0] as string;
  const constant = base[1] as string;

  it.each([
    ['--password', ['--json', url, '--member', '13800000000', '--password', 'secret', constant, '--writes'], {}],
    ['the older --member PHONE PASSWORD, wherever the options stand', ['--json', url, '--member', '13800000000', 'secret', constant, '--writes'], {}],
    ['the environment, with --member before the positionals', ['--json', '--member', '13800000000', url, constant, '--writes'], { [PASSWORD_VARIABLE]: 'secret' }],
    ['the older form over the environment', ['--member', '13800000000', 'secret', '--json', '--writes', url, constant], { [PASSWORD_VARIABLE]: 'other' }],
  ])('takes the password from %s', (_name, args, env) => {
    // In the second case the positionals are the address, "secret" and the constant, and index 1
    // is taken out as the password. In the third there are only two, so the address after the
    // phone stays an address and the environment supplies the password. In the fourth, "secret" at
    // index 0 wins over "other". The expected version is RESOURCE_VERSION written out, so it must
    // change along with it.
    expect(parseArguments(args, env)).toMatchObject({
      kind: 'run',
      json: true,
      settings: { baseUrl: 'http://127.0.0.1:8080', handshakeConstant: 'zelmartestkey', timeZone: 'Asia/Shanghai' },
      options: { member: { phone: '13800000000', password: 'secret' }, newMember: null, writes: true, installedVersion: '1.9.9.2' },
    });
  });

  it('takes a new member with --writes', () => {
    expect(parseArguments([...base, '--member', '13800000000', '--writes', '--new-member', '15900000001'], { [PASSWORD_VARIABLE]: 'secret' })).toMatchObject({ options: { newMember: '15900000001' } });
  });

  it.each([
    [['http://127.0.0.1:8080'], 'expected BASE_URL and HANDSHAKE_CONSTANT, got 1 arguments'],
    [[...base, 'third'], 'expected BASE_URL and HANDSHAKE_CONSTANT, got 3 arguments'],
    [['ftp://x', 'zelmartestkey'], 'BASE_URL must be an http:// or https:// address'],
    [['http://x', 'Zelmar'], 'HANDSHAKE_CONSTANT must be 13 lower-case letters'],
    [[...base, '--member', '17000000000', '--password', 'pw'], 'is not a mobile number the sign-in screen accepts'],
    [[...base, '--member', '13800000000'], `give the password in ${PASSWORD_VARIABLE} or --password`],
    [['--member', '13800000000', 'pw', ...base, '--password', 'pw'], 'the password is given twice'],
    [[...base, '--password', 'pw'], '--password needs --member'],
    [[...base, '--writes'], '--writes needs --member'],
    [[...base, '--member', '13800000000', '--password', 'pw', '--new-member', '15900000001'], '--new-member needs --writes'],
    [[...base, '--member', '13800000000', '--password', 'pw', '--writes', '--new-member', '1590000'], '--new-member: "1590000" is not a mobile number'],
    [[...base, '--member', '13800000000', '--password', 'pw', '--writes', '--new-member', '13800000000'], "--new-member must be another number than the test member's"],
    [[...base, '--time-zone', 'Mars/Olympus'], 'is not a known time zone'],
    [[...base, '--timeout', '0'], '--timeout must be a whole number'],
    [[...base, '--frobnicate'], "Unknown option '--frobnicate'"],
  ])('refuses %j with a message', (args, message) => {
    // The empty environment matters for the case without a password, which a variable set on the
    // machine would otherwise let through.
    const parsed = parseArguments(args, {});
    expect(parsed.kind).toBe('error');
    // The check of kind narrows the type so that message can be read. The text is matched in part,
    // which leaves room for what follows it, such as the quoted address or Node's own wording for
    // an unknown option.
    expect(parsed.kind === 'error' ? parsed.message : '').toContain(message);
  });

  it('tells every option in the usage text, with its value and default', () => {
    // The two spaces before and the one after pin the indent and make sure that a gap follows the
    // name.
    for (const line of ['--member PHONE', '--password PASSWORD', '--new-member PHONE', '--writes', '--json', '--installed-version V', '--timeout MS', '-h, --help']) expect(USAGE).toContain(`  ${line} `);
    // This matches only while text and default share a line: together they take 62 of the 75
    // characters left beside the names.
    expect(USAGE).toMatch(/--time-zone ZONE +the platform's time zone of the stamps \(default Asia\/Shanghai\)/);
    // The limit repeats USAGE_WIDTH, but also holds the handwritten lines at the top of the usage
    // text, which wrap never touches.
    expect(Math.max(...USAGE.split('\n').map((line) => line.length))).toBeLessThanOrEqual(100);
  });
});
