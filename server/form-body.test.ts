/*
 * Holds readFormBody to the behaviour of fast-querystring, whose result is the expected value
 * throughout. Listed bodies cover named edge cases, and generated ones then mix the same kinds of
 * pieces at random from a fixed seed, so each run tries the same bodies.
 */
import { parse as parseQueryString } from 'fast-querystring';
import { describe, expect, it } from 'vitest';
import { readFormBody } from './exchange/form-body';

/** A small seeded generator, so that a failure names a body that can be tried again. */
function seeded(seed: number): () => number {
  let state = seed;
  return () => {
    // The remainder keeps the state a whole number below 2^31, so the quotient is at least 0 and
    // below 1, and an index computed from it stays inside PIECES.
    state = (state * 1_103_515_245 + 12_345) % 2_147_483_648;
    return state / 2_147_483_648;
  };
}

const PIECES = ['json', 'value', '=', '&', '+', '%', '%2', '%25', '%2B', '%3D', '%26', '%E4%B8%AD', '%E4%B8', '%ED%A0%80', '%C0%80', '%F0%9F%98%80', '%zz', '%00', "%7B'", 'a', ' ', '中', '__proto__', 'Zz9', '_x'];

describe('reading a form body', () => {
  it.each([
    ['the client stage one', `json=${encodeURIComponent("{'Name':'QZ_Stop','Index':'0'}")}`],
    ['a token', 'value=AQ_-xyz'],
    ['a malformed escape', 'json=%E4%B8'],
    ['an escape of a surrogate', 'json=%ED%A0%80'],
    ['an overlong escape', 'json=%C0%80'],
    ['pluses and equals signs', 'json=a+b=c%2Bd'],
    ['a name of object internals', '__proto__=x'],
    ['an empty value', 'json='],
    ['no value', 'json'],
    ['two fields', 'json=a&json=b'],
    ['many pluses', `json=${'a+'.repeat(100)}%41+&value=${'+'.repeat(100)}`],
    ['many pluses among wider characters', `json=${'中+'.repeat(100)}%ED%A0%80`],
    ['many pluses and a malformed escape', `json=${'+'.repeat(100)}%zz`],
  ])('reads %s as the general parser does', (_case, body) => {
    // Both results are spread into plain objects, so only their own fields are compared, not their
    // prototypes.
    expect({ ...readFormBody(body) }).toEqual({ ...(parseQueryString(body) as object) });
    // Nothing of Object.prototype shows through, so a field named like one of its members is only a field.
    expect('toString' in readFormBody(body)).toBe(false);
  });

  it('agrees with the general parser on 20,000 bodies made of awkward pieces', () => {
    const random = seeded(20_261_223);
    for (let n = 0; n < 20_000; n += 1) {
      const length = 1 + Math.floor(random() * 8);
      // About 35% of the bodies start with json=, 35% with value= and 30% with neither.
      let body = random() < 0.7 ? (random() < 0.5 ? 'json=' : 'value=') : '';
      for (let piece = 0; piece < length; piece += 1) body += PIECES[Math.floor(random() * PIECES.length)];
      expect({ ...readFormBody(body) }, body).toEqual({ ...(parseQueryString(body) as object) });
    }
  });
});
