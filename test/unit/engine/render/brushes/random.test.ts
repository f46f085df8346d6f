/*
 * Checks the generator's states against fixed numbers, its range for extreme seeds and its
 * arithmetic beyond the precision of a double.
 */
import { describe, expect, it } from 'vitest';
import { nextRandomState, RandomSequence } from '../../../../../src/engine/render/brushes/random.ts';

describe('random sequence', () => {
  it('follows the linear-congruential rule from seed 1', () => {
    const seq = new RandomSequence();
    seq.state = 1;
    // The state is read after the draw, so the list starts with the first successor of the seed:
    // 1103515245 × 1 + 12345 = 1103527590.
    const states = [0, 1, 2, 3].map(() => (seq.next(), seq.state));
    expect(states).toEqual([1103527590, 377401575, 662824084, 1147902781]);
  });

  it('draws values in [0, 1) from any 32-bit seed, negative ones included', () => {
    for (const seed of [0, -1, 0x7fffffff, -0x80000000, 0xffffffff, 1766900000]) {
      const seq = new RandomSequence();
      seq.state = seed;
      for (let i = 0; i < 1000; i++) {
        const u = seq.next();
        expect(u >= 0 && u < 1).toBe(true);
        // A draw is its 31-bit state divided by 2^31, which a double holds exactly.
        expect(seq.state).toBe(u * 2 ** 31);
      }
    }
    // The product is taken modulo 2^32: exact where a double product would lose bits.
    const big = 0x7fffffff;
    expect(nextRandomState(big)).toBe(Number((BigInt(big) * 1103515245n + 12345n) & 0x7fffffffn));
  });
});
