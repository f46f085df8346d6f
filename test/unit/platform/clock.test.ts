/*
 * Runs both clocks through orders of timers and compares what fired with what is expected. The
 * manual clock needs no real waiting: its timers run inside `advance`, which steps its time to
 * each due timer. The scaled clock is awaited for real, through a promise that its last callback
 * resolves.
 */
import { describe, expect, it } from 'vitest';
import { ManualClock, ScaledClock } from '../../../src/platform/clock.ts';

describe('ManualClock', () => {
  it('fires timeouts and intervals in time order and honours clearing', () => {
    const clock = new ManualClock();
    const fired: string[] = [];
    clock.setTimeout(() => fired.push(`t300@${clock.now()}`), 300);
    const iv = clock.setInterval(() => fired.push(`i100@${clock.now()}`), 100);
    const gone = clock.setTimeout(() => fired.push('never'), 50);
    clock.clearTimeout(gone);
    // Ticks come at 100 and 200; the interval is cleared at 250, so nothing ticks at 300, where
    // the timeout reads its own due time although the advance ends at 350.
    clock.advance(250);
    clock.clearInterval(iv);
    clock.advance(100);
    expect(fired).toEqual(['i100@100', 'i100@200', 't300@300']);
    expect(clock.pending).toBe(0);
  });

  it('runs a timer that a timer sets within the same advance', () => {
    const clock = new ManualClock();
    const fired: number[] = [];
    clock.setTimeout(() => clock.setTimeout(() => fired.push(clock.now()), 10), 10);
    clock.advance(20);
    expect(fired).toEqual([20]);
  });
});

describe('ScaledClock', () => {
  it('runs what is asked for soon in later turns, in the order asked', async () => {
    const clock = new ScaledClock();
    const ran: string[] = [];
    await new Promise<void>((resolve) => {
      for (const n of ['a', 'b']) clock.soon(() => ran.push(n));
      // The nested request takes one turn more, so 'd' lands behind 'c' although its outer
      // callback was queued first.
      clock.soon(() => clock.soon(() => {
        ran.push('d');
        resolve();
      }));
      clock.soon(() => ran.push('c'));
      ran.push('now');
    });
    expect(ran).toEqual(['now', 'a', 'b', 'c', 'd']);
  });
});
