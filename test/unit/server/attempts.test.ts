/*
 * Checks how AttemptThrottle spaces out repeated tries at a key. The throttle reads its time from
 * a clock object the tests keep and move by hand, so nothing really sleeps.
 */
import { describe, expect, it } from 'vitest';
import { AttemptThrottle } from '../../../server/attempts.ts';

function throttle(overrides = {}) {
  const clock = { t: 1_000_000 };
  const t = new AttemptThrottle({ free: 3, baseMs: 1000, maxMs: 8000, forgetMs: 60_000, maxKeys: 100, now: () => clock.t, ...overrides });
  return { t, clock };
}

describe('AttemptThrottle', () => {
  it('lets the free attempts through, then doubles the wait up to the cap', () => {
    const { t, clock } = throttle();
    const delays: number[] = [];
    for (let i = 0; i < 8; i++) {
      const wait = t.wait('k');
      delays.push(wait);
      clock.t += wait;
      t.record('k');
    }
    // Three recorded tries cost nothing; the fourth waits 1000 ms, each later wait doubles, and
    // the eighth stays at the 8000 cap.
    expect(delays).toEqual([0, 0, 0, 1000, 2000, 4000, 8000, 8000]);
  });

  it('counts attempts made at once, keeps keys apart, and starts afresh after a success or a quiet spell', () => {
    const { t, clock } = throttle();
    for (let i = 0; i < 3; i++) t.record('a');
    expect([t.wait('a'), t.wait('b')]).toEqual([1000, 0]);
    t.clear('a');
    expect(t.wait('a')).toBe(0);
    for (let i = 0; i < 5; i++) t.record('c');
    expect(t.wait('c')).toBe(4000);
    clock.t += 60_001;
    expect(t.wait('c')).toBe(0);
  });

  it('holds at most maxKeys keys, forgetting the least recently tried', () => {
    const { t } = throttle({ maxKeys: 2 });
    // "a" is tried again before "c" arrives, so "b" is the one forgotten; the six records of "a"
    // give 1000 doubled three times.
    for (const key of ['a', 'b', 'a', 'c']) for (let i = 0; i < 3; i++) t.record(key);
    expect([t.wait('a'), t.wait('b'), t.wait('c')]).toEqual([8000, 0, 1000]);
  });
});
