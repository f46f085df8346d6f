/*
 * Compares two ways of computing a hypotenuse over a shared corpus, with a minimum count so that a
 * run which compared nothing can't pass.
 */
import { expect, it } from 'vitest';
import { compareWithMathHypot } from '../../../../support/hypot-corpus.ts';

it("gives Math.hypot's doubles for two and three arguments over the seeded corpus", () => {
  const { compared, mismatches } = compareWithMathHypot();
  expect(mismatches).toEqual([]);
  expect(compared).toBeGreaterThan(400_000);
});
