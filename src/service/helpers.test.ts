// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { discountText, distanceText, toDecimal2 } from './format';
import { IdentityCodeValid } from './identity';
import { advertPictureUrl } from './advert-pictures';
import { companyPictureUrl, parseRecords } from './query';
import { getQueryString } from './query-string';
import { waitimg } from './wait-overlay';

describe('toDecimal2', () => {
  // Rounding works on the double and not on the written decimal: 1.005 * 100 is slightly below
  // 100.5, so it rounds to 100 and gives "1.0", while 12.345 * 100 reaches 1234.5 and gives
  // "12.35". Text goes through parseFloat, which skips leading blanks and stops at the first
  // character that does not fit, hence "7.25" from "  7.25abc".
  it.each<[number | string, string | false]>([
    [8.5, '8.5'],
    [8, '8.0'],
    [8.567, '8.57'],
    [8.1, '8.1'],
    [1.005, '1.0'],
    [0, '0.0'],
    ['12.3', '12.3'],
    [12.345, '12.35'],
    ['  7.25abc', '7.25'],
    [-1.005, '-1.0'],
    ['abc', false],
    ['', false],
  ])('%j → %j', (input, output) => {
    expect(toDecimal2(input)).toBe(output);
  });
});

describe('discountText', () => {
  // The two forms differ in two ways. Home keeps one decimal ("8.0折") where the list drops it
  // ("8折"), and home hides the discount above 0.999999 where the list hides it from 1. So
  // 0.9999991 is empty at home but "10折" in the list: 99.99991 rounds to 100, which is 10 tenths.
  it.each<[unknown, string, string]>([
    [1, '', ''],
    [0.85, '8.5折', '8.5折'],
    [0.8, '8.0折', '8折'],
    [0.875, '8.8折', '8.8折'],
    [0.9, '9.0折', '9折'],
    [0.999, '10.0折', '10折'],
    [0.999999, '10.0折', '10折'],
    [0.9999991, '', '10折'],
    [0.7, '7.0折', '7折'],
    [0.57, '5.7折', '5.7折'],
    [0.92, '9.2折', '9.2折'],
    [1.2, '', ''],
    ['0.85', '8.5折', '8.5折'],
    [undefined, '', ''],
    ['abc', '', ''],
    [null, '', ''],
  ])('%j → home %j, list %j', (zhekou, home, list) => {
    expect(discountText(zhekou, 'home')).toBe(home);
    expect(discountText(zhekou, 'list')).toBe(list);
  });
});

describe('distanceText', () => {
  // The metres are rounded to hundredths before the comparison with 1000. 1000.004 becomes 1000
  // and stays in metres, while 1000.006 becomes 1000.01, passes the limit and shows as "1km".
  // Whole metres are cut and not rounded, so 999.99 gives "999m".
  it.each<[number, string, string]>([
    [1234.56, '1.23km', '1.23km'],
    [2000, '2km', '2km'],
    [1500, '1.5km', '1.5km'],
    [999.99, '999m', '999.99m'],
    [1000, '1000m', '1000.00m'],
    [1000.004, '1000m', '1000.00m'],
    [1000.006, '1km', '1km'],
    [1000.4, '1km', '1km'],
    [2345.678, '2.35km', '2.35km'],
    [523.4, '523m', '523.40m'],
    [523.45, '523m', '523.45m'],
    [0, '0m', '0.00m'],
  ])('%s m → %s / %s', (metres, whole, twoDecimals) => {
    expect(distanceText(metres)).toBe(whole);
    expect(distanceText(metres, 'twoDecimals')).toBe(twoDecimals);
  });
});

describe('getQueryString', () => {
  // An empty string means the parameter is present without a value, and null means it is absent.
  // Names are compared whole and literally: "xid" does not answer for "id", nor "aXb" for "a.b". A
  // stray "%" stays as text, where decodeURIComponent would throw.
  it.each<[string, string, string | null]>([
    ['type', '?Type=5&id=7', '5'],
    ['img', '?id=7&img=', ''],
    ['x', '?id=7&img=', null],
    ['id', 'id=7&img=3', '7'],
    ['id', '', null],
    ['name', '?name=%41%u4E2D+b', 'A中+b'],
    ['name', '?name=100%', '100%'],
    ['id', '?xid=1&id=2', '2'],
    ['a.b', '?aXb=1&a.b=2', '2'],
    ['ShopLng', '?ShopLng=104.1&SHopLAT=28.7', '104.1'],
  ])('%s in %s', (name, search, value) => {
    expect(getQueryString(name, search)).toBe(value);
  });
});

describe('IdentityCodeValid', () => {
  // The checks run in the order format, region, check character, and the first failure decides the
  // message. For 11010519491031002 the weighted sum is 149, and 149 % 11 is 6, which selects "6":
  // the code ending in 6 passes and the one ending in 1 is refused. A code starting with 99 is
  // refused for its region before its check character is looked at.
  it.each<[string, string | null]>([
    ['11010519491231002X', null],
    ['11010519491231002x', null],
    ['110105194910310021', '身份证号校验位错误'],
    ['440524188001010014', null],
    ['11010519491231002', '身份证号格式错误'],
    ['110105491231002', '身份证号格式错误'],
    ['1101054912310021', null],
    ['9901054912310021', '身份证号地址编码错误'],
    ['99010519491231002X', '身份证号地址编码错误'],
    ['110105194913310021', '身份证号格式错误'],
    ['110105194902310026', null],
    ['110105194910310026', null],
    ['', '身份证号格式错误'],
    [' 11010519491231002X', '身份证号格式错误'],
  ])('%s', (code, problem) => {
    const alert = vi.fn();
    expect(IdentityCodeValid(code, { alert })).toBe(problem === null);
    // A passing code must stay silent, and a refused one must raise exactly one alert, even when
    // several checks would fail.
    if (problem === null) expect(alert).not.toHaveBeenCalled();
    else expect(alert).toHaveBeenCalledExactlyOnceWith(problem);
  });
});

describe('picture addresses and answers', () => {
  it('forms company pictures with one underscore and advertisement pictures with two', () => {
    expect(companyPictureUrl('http://b', 'abc', '80x80')).toBe('http://b/Images/ExpertImg/admin/CompanyImg/abc_80x80.jpg');
    expect(advertPictureUrl('http://b', 'abc', '299x70')).toBe('http://b/Images/ExpertImg/admin/gg/abc__299x70.jpg');
  });

  // Null is kept for text that does not parse, so a caller can tell it from an empty page; valid
  // JSON that is not a list, even "null", reads as no records.
  it.each([
    ['[{"Id":1}]', [{ Id: 1 }]],
    ['[]', []],
    ['{"suc":true}', []],
    ['null', []],
    ['not json', null],
  ])('reads %s', (answer, records) => {
    expect(parseRecords(answer)).toEqual(records);
  });
});

describe('waitimg', () => {
  it('adds the overlay once, then toggles it, also by a tap', () => {
    waitimg('wait', document);
    // This reference is kept through the whole test, so the later checks also show that the same
    // element is reused and not replaced.
    const overlay = document.querySelector<HTMLElement>('.wait');
    expect(overlay?.hidden).toBe(false);
    expect(overlay?.querySelector('img')?.getAttribute('src')).toContain('wait.gif');
    waitimg('wait', document);
    expect(document.querySelectorAll('.wait')).toHaveLength(1);
    expect(overlay?.hidden).toBe(true);
    // The overlay is hidden at this point, so the tap showing it again proves that a tap toggles
    // and does not merely close.
    overlay?.click();
    expect(overlay?.hidden).toBe(false);
  });
});
