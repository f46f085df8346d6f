/*
 * Pins the conversions between colour objects and 32-bit words, and between blend modes and their
 * wire numbers. A word holds red, green, blue and alpha from the highest byte down. Both mappings
 * are checked in each direction, together with their results for alphas and mode numbers outside
 * the normal range.
 */
import { describe, expect, it } from 'vitest';
import { alphaByte, blendModeToWire, colorToWord, wireToBlendMode, wordToColor } from '../../../../src/engine/codec/colorWire.ts';

const word = (text: string) => parseInt(text.replace(/ /g, ''), 16) >>> 0;

describe('colour word', () => {
  it.each([
    [{ red: 255, green: 0, blue: 0, alpha: 1 }, 'FF 00 00 FF'],
    [{ red: 10, green: 20, blue: 30, alpha: 0.5 }, '0A 14 1E 7F'],
  ])('%j gives %s', (color, text) => {
    expect(colorToWord(color)).toBe(word(text));
  });

  // Alpha is multiplied by 255, truncated toward zero and cut to its low 8 bits, with no clamping:
  // 1.5 gives 382, which leaves 126, and -0.1 gives -25, which leaves 231. NaN and the infinities
  // give 0.
  it.each([
    [1, 255], [0.5, 127], [0.2, 51], [1.5, 126], [-0.1, 231], [NaN, 0], [Infinity, 0], [-Infinity, 0], [0, 0],
    [1e7, 128], [-1e7, 128], [-2, 2],
  ])('alpha %d gives the byte %i', (alpha, byte) => {
    expect(alphaByte(alpha)).toBe(byte);
  });

  it('takes red, green and blue from the colour and alpha from the point', () => {
    expect(colorToWord({ red: 10, green: 20, blue: 30, alpha: 1 }, 0.5)).toBe(word('0A 14 1E 7F'));
  });

  it('decodes a word and encodes it back to the same word', () => {
    const color = wordToColor(word('0A 14 1E 7F'));
    expect(color).toEqual({ red: 10, green: 20, blue: 30, alpha: Math.fround(127 / 255) });
    expect(colorToWord(color)).toBe(word('0A 14 1E 7F'));
  });

  it('round-trips every alpha byte', () => {
    // Encoding truncates, so a decoded alpha that rounded slightly low would come back as k - 1;
    // hence all 256 values are tried.
    for (let k = 0; k < 256; k++) {
      const w = (0x01020300 | k) >>> 0;
      expect(colorToWord(wordToColor(w))).toBe(w);
    }
  });
});

describe('blend-mode wire mapping', () => {
  const table = [[0, 2], [1, 3], [2, 7], [3, 1], [4, 15], [5, 14], [6, 11], [7, 16], [8, 17], [9, 12], [10, 13]];

  it.each(table)('BlendMode %i is written as %i and read back', (mode, wire) => {
    expect(blendModeToWire(mode)).toBe(wire);
    expect(wireToBlendMode(wire)).toBe(mode);
  });

  it.each([11, -1, 0.5, NaN, 255])('BlendMode %d is written as 2', (mode) => {
    expect(blendModeToWire(mode)).toBe(2);
  });

  it.each([0, 4, 5, 6, 8, 9, 10, 18, -1])('wire value %i reads as BlendMode 0', (wire) => {
    expect(wireToBlendMode(wire)).toBe(0);
  });
});
