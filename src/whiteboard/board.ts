// The board every writer draws on: the ink canvas, the strokes layer that holds every committed
// stroke, the one brush of all strokes, and the colour both are cleared to, so the board's picture
// shows through wherever there is no ink. Set-up makes it once the engine is ready.
import { color, type Color } from '../engine/api/color.ts';
import { RectTools, type Rect } from '../engine/api/rect-tools.ts';
import type { Brush } from '../engine/api/stroke.ts';
import { engine, type InkCanvas, type Layer } from './engine.ts';
import { WHITEBOARD, type BoardType } from './globals.ts';

/** The particle brush's pictures, beside the page. */
export const SHAPE_PICTURE = 'styr/shape.png';
export const FILL_PICTURE = 'styr/fill.png';

/** Made once, at set-up: the white board draws with solid colour, the other boards with chalk particles. */
export function boardBrush(type: BoardType): Brush {
  const e = engine();
  if (type === WHITEBOARD) return new e.SolidColorBrush();
  const particle = new e.ParticleBrush(false);
  particle.configure(true, { x: 0, y: 0 }, 0.15, 0.05, e.RotationMode.RANDOM);
  particle.configureShape(SHAPE_PICTURE);
  particle.configureFill(FILL_PICTURE);
  return particle;
}

export class Board {
  readonly backgroundColor: Color = color.TRANSPERENT;
  readonly strokesLayer: Layer;

  constructor(readonly canvas: InkCanvas, readonly brush: Brush) {
    this.strokesLayer = canvas.createLayer();
  }

  /** Repaints an area of the canvas (all of it when none) from the strokes layer. */
  refresh(area?: Rect | null): void {
    const rect = RectTools.ceil(area ?? this.canvas.bounds);
    if (!rect) return;
    this.canvas.clearArea(rect, this.backgroundColor);
    this.canvas.blendWithRect(this.strokesLayer, rect, engine().BlendMode.NORMAL);
  }

  /** Clears the committed strokes and the canvas. */
  clear(): void {
    this.strokesLayer.clear(this.backgroundColor);
    this.canvas.clear(this.backgroundColor);
  }
}
