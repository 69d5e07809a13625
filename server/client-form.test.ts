/*
 * Holds the readers of the client's envelopes to what JSON5 makes of the same text. A text goes
 * through `readEnvelope` and `readEnvelopeByJson5`, `outcome` turns the result or the refusal into
 * plain data, and the two are compared. `readClientForm` is also called by itself to show which
 * way a text goes: it returns a value, returns undefined to leave the text to JSON5, or throws an
 * HttpError. Tables hold the named cases and generators with a fixed seed mix them; the last group
 * checks the JSON5 reader against `JSON5.parse` and bounds worked out afterwards.
 */
import JSON5 from 'json5';
import { describe, expect, it } from 'vitest';
import { JsonToStrByArray, type ParamRecord, type ParamValue } from '../src/service';
import { HttpError } from './errors';
import { readClientForm } from './exchange/client-form';
import { envelopeKeys } from './exchange/envelope-keys';
import { ENVELOPE_BOUNDS, readEnvelope, readEnvelopeByJson5, type WireValue } from './exchange/wire';
import { OPERATIONS } from './operations';

/** What a reader made of a text, with every record's keys in their order. */
type Outcome = { read: unknown } | { refused: string };

/**
 * Turns a Map into a list of pairs, because the order of keys has to match too and lists are
 * compared by position. The wrappers keep an empty record, { record: [] }, apart from an empty
 * list, { list: [] }.
 */
function tree(value: WireValue): unknown {
  if (value instanceof Map) return { record: [...value].map(([key, item]) => [key, tree(item)]) };
  if (Array.isArray(value)) return { list: value.map(tree) };
  return value;
}

/** The same tree of what JSON5 itself reads. */
function treeOfJson5(value: unknown): unknown {
  // Arrays go first, since `typeof` calls them objects too. `Object.entries` lists integer keys
  // first and ascending, the order the readers are held to.
  if (Array.isArray(value)) return { list: value.map(treeOfJson5) };
  if (typeof value === 'object' && value !== null) return { record: Object.entries(value).map(([key, item]) => [key, treeOfJson5(item)]) };
  return value;
}

/**
 * Makes a refusal comparable by status and message. An error that is not an HttpError is thrown
 * on, so two readers that both crash do not pass for two that agree.
 */
function outcome(read: (text: string) => WireValue, text: string): Outcome {
  try {
    return { read: tree(read(text)) };
  } catch (error) {
    if (error instanceof HttpError) return { refused: `${error.statusCode} ${error.message}` };
    throw error;
  }
}

const feed =
  "{'Condition':{'Collection':{}},'InterfaceAddress':'api/ShopInfo','Name':'QZ_Stop','OrderBy':'CreationDate desc','Index':'0','Size':'6','Handshake_Time':'2017-04-06 15:03','Handshake_Key':'0123456789abcdef0123456789abcdef'}";
const record = (body: string) => `{${body}}`;
const items = (count: number, item: (n: number) => string) => Array.from({ length: count }, (_, n) => item(n)).join(',');
/**
 * The innermost empty record counts as a level: nested(3) is {'a':{'a':{}}}.
 */
const nested = (depth: number) => `${"{'a':".repeat(depth - 1)}{}${'}'.repeat(depth - 1)}`;

describe('the reader of the client\'s text form', () => {
  // The texts the client's serialiser writes, read in one pass.
  it.each([
    ['the home feed query', feed],
    ['a list of conditions', "{'Condition':{'Collection':[{'F':'ImgGS','O':'%','P':'@@ImgGS','V':'1'}]},'Name':'QZ_Imgs'}"],
    ['an order with a boolean and a null', "{'ListAppOrderInfo':[{'ProductId':'p1','ShopId':null,'ProductNum':'1','ISInterAndMoney':true}],'UserID':'u','Flag':false}"],
    ['escaped quotes and backslashes', "{'a':'it\\'s','b':'C:\\\\dir\\\\','c':'\\'','d':'\\\\'}"],
    ['raw line breaks and controls in a text', "{'a':'one\ntwo\rthree\u2028four\u2029five\tsix\u0000seven\u0007'}"],
    ['double quotes and delimiters in a text', `{'a':'say "hi", {x}:[y]','b':'"'}`],
    ['integer keys, which list first and in order', "{'b':'1','10':'2','0':'3','2':'4','4294967294':'5','4294967295':'6','01':'7','-1':'8'}"],
    ['a repeated key: the last value at the first place', "{'a':'1','b':'2','a':'3'}"],
    ['keys that name object internals', "{'__proto__':{'polluted':'yes'},'constructor':'c','toString':'t','hasOwnProperty':'h'}"],
    ['empty records, lists, texts and keys', "{'':'','a':{},'b':[],'c':[[]],'d':[{}]}"],
    ['other scripts', "{'StopName':'珙县凉糕店','e':'😀'}"],
    ['a text of the longest length', record(`'a':'${'填'.repeat(ENVELOPE_BOUNDS.text)}'`)],
    ['an escape counted as one character', record(`'a':'${"\\'".repeat(ENVELOPE_BOUNDS.text)}'`)],
    ['a record of the most keys', record(items(ENVELOPE_BOUNDS.items, (n) => `'k${n}':'${n}'`))],
    ['a list of the most values', record(`'a':[${items(ENVELOPE_BOUNDS.items, (n) => `'${n}'`)}]`)],
    ['the deepest nesting', nested(ENVELOPE_BOUNDS.depth)],
  ])('reads %s as JSON5 does', (_case, text) => {
    // `readEnvelope` would give the same result by way of JSON5, so the comparison below cannot
    // show that the quick way was taken; this line does.
    expect(readClientForm(text), 'read in one pass').toBeDefined();
    expect(outcome(readEnvelope, text)).toEqual(outcome(readEnvelopeByJson5, text));
    // Two equal refusals would satisfy the comparison above.
    expect(outcome(readEnvelope, text)).toHaveProperty('read');
  });

  // Texts the client does not write: left to JSON5, which reads or refuses them as before.
  it.each([
    ['blanks between the parts', "{ 'a' : 'b' ,\n'c':'d' }"],
    ['double-quoted texts', '{"a":"b"}'],
    ['bare numbers', "{'a':1,'b':-2.5,'c':0x10,'d':.5,'e':+1,'f':1e3}"],
    ['Infinity and NaN', "{'a':Infinity,'b':NaN}"],
    ['a trailing comma', "{'a':'b',}"],
    ['comments', "{/* c */'a':'b'// d\n}"],
    ['bare keys', "{a:'b'}"],
    ['other escapes', "{'a':'\\n\\t\\u0041\\x41\\0\\/'}"],
    ['a line continuation', "{'a':'one\\\ntwo'}"],
    ['a text that does not end', "{'a':'b"],
    ['a record that does not end', "{'a':'b'"],
    ['a key without a value', "{'a'}"],
    ['text after the record', `${feed}x`],
    ['a list, not a record', "['api/ShopInfo']"],
    ['a text, not a record', "'api/ShopInfo'"],
    ['nothing', ''],
    ['a word cut short', "{'a':tru}"],
    ['a word run on', "{'a':truex}"],
    ['a digit escape', "{'a':'\\1'}"],
    // A list further in may yet be dropped by its key written again: JSON5's quick pass decides.
    ['a list of one value too many', record(`'a':[${items(ENVELOPE_BOUNDS.items + 1, (n) => `'${n}'`)}]`)],
    ['a record of one key too many inside', record(`'a':${record(items(ENVELOPE_BOUNDS.items + 1, (n) => `'k${n}':'${n}'`))}`)],
    ['a list of too many values dropped by its key written again', record(`'a':[${items(40, (n) => `'${n}'`)}],'a':'x'`)],
  ])('leaves %s to JSON5', (_case, text) => {
    expect(readClientForm(text), 'left to JSON5').toBeUndefined();
    // Some of these texts are read and others refused, so equality is asked for but neither
    // outcome.
    expect(outcome(readEnvelope, text)).toEqual(outcome(readEnvelopeByJson5, text));
  });

  // Out of bounds: refused where the bound is passed, with the refusal JSON5's reading gives.
  it.each([
    ['a text one character too long', record(`'a':'${'x'.repeat(ENVELOPE_BOUNDS.text + 1)}'`)],
    ['a key one character too long', record(`'${'x'.repeat(ENVELOPE_BOUNDS.text + 1)}':'a'`)],
    ['a record of one key too many', record(items(ENVELOPE_BOUNDS.items + 1, (n) => `'k${n}':'${n}'`))],
    ['too many values in all', record(items(9, (n) => `'k${n}':[${items(30, () => "'v'")}]`))],
    ['one nesting too deep', nested(ENVELOPE_BOUNDS.depth + 1)],
    ['deep nesting that does not end', `{'a':${'['.repeat(5000)}`],
  ])('refuses %s in one pass as JSON5 does', (_case, text) => {
    // The throw has to come from the one-pass reader itself; returning undefined would hand the
    // text to JSON5 and still end in the same refusal.
    expect(() => readClientForm(text)).toThrow(HttpError);
    expect(outcome(readEnvelope, text)).toEqual(outcome(readEnvelopeByJson5, text));
    expect(outcome(readEnvelope, text)).toHaveProperty('refused');
  });

  // The bound is 32 keys, so `k32`, the 33rd, is the one refused. The text never ends, so a reader
  // that looked at the whole of it first would complain of that instead. The second form, with
  // double quotes and blanks, takes the way through JSON5.
  it('refuses at the first key past the bound of the outer record, whatever follows it, in either form', () => {
    const text = `{${items(ENVELOPE_BOUNDS.items + 1, (n) => `'k${n}':'${n}'`)},'rest':'does not end`;
    for (const form of [text, text.replaceAll("'", '"').replace(/,/g, ' , ')]) {
      expect(outcome(readEnvelope, form)).toEqual({ refused: '400 json holds a record of more than 32 keys' });
    }
  });

  // Awkward texts of JSON5's own: what counts is the keys and values JSON5 reads, not how they are written.
  it.each([
    ['40 entries of three keys, in double quotes with blanks and comments', `{ ${items(40, (n) => `/* ${n}, */ "k${n % 3}" : "v" // ,\n`)} }`],
    ['33 spellings of one key', `{${items(33, (n) => `${['"a"', "'a'", 'a', '"\\u0061"', '\\u0061', "/*x*/'a'"][n % 6]}:1`)}}`],
    ['a list of the most values and a trailing comma', `{"a":[${items(ENVELOPE_BOUNDS.items, String)},]}`],
    ['commas inside texts and comments of a list', `{"a":["${','.repeat(40)}", /* ${','.repeat(40)} */ 1]}`],
    ['an object key that names a record', "{'__proto__':{},a:[{}, [], \"x:y\"]}"],
    ['out-of-bound values dropped by their keys written again', `{"a":{"b":[${items(40, String)}],"b":1},"c":{${items(40, (n) => `k${n}:1`)}}, "c" : 2}`],
  ])('reads %s as JSON5 does', (_case, text) => {
    // The expectation comes from `JSON5.parse` itself. In the first row 40 entries share the keys
    // k0, k1 and k2, so the record has three keys and stays within the bound of 32.
    expect(outcome(readEnvelopeByJson5, text), text).toEqual({ read: treeOfJson5(JSON5.parse(text)) });
  });

  it('reads every envelope the client\'s serialiser writes exactly as JSON5 does', () => {
    // A fixed seed: the same thousand envelopes on every run.
    let seed = 20_240_601;
    // Gives a whole number from 0 to `below` - 1. Each call moves the seed on, so adding, removing
    // or reordering a draw changes the envelopes after it.
    const random = (below: number) => {
      seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648;
      return seed % below;
    };
    // Holds the form's own quotes, brackets and delimiters, so that a text can contain what looks
    // like its end.
    const characters = ["'", '\\', '"', '\n', '\r', '\u2028', 'a', 'Z', '0', '填', '😀', '{', '}', '[', ']', ',', ':', ' ', '\t', '%', '@'];
    const text = () => Array.from({ length: random(12) }, () => characters[random(characters.length)]).join('');
    // Free text, possibly empty; an integer from 0 to 19, which an object lists ahead of other
    // keys; or one of k0 to k4.
    const key = () => [text, () => String(random(20)), () => `k${random(5)}`][random(3)]!();
    const value = (depth: number): ParamValue => {
      // From depth 4 on the draw stops at kind 4, which leaves out lists and records and so ends
      // the recursion. Below that, kinds 6 and 7 both fall through to a record.
      const kind = random(depth < 4 ? 8 : 5);
      if (kind === 0) return text();
      if (kind === 1) return random(1000) / 10;
      if (kind === 2) return random(2) === 0;
      if (kind === 3) return null;
      if (kind === 4) return String(random(100));
      if (kind === 5) return Array.from({ length: random(4) }, () => value(depth + 1));
      return envelope(depth + 1);
    };
    // Draws up to five pairs. When a key is drawn twice the Map keeps its first place and last
    // value, so the record has fewer keys than pairs.
    const envelope = (depth: number): ParamRecord => new Map(Array.from({ length: random(6) }, () => [key(), value(depth)] as const));
    for (let n = 0; n < 1000; n += 1) {
      const written = JsonToStrByArray(envelope(1));
      // The written text is the message, so a failure shows the envelope that caused it.
      expect(readClientForm(written), written).toBeDefined();
      expect(outcome(readEnvelope, written), written).toEqual(outcome(readEnvelopeByJson5, written));
    }
  });
});

describe('the readers told the operations\' keys', () => {
  const keys = envelopeKeys(OPERATIONS);
  const readWithKeys = (text: string) => readEnvelope(text, keys);
  // The second form has double quotes and a blank before each comma, which the one-pass reader
  // leaves to JSON5, so both ways are tried.
  const both = (text: string) => [text, text.replaceAll("'", '"').replaceAll(',', ' ,')];
  const address = "'InterfaceAddress':'api/ShopInfo'";
  // Forty keys are more than the 32 a record may have, so a refusal that names k0 shows that the
  // key was judged before the count.
  const unknown = items(40, (n) => `'k${n}':'${'x'.repeat(150)}'`);

  it.each([
    ['after the operation is named', `{${address},${unknown}}`],
    ['before the operation is named', `{'k0':'x','Name':'QZ_Stop',${address},${unknown}}`],
    ['whatever follows the operation\'s name', `{'k0':'x',${address},'rest':'does not end`],
  ])('refuse a key no operation reads %s, in either form, before reading on', (_case, text) => {
    // Where k0 comes before the address it can be judged only once the operation is known, and it
    // is still the key named. The slice keeps the failure message short.
    for (const form of both(text)) expect(outcome(readWithKeys, form), form.slice(0, 60)).toEqual({ refused: '400 api/ShopInfo takes no key k0' });
  });

  // In the last row the second address replaces the first, so `phone` and `password` must not be
  // refused while api/ShopInfo is still the operation named.
  it.each([
    ['a key another operation reads', `{${address},'phone':'x'}`],
    ['a key no operation reads, with no operation named', `{'k0':'x','InterfaceAddress':'api/Nothing'}`],
    ['a key another operation reads, which a later name makes the operation\'s own', `{${address},'phone':'x','password':'y','InterfaceAddress':'api/appLogin'}`],
  ])('read %s, and leave it to the exchange to refuse or take', (_case, text) => {
    for (const form of both(text)) {
      // The right-hand reader is not given the keys: for these texts knowing them must change
      // nothing.
      expect(outcome(readWithKeys, form), form).toEqual(outcome(readEnvelopeByJson5, form));
      expect(outcome(readWithKeys, form)).toHaveProperty('read');
    }
  });
});

describe('the quick passes over JSON5\'s own forms', () => {
  it('refuse and read exactly the envelopes JSON5 reads within the bounds, however they are written', () => {
    // A fixed seed: the same envelopes on every run, some with records and lists past the bound.
    let seed = 19_190_019;
    const random = (below: number) => {
      seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648;
      return seed % below;
    };
    const characters = ["'", '\\', '"', '\n', 'a', 'Z', '0', '填', '{', ']', ',', ':', ' ', '/', '*'];
    const text = () => Array.from({ length: random(6) }, () => characters[random(characters.length)]).join('');
    // The line comment brings its own line break; without it, it would swallow the part that
    // follows.
    const blank = () => ['', '', ' ', '\n\t', '/* c */', '// c\n'][random(6)]!;
    // A text with a line break goes to `JSON.stringify`, which escapes it. In single quotes the
    // backslashes are doubled before the quotes are escaped; the other way round, the backslash
    // added to a quote would be doubled and the text would end there.
    const quoted = (value: string) =>
      random(2) === 0 || /[\n\r]/.test(value) ? JSON.stringify(value) : `'${value.replace(/\\/g, '\\\\').replace(/'/g, "\\'")}'`;
    const keyOf = (value: string) => (/^[A-Za-z_$][\w$]*$/.test(value) && random(2) === 0 ? value : quoted(value));
    // One draw in six gives 30 to 35, on both sides of the bound of 32; the others give 0 to 3.
    const size = () => (random(6) === 0 ? 30 + random(6) : random(4));
    // A trailing comma needs a part before it, as JSON5 does not read `[,]`.
    const separated = (parts: string[]) => parts.map((part) => `${blank()}${part}${blank()}`).join(',') + (parts.length > 0 && random(4) === 0 ? ',' : '');
    const value = (depth: number): string => {
      // Lists and records are drawn below depth 3 only, so a text has at most three levels.
      const kind = random(depth < 3 ? 6 : 4);
      if (kind === 0) return quoted(text());
      if (kind === 1) return String(random(1000) / 10);
      if (kind === 2) return ['true', 'false', 'null'][random(3)]!;
      if (kind === 3) return quoted(`k${random(40)}`);
      if (kind === 4) return `[${separated(Array.from({ length: size() }, () => value(depth + 1)))}]`;
      return record(depth + 1);
    };
    // Two keys in three come from k0 to k39, so long records often repeat one. JSON5 then keeps
    // the last value, and 33 entries may still be 32 keys or fewer.
    const record = (depth: number): string =>
      `{${separated(Array.from({ length: size() }, () => `${keyOf(random(3) === 0 ? text() : `k${random(40)}`)}${blank()}:${blank()}${value(depth)}`))}}`;
    // The bound on values counts every comma outside texts and comments, also of values JSON5 drops.
    const commas = (written: string) => written.replace(/"(?:[^"\\]|\\.)*"|'(?:[^'\\]|\\.)*'|\/\*[\s\S]*?\*\/|\/\/[^\n]*/g, '').split(',').length - 1;
    // Judges what JSON5 kept, with the outer record at depth 1. Values dropped by a repeated key
    // do not show here.
    const withinBounds = (read: unknown, depth = 1): boolean => {
      if (typeof read !== 'object' || read === null) return true;
      const items = Array.isArray(read) ? read : Object.values(read);
      return depth <= ENVELOPE_BOUNDS.depth && items.length <= ENVELOPE_BOUNDS.items && items.every((item) => withinBounds(item, depth + 1));
    };
    let refused = 0;
    for (let n = 0; n < 600; n += 1) {
      const written = record(1);
      let expected: Outcome;
      try {
        const read: unknown = JSON5.parse(written);
        expected = withinBounds(read) && commas(written) < ENVELOPE_BOUNDS.values ? { read: treeOfJson5(read) } : { refused: 'out of bounds' };
      } catch {
        expected = { refused: 'does not read' };
      }
      const got = outcome(readEnvelopeByJson5, written);
      // The wording in `expected` is a mere label: a refusal is asked for, not a particular
      // message.
      if ('refused' in expected) {
        refused += 1;
        expect(got, written).toHaveProperty('refused');
      } else expect(got, written).toEqual(expected);
    }
    // Guards against a generator that hardly ever passes the bounds, which would leave the
    // refusals untested.
    expect(refused).toBeGreaterThan(30);
  });
});
