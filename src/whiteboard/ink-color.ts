// The colour a stroke is drawn in on this page's board: its own colour (the local writer's, or the
// one its sender's style named) where that stays readable on the board chosen now, else the board's
// ink, white on the dark boards and near-black on the white one. The brush stays the one set-up
// chose: a colour is judged by what that brush makes of it.
import type { Color } from '../engine/api/color.ts';
import { BLACKBOARD, CHARLKBOARD, WHITEBOARD, type BoardType } from './globals.ts';

type Rgb = readonly [number, number, number];

/** Each board picture's own colour, about which its grain varies by a few levels. */
export const BOARD_COLORS: Readonly<Record<BoardType, Rgb>> = {
  [WHITEBOARD]: [246, 247, 244],
  [CHARLKBOARD]: [47, 93, 58],
  [BLACKBOARD]: [32, 34, 36],
};

const WHITE_INK: Rgb = [255, 255, 255];
const DARK_INK: Rgb = [27, 27, 27];

/**
 * The contrast a colour needs against the board. The solid brush draws every stroke in its full
 * colour, so 4.5:1 leaves room over the 3:1 ink must keep. The particle brush draws a pen stroke
 * as a haze of dabs at the pen's alpha of 0.2, whose densest pixels cover the board only about
 * half (measured at the lightest pressure: white and the dark ink at 0.53 to 0.55): a colour of
 * 13:1 mixed half and half with the board keeps 3:1, one of 9:1 (the grey the page starts with on
 * the black board is 8:1) can fall to 2.7:1.
 */
export const NEEDED_CONTRAST = { solid: 4.5, particle: 13 } as const;

const channel = (value: number) => {
  const v = value / 255;
  return v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
};

/** Relative luminance of an sRGB colour, 0 for black to 1 for white. */
export function luminance([red, green, blue]: Rgb): number {
  return 0.2126 * channel(red) + 0.7152 * channel(green) + 0.0722 * channel(blue);
}

/** The contrast ratio of two colours, 1 to 21. */
export function contrast(a: Rgb, b: Rgb): number {
  const la = luminance(a);
  const lb = luminance(b);
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

/**
 * The colour to draw a stroke of `color` in on `board` with the set-up's brush. An alpha that is
 * not a number (a pen stroke's colour before its next style) is drawn as 1.
 */
export function inkColor(color: Color, board: BoardType, particle: boolean): Color {
  const alpha = Number.isFinite(color.alpha) ? color.alpha : 1;
  const rgb: Rgb = [color.red, color.green, color.blue];
  const ground = BOARD_COLORS[board];
  if (rgb.every(Number.isFinite) && contrast(rgb, ground) >= NEEDED_CONTRAST[particle ? 'particle' : 'solid']) {
    return alpha === color.alpha ? color : { ...color, alpha };
  }
  const [red, green, blue] = contrast(WHITE_INK, ground) >= contrast(DARK_INK, ground) ? WHITE_INK : DARK_INK;
  return { red, green, blue, alpha };
}
