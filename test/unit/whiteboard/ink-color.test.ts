// The colour strokes are drawn in on each board: kept where it is readable with the board's brush,
// else the board's own ink; the alpha a pen stroke leaves unset is drawn as 1.
import { describe, expect, it } from 'vitest';
import { BLACKBOARD, CHARLKBOARD, WHITEBOARD } from '../../../src/whiteboard/globals.ts';
import { BOARD_COLORS, contrast, inkColor, NEEDED_CONTRAST } from '../../../src/whiteboard/ink-color.ts';

/**
 * Alpha defaults to 1, so the cases that name one are those about translucency or a missing alpha.
 */
const rgb = (red: number, green: number, blue: number, alpha = 1) => ({ red, green, blue, alpha });
const GREY = rgb(184, 184, 184);
const WHITE = rgb(255, 255, 255);
const DARK = rgb(27, 27, 27);

describe('contrast', () => {
  // Black on white gives the largest ratio there is: (1 + 0.05) / (0 + 0.05) = 21.
  it.each([
    [[0, 0, 0], [255, 255, 255], 21],
    [[119, 119, 119], [255, 255, 255], 4.48],
    [[184, 184, 184], [246, 247, 244], 1.84],
  ] as const)('of %j and %j is %d', (a, b, ratio) => {
    expect(contrast(a, b)).toBeCloseTo(ratio, 2);
  });
});

describe('inkColor', () => {
  // The fourth column says whether the brush is the particle one. It can change the outcome for
  // the same colour and board: grey 60 on the white board stays with the solid brush but turns to
  // the board's dark ink with particles, which need more contrast.
  it.each([
    ['the page\'s grey on the white board', GREY, WHITEBOARD, false, DARK],
    ['the page\'s grey on the white board, with chalk', GREY, WHITEBOARD, true, DARK],
    ['the page\'s grey on the chalk board', GREY, CHARLKBOARD, true, WHITE],
    ['the page\'s grey on the black board, with chalk: its pen strokes would be faint', GREY, BLACKBOARD, true, WHITE],
    ['the page\'s grey on the black board, with the solid brush', GREY, BLACKBOARD, false, GREY],
    ['white chalk received on the white board', WHITE, WHITEBOARD, false, DARK],
    ['white on the chalk board', WHITE, CHARLKBOARD, true, WHITE],
    ['dark ink received on the black board', DARK, BLACKBOARD, true, WHITE],
    ['black on the white board', rgb(0, 0, 0), WHITEBOARD, true, rgb(0, 0, 0)],
    ['a dark grey received on the white board, readable solid, faint as chalk', rgb(60, 60, 60), WHITEBOARD, true, DARK],
    ['the same grey with the solid brush', rgb(60, 60, 60), WHITEBOARD, false, rgb(60, 60, 60)],
    ['a translucent grey on the white board keeps its alpha', rgb(184, 184, 184, 0.5), WHITEBOARD, false, rgb(27, 27, 27, 0.5)],
    ['a pen stroke\'s leftover colour, without an alpha', rgb(255, 255, 255, NaN), CHARLKBOARD, true, WHITE],
    ['a colour that is not one', rgb(NaN, 0, 0), BLACKBOARD, false, WHITE],
  ] as const)('%s', (_name, wanted, board, particle, drawn) => {
    expect(inkColor(wanted, board, particle)).toEqual(drawn);
  });

  it.each([WHITEBOARD, CHARLKBOARD, BLACKBOARD] as const)('draws every colour on board %d at the contrast its brush needs, or at the best the board allows', (board) => {
    for (const particle of [false, true]) {
      // Steps of 17 land on both ends, since 15 × 17 = 255. That gives 16 values, each tried as a
      // grey, a red and a green-blue mix.
      for (let v = 0; v <= 255; v += 17) {
        for (const wanted of [rgb(v, v, v), rgb(v, 0, 0), rgb(0, v, 255 - v)]) {
          const { red, green, blue } = inkColor(wanted, board, particle);
          const drawn = contrast([red, green, blue], BOARD_COLORS[board]);
          // White and the dark ink are the two fallbacks, so the better of them is the most a
          // replacement can reach on this board.
          const best = Math.max(contrast([255, 255, 255], BOARD_COLORS[board]), contrast([27, 27, 27], BOARD_COLORS[board]));
          // Exact equality is enough for the second condition: when a fallback ink is drawn, the
          // same numbers go through the same contrast calculation. It covers a board on which even
          // the better ink stays below what the brush needs.
          expect(drawn >= NEEDED_CONTRAST[particle ? 'particle' : 'solid'] || drawn === best).toBe(true);
        }
      }
    }
  });
});
