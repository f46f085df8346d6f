// `STYR`: the whiteboard's engine objects, the stroke being drawn, and the two repaints of the
// canvas from the strokes layer. Set-up (setup.ts) fills the engine members once the engine is
// ready; the board's flags live beside it.
import { color, type Color } from '../engine/api/color.ts';
import { RectTools, type Rect } from '../engine/api/rect-tools.ts';
import type { Brush, Path } from '../engine/api/stroke.ts';
import type { TimerId } from '../platform/clock.ts';
import { callCommand, sendScreen } from '../scripts/screen-command.ts';
import { engine, type InkCanvas, type Layer, type PathBuilder, type Smoothener } from './engine.ts';
import { variant } from './variant.ts';
import type { Writer } from './writer.ts';

export const WHITEBOARD = 0;
export const BLACKBOARD = 1;
export const CHARLKBOARD = 2;

/** The board's page-wide values. */
export const board = {
  /** Read once by set-up to choose the brush; the board buttons change it. */
  boardType: CHARLKBOARD,
  isBoardInit: false,
  pressureSupport: false,
  /** The whiteboard's ink goes to the meeting. */
  shared: false,
};

interface Styr {
  backgroundColor: Color;
  canvas: InkCanvas | null;
  strokesLayer: Layer | null;
  brush: Brush | null;
  speedPathBuilder: PathBuilder | null;
  pressurePathBuilder: PathBuilder | null;
  speedSmoothener: Smoothener | null;
  pressureSmoothener: Smoothener | null;
  writer: Writer | null;
  pressure?: number;
  pathBuilder: PathBuilder | null;
  smoothener: Smoothener | null;
  pointerPos: { x: number; y: number } | null;
  intervalID?: TimerId;
  pathPart: Path | null;
  path: Path | null;
  preliminaryPathPart: Path | null;
  refresh(area?: Rect | null): void;
  clearCanvas(): void;
}

export const STYR: Styr = {
  backgroundColor: color.TRANSPERENT,
  canvas: null,
  strokesLayer: null,
  brush: null,
  speedPathBuilder: null,
  pressurePathBuilder: null,
  speedSmoothener: null,
  pressureSmoothener: null,
  writer: null,
  pathBuilder: null,
  smoothener: null,
  pointerPos: null,
  pathPart: null,
  path: null,
  preliminaryPathPart: null,

  /** Repaints an area of the canvas (all of it when none) from the strokes layer. */
  refresh(area?: Rect | null): void {
    const canvas = STYR.canvas as InkCanvas;
    const rect = RectTools.ceil(area ?? canvas.bounds) as Rect;
    canvas.clearArea(rect, STYR.backgroundColor);
    canvas.blendWithRect(STYR.strokesLayer as Layer, rect, engine().BlendMode.NORMAL);
  },

  clearCanvas(): void {
    STYR.strokesLayer?.clear(STYR.backgroundColor);
    STYR.canvas?.clear(STYR.backgroundColor);
    if (variant().clearMirrored) sendScreen(() => callCommand('STYR.clearCanvas'));
  },
};
