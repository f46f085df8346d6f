import { expect, it } from 'vitest';
import { compareWithMathHypot } from '../../../../support/hypot-corpus.ts';

// Chromium's V8 is the engine the renderer runs in; the unit test checks Node's.
it("gives Chromium's Math.hypot doubles for two and three arguments over the seeded corpus", () => {
  const { compared, mismatches } = compareWithMathHypot();
  expect(mismatches).toEqual([]);
  expect(compared).toBeGreaterThan(400_000);
});
