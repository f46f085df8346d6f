// The two whiteboard scripts as one set of modules: the current board, and the earlier one that
// draws locally and mirrors to the second screen but never shares with the meeting. Set-up, input,
// transport and clearing read the chosen variant; `?whiteboard=earlier` chooses the earlier one.
// What only the earlier one has is in earlier.ts.

type Widths = readonly [min: number, max: number];

export interface WhiteboardVariant {
  readonly name: 'current' | 'earlier';
  /** Ink may go to the meeting; without it `doShare` does nothing and `send` never uses the meeting. */
  readonly sharing: boolean;
  /** Commits through the page's own decoder; without it the local writer commits its stroke itself. */
  readonly echo: boolean;
  readonly speedWidths: Widths;
  readonly pressureWidths: Widths;
  /** A pressure builder's alpha is configured. */
  readonly pressureAlpha: boolean;
  /** Strokes with a pressure use the pressure builder; else every stroke uses the speed builder. */
  readonly pressureStrokes: boolean;
  readonly sampleMs: number;
  /** Clearing is mirrored to the second screen. */
  readonly clearMirrored: boolean;
}

export const CURRENT: WhiteboardVariant = {
  name: 'current', sharing: true, echo: true, speedWidths: [1.5, 15.53], pressureWidths: [2.05, 9.53], pressureAlpha: true,
  pressureStrokes: true, sampleMs: 10, clearMirrored: true,
};

export const EARLIER: WhiteboardVariant = {
  name: 'earlier', sharing: false, echo: false, speedWidths: [1.5, 5.53], pressureWidths: [2.05, 34.53], pressureAlpha: false,
  pressureStrokes: false, sampleMs: 16, clearMirrored: false,
};

let chosen: WhiteboardVariant = CURRENT;

export const variant = (): WhiteboardVariant => chosen;

/** Chosen before the engine starts; set-up reads it once. */
export function chooseVariant(next: WhiteboardVariant): void {
  chosen = next;
}
