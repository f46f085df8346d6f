// The board every writer draws on: the ink canvas, the strokes layer that holds every committed
// stroke, the one brush of all strokes, and the colour both are cleared to, so the board's picture
// shows through wherever there is no ink. Set-up makes it once the engine is ready.
//
// Positions are page pixels of the canvas (`size`, the viewport at set-up); the drawing buffer has
// `resolution` buffer pixels to each, the device's pixel ratio, so ink is as sharp as the screen.
// Every layer covers the whole buffer.
import { color, type Color } from '../engine/api/color.ts';
import { RectTools, type Rect } from '../engine/api/rect-tools.ts';
import type { Brush } from '../engine/api/stroke.ts';
import type { RendererCanvas } from '../engine/api/strokeRenderer.ts';
import { engine, type InkCanvas, type Layer } from './engine.ts';
import { globals, WHITEBOARD, type BoardType } from './globals.ts';
import { inkColor } from './ink-color.ts';
import type { Placement, Size } from './viewport.ts';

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

/** The canvas as the stroke renderers see it: the layers they make for themselves cover the buffer. */
function bufferSizedLayers(canvas: InkCanvas, width: number, height: number): RendererCanvas {
  return {
    get bounds() {
      return canvas.bounds;
    },
    clear: (c) => canvas.clear(c),
    draw: (stroke) => canvas.draw(stroke),
    drawStroke: (...args) => canvas.drawStroke(...args),
    blendWithRect: (source, rect, mode) => canvas.blendWithRect(source, rect, mode),
    createLayer: () => canvas.createSizedLayer(width, height),
    delete: () => canvas.delete(),
    isDeleted: () => canvas.isDeleted(),
  };
}

export class Board {
  readonly backgroundColor: Color = color.TRANSPERENT;
  readonly strokesLayer: Layer;
  /** Where the renderers draw: the canvas, making their layers at its buffer's size. */
  readonly rendererCanvas: RendererCanvas;
  /** Page pixels to buffer pixels. */
  readonly toBuffer: Placement;
  readonly particle: boolean;

  /** `canvas` has a buffer of `size` times `resolution`, rounded up. */
  constructor(readonly canvas: InkCanvas, readonly brush: Brush, readonly size: Size, readonly resolution: number) {
    const { ParticleBrush } = engine();
    this.particle = brush instanceof ParticleBrush;
    const width = Math.ceil(size.width * resolution);
    const height = Math.ceil(size.height * resolution);
    this.strokesLayer = canvas.createSizedLayer(width, height);
    this.rendererCanvas = bufferSizedLayers(canvas, width, height);
    this.toBuffer = { scale: resolution, x: 0, y: 0 };
  }

  /** The colour a stroke of `wanted` is drawn in on the board chosen now. */
  inkColor(wanted: Color): Color {
    return inkColor(wanted, globals.boardType, this.particle);
  }

  /**
   * Repaints an area of the canvas (all of it when none) from the strokes layer; areas are buffer
   * pixels. Clearing to the transparent background and blending the layer over it normally leaves
   * the layer's pixels as they are, so they are copied in one pass.
   */
  refresh(area?: Rect | null): void {
    const rect = RectTools.ceil(area ?? this.canvas.bounds);
    if (rect) this.canvas.blendWithRect(this.strokesLayer, rect, engine().BlendMode.NONE);
  }

  /** Clears the committed strokes and the canvas. */
  clear(): void {
    this.strokesLayer.clear(this.backgroundColor);
    this.canvas.clear(this.backgroundColor);
  }
}
