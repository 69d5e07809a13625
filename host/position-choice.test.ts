/*
 * Checks the typed-coordinate reader and follows a choice through saving, loading and resolving
 * against the configured position. Each test makes its own in-memory storage, so no choice leaks
 * from one to another.
 */
import { describe, expect, it } from 'vitest';
import { fixedPositionOf, loadPositionChoice, POSITION_CHOICE_KEY, readTypedPosition, savePositionChoice } from './position-choice';

/**
 * Has only the two methods the module calls, hence the cast; a missing key reads as null, as in a
 * real Storage.
 */
function memory(): Storage {
  const items = new Map<string, string>();
  return { getItem: (key: string) => items.get(key) ?? null, setItem: (key: string, value: string) => void items.set(key, value) } as Storage;
}

describe('the position chosen in the panel', () => {
  // Outer spaces are accepted and a decimal comma is not; '190' passes the number pattern and
  // fails only the range check.
  it.each([
    ['104.65', '28.77', { lng: 104.65, lat: 28.77 }],
    [' -73.98 ', '40.75', { lng: -73.98, lat: 40.75 }],
    ['', '28.77', { error: '请输入数字形式的经度和纬度，例如 104.65 和 28.77' }],
    ['104,65', '28.77', { error: '请输入数字形式的经度和纬度，例如 104.65 和 28.77' }],
    ['190', '28.77', { error: '经度应在 -180 到 180 之间' }],
    ['104.65', '95', { error: '纬度应在 -90 到 90 之间' }],
  ])('typed as %j, %j reads %j', (lng, lat, expected) => {
    expect(readTypedPosition(lng, lat)).toEqual(expected);
  });

  it('comes before the setting, and the browser choice asks the browser even with a setting', () => {
    const storage = memory();
    const configured = { lng: 1, lat: 2 };
    expect(fixedPositionOf(loadPositionChoice(storage), configured)).toEqual(configured);
    savePositionChoice(storage, { kind: 'fixed', position: { lng: 104.65, lat: 28.77 }, label: '市中心' });
    expect(fixedPositionOf(loadPositionChoice(storage), configured)).toEqual({ lng: 104.65, lat: 28.77 });
    savePositionChoice(storage, { kind: 'browser' });
    expect(fixedPositionOf(loadPositionChoice(storage), configured)).toBeNull();
  });

  // In order: a parse error, a longitude stored as text, a longitude beyond 180, and an unknown
  // kind.
  it.each(['not json', '{"kind":"fixed","position":{"lng":"104","lat":28},"label":"x"}', '{"kind":"fixed","position":{"lng":500,"lat":28},"label":"x"}', '{"kind":"elsewhere"}'])(
    'counts a stored %j as no choice',
    (text) => {
      const storage = memory();
      storage.setItem(POSITION_CHOICE_KEY, text);
      expect(loadPositionChoice(storage)).toBeNull();
    },
  );
});
