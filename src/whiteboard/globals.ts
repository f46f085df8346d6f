// The whiteboard's page-wide values: the three board types, the board chosen last, the set-up and
// pointer-event flags, sharing, and the page's random id. The objects read and write them here;
// src/page-wide.ts puts them on `window` as accessors of these, so both always agree.

export const WHITEBOARD = 0;
export const BLACKBOARD = 1;
export const CHARLKBOARD = 2;

export type BoardType = typeof WHITEBOARD | typeof BLACKBOARD | typeof CHARLKBOARD;

export const isBoardType = (value: unknown): value is BoardType =>
  value === WHITEBOARD || value === BLACKBOARD || value === CHARLKBOARD;

/** The largest `RandomID`: a page's ink messages carry it, and peers check it against this. */
export const MAX_RANDOM_ID = 100000;

/** A uniform number in [0, 1) times 100000, rounded to the nearest whole number, halves upward. */
export function drawRandomID(random: () => number = Math.random): number {
  return Math.floor(random() * MAX_RANDOM_ID + 0.5);
}

export interface WhiteboardGlobals {
  /** The board chosen last; set-up reads it once to choose the brush. */
  boardType: BoardType;
  isBoardInit: boolean;
  /** Set by set-up when the platform delivers pointer events. */
  pressureSupport: boolean;
  /** The whiteboard's ink goes to the meeting. */
  shared: boolean;
}

export const globals: WhiteboardGlobals = {
  boardType: CHARLKBOARD,
  isBoardInit: false,
  pressureSupport: false,
  shared: false,
};

/** Drawn once per page load; every "ink" message this page sends carries it as `randomID`. */
export const RandomID: number = drawRandomID();

/** This page's own ink comes back from the meeting too: a number and its decimal text count as one id. */
export function isOwnInk(randomID: number | string): boolean {
  return String(randomID) === String(RandomID);
}
