/*
 * Covers the colour helper: building colours from numbers or arrays, converting to and from hex
 * text, random colours and the shared named ones.
 */
import { describe, expect, it } from 'vitest';
import { color } from '../../../../src/engine/api/color.ts';
import { createModule } from '../../../../src/engine/api/runtime/module.ts';

describe('color', () => {
  // A missing or NaN alpha becomes 1, but an explicit 0 must survive, so the default cannot be a
  // plain truthiness test.
  it.each([
    [color.from(10, 20, 30), 1],
    [color.from([10, 20, 30, 0.5]), 0.5],
    [color.from(10, 20, 30, NaN), 1],
    [color.from(10, 20, 30, 0), 0],
    [color.from([10, 20, 30]), 1],
  ])('from gives %o alpha %d', (c, alpha) => {
    expect(c).toEqual({ red: 10, green: 20, blue: 30, alpha });
  });

  it('reads and writes hex texts', () => {
    const orange = color.fromHex('#ff8000');
    expect(orange).toEqual({ red: 255, green: 128, blue: 0, alpha: 1 });
    expect(color.toHex(orange)).toBe('#ff8000');
    expect(color.toHex({ red: 1, green: 2, blue: 3, alpha: 0 })).toBe('#010203');
    // Channels are not clamped: 256 is written as 100, which makes the text seven digits long.
    expect(color.toHex({ red: 256, green: 0, blue: 0, alpha: 1 })).toBe('#1000000');
    // A text that is too short throws nothing; the channels it lacks become NaN.
    expect(color.fromHex('#ff').green).toBeNaN();
    expect(color.toArray(orange)).toEqual([255, 128, 0, 1]);
  });

  it('draws random channels, with alpha 1 unless asked', () => {
    for (let i = 0; i < 200; i++) {
      const c = color.random();
      expect([c.red, c.green, c.blue].every((v) => Number.isInteger(v) && v >= 0 && v <= 255)).toBe(true);
      expect(c.alpha).toBe(1);
      const a = color.random(true).alpha;
      expect(a >= 0 && a < 1).toBe(true);
    }
  });

  it('shares each named colour and sits on Module', () => {
    // Identity matters here, not just equality: repeated reads must give the same object.
    expect(color.TRANSPERENT).toBe(color.TRANSPERENT);
    expect(color.TRANSPERENT).toEqual({ red: 0, green: 0, blue: 0, alpha: 0 });
    expect(color.WHITE).toEqual({ red: 255, green: 255, blue: 255, alpha: 1 });
    expect(createModule().color).toBe(color);
  });
});
