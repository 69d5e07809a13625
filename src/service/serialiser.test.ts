/*
 * Pins, character by character, the text form of an envelope and the pieces that go into it: the
 * digest, the time stamp and the plain writing of numbers. The envelope cases follow the order the
 * service client uses: a record is built, stamped in place and only then turned into text. Times
 * are passed in as fixed values, so no case reads the clock.
 */
import { describe, expect, it } from 'vitest';
import { handshakeKey, stampEnvelope } from './handshake';
import { JsonToStrByArray, type ParamValue, paramRecord, plainDecimal } from './param-record';
import { QueryCondition, queryEnvelope } from './query';
import { CurentTime } from './time-stamp';

describe('JsonToStrByArray', () => {
  // The first entry decides the form of a whole list: [5, 7] starts with a number and is written
  // as a record keyed by position, while ['a', 1] starts with a text and stays in brackets.
  // Records are given as pairs because a plain object would move integer-like keys such as '2' and
  // '1' to the front, in ascending order.
  it.each<[string, ParamValue[] | Map<string, ParamValue>, string]>([
    ['an empty record', paramRecord(), '{}'],
    ['an empty list in record form', [], '{}'],
    ['a list that starts with a number', [5, 7], "{'0':'5','1':'7'}"],
    ['a list that starts with a boolean or null', [true, null], "{'0':true,'1':null}"],
    ['a list that starts with a text', ['a', 1], "['a','1']"],
    ['a list of lists', [[1], ['x']], "[{'0':'1'},['x']]"],
    ['numbers quoted, booleans and null bare', paramRecord([['n', 6], ['f', 81.3245], ['b', false], ['z', null]]), "{'n':'6','f':'81.3245','b':false,'z':null}"],
    ['quotes and backslashes escaped', paramRecord([['t', "it's a \\ path"]]), "{'t':'it\\'s a \\\\ path'}"],
    ['"contains" dropped', paramRecord([['a', '1'], ['contains', 'x'], ['b', paramRecord([['contains', 1]])]]), "{'a':'1','b':{}}"],
    ['integer-like keys kept in insertion order', paramRecord([['b', 1], ['2', 2], ['1', 3]]), "{'b':'1','2':'2','1':'3'}"],
    ['numbers never in exponent form', [1e21, 1e-7], "{'0':'1000000000000000000000','1':'0.0000001'}"],
  ])('writes %s', (_name, value, text) => {
    expect(JsonToStrByArray(value)).toBe(text);
  });

  it('writes the home feed and banner envelopes to the character', () => {
    const time = '2017-04-06 15:03';
    const feed = queryEnvelope({ name: 'QZ_Stop', index: 0, size: 6 });
    // Stamping has to come before the text is made, as it adds the last two fields. The expected
    // digest comes from handshakeKey itself, so this case proves its inputs and its place; the
    // digest's own value is pinned further down.
    stampEnvelope(feed, time, 'abcdefghijklm');
    expect(JsonToStrByArray(feed)).toBe(
      `{'Condition':{'Collection':{}},'InterfaceAddress':'api/ShopInfo','Name':'QZ_Stop','OrderBy':'CreationDate desc','Index':'0','Size':'6','Handshake_Time':'${time}','Handshake_Key':'${handshakeKey('api/ShopInfo', time, 'abcdefghijklm')}'}`,
    );
    // With one condition Collection becomes a bracketed list, where the feed above writes {} for
    // none.
    const banners = queryEnvelope({ name: 'QZ_Imgs', conditions: [QueryCondition('ImgGS', '%', 1)], index: 0, size: 6 });
    stampEnvelope(banners, time, 'abcdefghijklm');
    expect(JsonToStrByArray(banners)).toMatch(
      /^\{'Condition':\{'Collection':\[\{'F':'ImgGS','O':'%','P':'@@ImgGS','V':'1'\}\]\},'InterfaceAddress':'api\/ShopInfo','Name':'QZ_Imgs','OrderBy':'CreationDate desc','Index':'0','Size':'6','Handshake_Time':'2017-04-06 15:03','Handshake_Key':'[0-9a-f]{32}'\}$/,
    );
  });

  it('writes a list of records with a boolean field, as an order sends it', () => {
    // The number 1 is expected in quotes and true without them, also this deep inside a list of
    // records.
    const order = paramRecord([
      ['ListAppOrderInfo', [paramRecord([['ProductId', 'p1'], ['ShopId', 's1'], ['ProductNum', 1], ['ISInterAndMoney', true]])]],
      ['UserID', 'u1'],
      ['InterfaceAddress', 'api/AddOrder'],
    ]);
    stampEnvelope(order, '2017-04-06 15:03', 'abcdefghijklm');
    expect(JsonToStrByArray(order)).toMatch(
      /^\{'ListAppOrderInfo':\[\{'ProductId':'p1','ShopId':'s1','ProductNum':'1','ISInterAndMoney':true\}\],'UserID':'u1','InterfaceAddress':'api\/AddOrder','Handshake_Time':'2017-04-06 15:03','Handshake_Key':'[0-9a-f]{32}'\}$/,
    );
  });
});

describe('envelope stamps', () => {
  it('keeps the position of a Handshake_Time set earlier and puts Handshake_Key last', () => {
    // Replacing the value of an existing key keeps its place, so 'early' gives way to the new time
    // in second position, while the new Handshake_Key lands after phone.
    const envelope = paramRecord([['InterfaceAddress', 'api/appLogin'], ['Handshake_Time', 'early'], ['phone', '1']]);
    stampEnvelope(envelope, '2017-03-01 09:05', 'abcdefghijklm');
    expect([...envelope.keys()]).toEqual(['InterfaceAddress', 'Handshake_Time', 'phone', 'Handshake_Key']);
    expect(envelope.get('Handshake_Time')).toBe('2017-03-01 09:05');
  });

  // A literal digest catches a change in how the three parts are joined, which the cases that call
  // handshakeKey for their expectation would miss.
  it('digests exactly address & time & constant, as lower-case hex', () => {
    // Computed independently with node:crypto.
    expect(handshakeKey('api/ShopInfo', '2017-03-01 09:05', 'abcdefghijklm')).toBe('bd204f74d5116d605a4a80415e05340f');
  });
});

describe('CurentTime', () => {
  // Months count from 0 in the Date constructor, so 2 is written as 03 and 11 as 12. The 59
  // seconds are dropped, not rounded up to 09:06.
  it.each([
    ['-', true, new Date(2017, 2, 1, 9, 5, 59), '2017-03-01 09:05'],
    ['-', false, new Date(2017, 2, 1, 9, 5), '2017-03-01'],
    ['/', true, new Date(2017, 11, 31, 23, 0), '2017/12/31 23:00'],
  ])('with %s and time %s', (separator, withTime, now, text) => {
    expect(CurentTime(separator, withTime, now)).toBe(text);
  });
});

describe('plainDecimal', () => {
  // String(1.5e-10) would give "1.5e-10"; here the point moves ten places to the left instead.
  it.each([
    [0, '0'],
    [-0.5, '-0.5'],
    [30.9, '30.9'],
    [1.5e-10, '0.00000000015'],
    [-2.5e22, '-25000000000000000000000'],
  ])('%s → %s', (value, text) => {
    expect(plainDecimal(value)).toBe(text);
  });
});
