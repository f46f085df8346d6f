/*
 * Checks that Gate bounds both running and waiting tasks. The tasks finish only when the test
 * calls their stored release functions, so it decides when a place becomes free.
 */
import { describe, expect, it } from 'vitest';
import { Gate, GateBusy } from '../../../server/gate.ts';

describe('Gate', () => {
  it('runs at most its limit at once, in order, and refuses past its queue', async () => {
    const gate = new Gate(2, 3);
    let running = 0;
    let peak = 0;
    const started: number[] = [];
    const releases: (() => void)[] = [];
    const task = (i: number) => () => new Promise<number>((resolve) => {
      started.push(i);
      peak = Math.max(peak, ++running);
      releases.push(() => {
        running--;
        resolve(i);
      });
    });
    // With a limit of 2 and a queue of 3, tasks 0 and 1 run and 2 to 4 wait, so a sixth is
    // refused.
    const runs = [0, 1, 2, 3, 4].map((i) => gate.run(task(i)));
    await expect(gate.run(task(5))).rejects.toBeInstanceOf(GateBusy);
    while (releases.length) {
      releases.shift()!();
      // A turn of the event loop lets the next queued task start and store its release before the
      // loop looks again.
      await new Promise((r) => setTimeout(r, 0));
    }
    expect(await Promise.all(runs)).toEqual([0, 1, 2, 3, 4]);
    expect([peak, started]).toEqual([2, [0, 1, 2, 3, 4]]);
  });

  it('frees the place of a task that fails', async () => {
    const gate = new Gate(1, 1);
    await expect(gate.run(() => Promise.reject(new Error('no')))).rejects.toThrow('no');
    expect(await gate.run(async () => 'next')).toBe('next');
  });
});
