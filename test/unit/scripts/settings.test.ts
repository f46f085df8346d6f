import { expect, it } from 'vitest';
import { MemoryStore, setStore } from '../../../src/platform/storage.ts';
import { getSetting, SETTING_KEYS, setSetting } from '../../../src/scripts/settings.ts';
import { parseLaunch } from '../../../src/scripts/launch.ts';

it('round-trips every stored key as text and reports a key never written as absent', () => {
  const store = new MemoryStore();
  setStore(store);
  for (const key of SETTING_KEYS) expect(getSetting(key)).toBeNull();
  SETTING_KEYS.forEach((key, i) => setSetting(key, `${key}:${i}:"ü"`));
  SETTING_KEYS.forEach((key, i) => expect(getSetting(key)).toBe(`${key}:${i}:"ü"`));
  expect(store.map.size).toBe(SETTING_KEYS.length);
});

it.each([
  ['', { display: false, clockScale: 1, pen: false, earlierBoard: false }],
  ['?role=display', { display: true, clockScale: 1, pen: false, earlierBoard: false }],
  ['?role=presenter&clockScale=0.01', { display: false, clockScale: 0.01, pen: false, earlierBoard: false }],
  ['?clockScale=-1', { display: false, clockScale: 1, pen: false, earlierBoard: false }],
  ['?clockScale=Infinity', { display: false, clockScale: 1, pen: false, earlierBoard: false }],
  ['?clockScale=abc', { display: false, clockScale: 1, pen: false, earlierBoard: false }],
  ['?whiteboard=earlier&pen', { display: false, clockScale: 1, pen: true, earlierBoard: true }],
  ['?whiteboard=current', { display: false, clockScale: 1, pen: false, earlierBoard: false }],
])('launch options of %j', (search, expected) => {
  expect(parseLaunch(search)).toEqual(expected);
});
