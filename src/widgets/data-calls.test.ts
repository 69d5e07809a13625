// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { AddSearch, UpdateSearch } from './data-calls';
import { formFields } from './form-fields';
import { testPage } from './test-page';

/**
 * Holds lists of records and a number, so the expected body shows both the indexed names and 150
 * turned into text.
 */
const UPDATE: UpdateSearch = {
  T: 'VobDemo',
  JC: [{ N: 'Name', V: '东门店' }],
  JS: [
    { CN: 'Amount', CV: 150 },
    { CN: 'Category', CV: '餐饮' },
  ],
  un: 'vob',
};
/**
 * The list inside a list needs two indexes in its field names, as in `ad[0][0][C]`.
 */
const ADD: AddSearch = { T: 'VobDemo', ac: [{ C: 'Name', V: '新店' }], un: 'vob', ad: [[{ C: 'Name', V: '又一店' }]] };

interface Sent {
  readonly url: string;
  readonly body: string;
}

/** A page whose fetch answers each call with the next of `answers` (a status and a text, or a network failure). */
function dataPage(answers: ReadonlyArray<readonly [number, string] | 'network down'>) {
  const sent: Sent[] = [];
  // Answers are handed out in call order, whichever data call asks, so a test must list them in
  // the order it makes its calls.
  let next = 0;
  const page = testPage({
    fetch: async (input, init) => {
      sent.push({ url: String(input), body: String(init?.body) });
      const answer = answers[next++];
      // Running out of answers counts as a network failure too. A real fetch also rejects with a
      // TypeError when no answer comes.
      if (answer === undefined || answer === 'network down') throw new TypeError('Failed to fetch');
      return new Response(answer[1], { status: answer[0] });
    },
  });
  const overlay = () => page.document.querySelector<HTMLElement>('.VobWait');
  return { page, sent, overlay };
}

describe('the data calls', () => {
  it('post the record as bracketed form fields to the address and counter of the page', async () => {
    const { page, sent } = dataPage([
      [200, '1'],
      [200, '2'],
    ]);
    await page.widgets.ts(UPDATE, '已更新');
    await page.widgets.di(ADD, '已添加');
    // Both calls draw on one counter: the first address ends in 1, the second in 2, and `toi` is
    // left at 2.
    expect(sent.map((request) => request.url)).toEqual(['/api/ApiUpdateData?1', '/api/ApiAddData?2']);
    // Form encoding writes a space as "+", which decodeURIComponent leaves alone, so it is turned
    // back beforehand.
    expect(decodeURIComponent(sent[0]!.body.replace(/\+/g, ' '))).toBe(
      'T=VobDemo&JC[0][N]=Name&JC[0][V]=东门店&JS[0][CN]=Amount&JS[0][CV]=150&JS[1][CN]=Category&JS[1][CV]=餐饮&un=vob',
    );
    expect(decodeURIComponent(sent[1]!.body)).toBe('T=VobDemo&ac[0][C]=Name&ac[0][V]=新店&un=vob&ad[0][0][C]=Name&ad[0][0][V]=又一店');
    expect(page.notices).toEqual(['success: 已更新', 'success: 已添加']);
    expect(page.widgets.state.toi).toBe(2);
  });

  it('spread null as an empty field and leave out what is undefined', () => {
    // A null keeps its field name with empty text, while undefined drops the name altogether; 0 is
    // kept as "0" and not treated as missing.
    expect(formFields({ a: null, b: undefined, c: [true, 0], d: { e: 'f' } })).toEqual([
      ['a', ''],
      ['c[0]', 'true'],
      ['c[1]', '0'],
      ['d[e]', 'f'],
    ]);
  });

  // The two messages differ only where the answer is valid JSON that holds nothing, such as null,
  // 0 or []. An empty body is not valid JSON, so it counts as a failed request, unlike the JSON
  // text "". Statuses 401 and 403 share one message.
  it.each([
    ['null', [200, 'null'], '没有数据!', '执行出错!'],
    ['0', [200, '0'], '没有数据!', '执行出错!'],
    ['an empty list', [200, '[]'], '没有数据!', '执行出错!'],
    ['false', [200, 'false'], '没有数据!', '执行出错!'],
    ['an empty JSON text', [200, '""'], '没有数据!', '执行出错!'],
    ['no text at all', [200, ''], '获取数据失败', '获取数据失败'],
    ['text that is not JSON', [200, '<html>'], '获取数据失败', '获取数据失败'],
    ['status 401', [401, 'sign in'], '无权限访问数据', '无权限访问数据'],
    ['status 403', [403, 'table not allowed'], '无权限访问数据', '无权限访问数据'],
    ['status 500', [500, 'internal error'], '获取数据失败', '获取数据失败'],
    ['no answer', 'network down', '获取数据失败', '获取数据失败'],
  ] as const)('an answer of %s gives "%s" from ts and "%s" from di, as errors', async (_case, answer, fromTs, fromDi) => {
    // The same answer is listed twice because each of the two calls uses one up.
    const { page } = dataPage([answer, answer]);
    await page.widgets.ts(UPDATE, '已更新');
    await page.widgets.di(ADD, '已添加');
    expect(page.notices).toEqual([`error: ${fromTs}`, `error: ${fromDi}`]);
  });

  it('hand ts\'s callback the answer or the failed request, and di\'s the shared popup flag', async () => {
    const { page } = dataPage([
      [200, '[{"Id":1}]'],
      [403, 'table not allowed'],
      [200, 'null'],
      [500, ''],
    ]);
    const results: unknown[] = [];
    await page.widgets.ts(UPDATE, '', (result) => results.push(result));
    await page.widgets.ts(UPDATE, '', (result) => results.push(result));
    await page.widgets.di(ADD, '', (isOpen) => results.push(isOpen));
    await page.widgets.di(ADD, '', (isOpen) => results.push(isOpen));
    // One entry per call, in order: the parsed answer, the status and text of the refused request,
    // then false twice, for an answer without data and for a failure.
    expect(results).toEqual([[{ Id: 1 }], { status: 403, responseText: 'table not allowed' }, false, false]);
    // An empty success text gives no notice.
    expect(page.notices).toEqual(['error: 无权限访问数据', 'error: 执行出错!', 'error: 获取数据失败']);
  });

  it('share one wait overlay: shown during a call; with two overlapping, shown only between their ends', async () => {
    // Keeps the resolver of each pending fetch, so the test decides when each answer arrives and
    // can make the calls overlap.
    const releases: Array<() => void> = [];
    const states: Array<boolean | null> = [];
    const page = testPage({
      fetch: () =>
        new Promise<Response>((resolve) => {
          releases.push(() => resolve(new Response('1')));
        }),
    });
    const shown = () => {
      const overlay = page.document.querySelector<HTMLElement>('.VobWait');
      // null means that no overlay has been built, which differs from one that is built but
      // hidden.
      return overlay ? !overlay.hidden : null;
    };
    const first = page.widgets.ts(UPDATE, '', () => states.push(shown()));
    states.push(shown());
    const second = page.widgets.di(ADD, '', () => states.push(shown()));
    states.push(shown());
    // This runs before anything is awaited, so the first call must already have reached fetch
    // synchronously for its resolver to be there.
    releases[0]!();
    await first;
    states.push(shown());
    releases[1]!();
    await second;
    states.push(shown());
    // Each start and each end flips the one overlay: the first start shows it, the second hides
    // it, the first end shows it again and the second end hides it. The third and fifth entries
    // come from the callbacks, which run before their own call's flip and so repeat the entry
    // before them.
    expect(states).toEqual([true, false, false, true, true, false]);
    expect(page.document.querySelectorAll('.VobWait')).toHaveLength(1);
    expect(page.document.querySelector('.VobWait img')?.getAttribute('src')).toBe('/Content/themes/vob/Img/wait.gif');
  });
});
