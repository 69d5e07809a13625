/*
 * Tests how fetchKeepingSettings stores, passes on and replays the settings answer, with an
 * in-memory Storage and fixed fetch results.
 */
import { describe, expect, it } from 'vitest';
import { fetchKeepingSettings, KEPT_SETTINGS_KEY } from './kept-settings';

function memoryStorage(items: Record<string, string> = {}): Storage {
  const map = new Map(Object.entries(items));
  return {
    get length() {
      return map.size;
    },
    clear: () => map.clear(),
    // A missing key must give null, not undefined: the code under test rethrows the network error
    // only when the kept value is exactly null.
    getItem: (key) => map.get(key) ?? null,
    key: (index) => [...map.keys()][index] ?? null,
    removeItem: (key) => void map.delete(key),
    setItem: (key, value) => void map.set(key, value),
  };
}

const answering = (status: number, body: string) => async () => new Response(body, { status });
const unreachable = async (): Promise<Response> => {
  throw new TypeError('Failed to fetch');
};

describe('fetchKeepingSettings', () => {
  // Each row gives the fetch result, the storage before, the answer expected and the stored text
  // afterwards. A 500 leaves the kept {"a":0} in place, while a rejected fetch turns that same
  // text into an answer with status 200.
  it.each([
    ['keeps a good answer and hands it on', answering(200, '{"a":1}'), {}, { status: 200, body: '{"a":1}' }, '{"a":1}'],
    ['hands on a refusal without keeping it', answering(500, 'internal error'), { [KEPT_SETTINGS_KEY]: '{"a":0}' }, { status: 500, body: 'internal error' }, '{"a":0}'],
    ['answers with the kept settings when the back-end cannot be reached', unreachable, { [KEPT_SETTINGS_KEY]: '{"a":0}' }, { status: 200, body: '{"a":0}' }, '{"a":0}'],
  ])('%s', async (_name, fetchFrom, items, expected, keptAfter) => {
    const storage = memoryStorage(items);
    const answer = await fetchKeepingSettings(fetchFrom, storage)('/app-settings.json');
    expect({ status: answer.status, body: await answer.text() }).toEqual(expected);
    expect(storage.getItem(KEPT_SETTINGS_KEY)).toBe(keptAfter);
  });

  it('fails as the network did when nothing was kept', async () => {
    await expect(fetchKeepingSettings(unreachable, memoryStorage())('/app-settings.json')).rejects.toThrow('Failed to fetch');
  });
});
