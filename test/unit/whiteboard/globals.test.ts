// The page's random id: a uniform draw times 100000, rounded to the nearest whole number with
// halves upward, so both ends of 0..100000 can come out.
import { describe, expect, it } from 'vitest';
import { drawRandomID, MAX_RANDOM_ID, RandomID } from '../../../src/whiteboard/globals.ts';

describe('RandomID', () => {
  it.each([
    [0, 0],
    [0.4999 / MAX_RANDOM_ID, 0],
    [0.5 / MAX_RANDOM_ID, 1],
    [0.123454, 12345],
    [0.123455, 12346],
    [1 - 0.5 / MAX_RANDOM_ID, MAX_RANDOM_ID],
    [1 - Number.EPSILON, MAX_RANDOM_ID],
  ])('a draw of %d gives %d', (random, id) => {
    expect(drawRandomID(() => random)).toBe(id);
  });

  it('is drawn once per page load, a whole number in range', () => {
    expect(Number.isInteger(RandomID) && RandomID >= 0 && RandomID <= MAX_RANDOM_ID).toBe(true);
  });
});
