// `StrokeRenderer`: draws the stroke being written, part by part, into a layer of its own, with an
// optional preliminary curve ahead of the pointer, and keeps the areas that changed so that only
// those are put on screen. Its `brush`, `width`, `color`, `blendMode` and `randomSeed` read like a
// compose style, so the renderer itself is what gets encoded as one.
import { color as colors, type Color } from './color.ts';
import { Module } from './page-module.ts';
import { RectTools, type Rect } from './rect-tools.ts';
import { Stroke, type Brush, type EnumMember, type Path } from './stroke.ts';
import { engine, type EngineObject } from './surface.ts';

type Area = Rect | null | undefined;

/** The members of the engine's draw context the renderer uses. */
export type DrawContext = Pick<EngineObject<'StrokeDrawContext'>, 'native' | 'seed' | 'copyTo' | 'delete' | 'isDeleted'>;

/** The members of an engine layer (or the canvas) the renderer uses. */
export type RendererLayer = Pick<EngineObject<'GenericLayer'>, 'native' | 'bounds' | 'clear' | 'draw' | 'drawStroke' | 'blendWithRect' | 'delete' | 'isDeleted'>;

/** The canvas, which also makes the renderer's own layers. */
export interface RendererCanvas extends RendererLayer {
  createLayer(): RendererLayer;
}

/** A compose style or any object with some of its members. */
export interface RendererSettings {
  /**
   * `configure` skips members that are absent or null, so a partial object changes just what it
   * names.
   */
  brush?: Brush | null;
  width?: number;
  color?: Color | null;
  blendMode?: EnumMember | null;
  backgroundColor?: Color | null;
  randomSeed?: number;
}

const NO_WIDTH_WARNING = 'WARNING: Either the width property must be set or the path points must include a witdh value!';

export class StrokeRenderer {
  readonly canvas: RendererCanvas;
  layer: RendererLayer;
  /**
   * True when the constructor made the layer. A layer passed in belongs to the caller: `reset`
   * does not clear it and `delete` does not delete it.
   */
  readonly ownLayer: boolean;
  /**
   * Makes the next `draw` begin a new stroke through `reset`. Set at the start, after a finished
   * stroke and by `abort`.
   */
  restart = true;
  backgroundColor: Color = colors.TRANSPERENT;
  brush: Brush | null = null;
  color: Color | null = null;
  width = NaN;
  randomSeed = 0;
  blendMode: EnumMember | null = null;
  preliminaryLayer: RendererLayer | null = null;
  /**
   * Area of the whole stroke so far, used by `blendStroke`.
   */
  strokeBounds: Area = null;
  /**
   * Area the next `blendUpdatedArea` will put on screen; null when nothing is waiting.
   */
  updatedArea: Area = null;
  /**
   * Area of the parts drawn since the last `blendUpdatedArea`, without the preliminary curve.
   */
  incompleteStrokeBounds: Area;
  /**
   * Where the latest preliminary curve was drawn. The next `draw` adds it to `updatedArea`, so the
   * outdated curve is painted over.
   */
  preliminaryDirtyArea: Area;
  beginStroke?: boolean;
  blendWithPreliminaryLayer?: boolean;
  /**
   * Seed waiting for the next particle stroke; `reset` uses it once and clears it.
   */
  initialRandomSeed?: number;
  strokeLastRendererdDrawContext?: DrawContext;
  strokePrelimLastRenderedDrawContext?: DrawContext;
  /**
   * The configured colour while a particle stroke draws with a per-point alpha (alpha NaN). It comes
   * back after that stroke, so a later stroke without an alpha channel does not read one.
   */
  private configuredColor?: Color | null;

  constructor(canvas: RendererCanvas, layer?: RendererLayer) {
    this.canvas = canvas;
    this.ownLayer = !layer;
    this.layer = layer ?? canvas.createLayer();
  }

  configure(settings: RendererSettings): void {
    // The default is set here and not in the field, because the enum comes from the engine.
    if (!this.blendMode) this.blendMode = engine().BlendMode.NORMAL;
    if (settings.brush) this.brush = settings.brush;
    if (settings.color) {
      this.color = settings.color;
      // Drops a saved colour, which `restoreColor` would otherwise put back over the new one.
      this.configuredColor = undefined;
    }
    if (settings.blendMode) this.blendMode = settings.blendMode;
    if (settings.backgroundColor) this.backgroundColor = settings.backgroundColor;
    if ('width' in settings && settings.width !== undefined) this.width = settings.width;
    // Runs after the brush is assigned, so the test sees the new brush. Seeds that are missing,
    // zero or negative are ignored.
    if (this.isParticle() && (settings.randomSeed as number) > 0) this.initialRandomSeed = settings.randomSeed;
  }

  /**
   * Adds one part to the current stroke, or draws a complete `Stroke` in one go. `endStroke`
   * finishes the stroke, while `endCap` closes the part's end and lets the stroke go on.
   */
  draw(path: Path | Stroke, endStroke = false, endCap = false): void {
    if (this.layer.isDeleted()) throw new Error('StrokeRenderer cannot draw, it is already deleted');
    if (this.restart) {
      if (!this.brush) throw new Error("StrokeRenderer requires 'brush' to be configured");
      if (!this.color) throw new Error("StrokeRenderer requires 'color' to be configured");
      this.reset();
      this.restart = false;
    }
    if (path instanceof Stroke) {
      const area = this.layer.draw(path);
      this.strokeBounds = area;
      this.updatedArea = area;
      // A complete stroke leaves nothing to continue, so the next call starts afresh.
      this.restart = true;
      return;
    }
    // A refused path leaves `beginStroke` set, so the first valid part still starts the stroke.
    if (!this.validate(path)) return;
    const particle = this.isParticle();
    // Limited to the first part: on later ones `color` already holds the NaN alpha, and saving it
    // again would lose the configured colour.
    if (this.beginStroke && particle && hasAlphaChannel(path.stride, this.width)) {
      const c = this.color as Color;
      this.configuredColor = c;
      this.color = { red: c.red, green: c.green, blue: c.blue, alpha: NaN };
    }
    const area = this.layer.drawStroke(
      this.brush as Brush, path, this.width, this.color as Color, this.beginStroke === true, endStroke || endCap, 0, 1,
      particle ? this.strokeLastRendererdDrawContext ?? null : null,
    );
    this.incompleteStrokeBounds = RectTools.union(this.incompleteStrokeBounds, area);
    this.strokeBounds = RectTools.union(this.strokeBounds, area);
    // Covers both the new parts and the previous preliminary curve, which has to vanish from the
    // screen.
    this.updatedArea = RectTools.union(this.incompleteStrokeBounds, this.preliminaryDirtyArea);
    // The next blend reads the stroke layer again, unless `drawPreliminary` runs first and
    // switches it to the preliminary one.
    this.blendWithPreliminaryLayer = false;
    this.beginStroke = false;
    if (endStroke) {
      this.strokeBounds = RectTools.ceil(this.strokeBounds);
      this.restart = true;
    }
  }

  /**
   * Meant to run between `draw` and `blendUpdatedArea`: it repaints from `updatedArea`, which the
   * blend sets to null.
   */
  drawPreliminary(path: Path): void {
    if (!this.validate(path)) return;
    let context: DrawContext | null = null;
    if (this.isParticle() && this.strokeLastRendererdDrawContext && this.strokePrelimLastRenderedDrawContext) {
      // The preliminary curve continues from a copy of the stroke's context, so drawing it does
      // not advance the real one.
      this.strokeLastRendererdDrawContext.copyTo(this.strokePrelimLastRenderedDrawContext);
      context = this.strokePrelimLastRenderedDrawContext;
    }
    let target: RendererLayer;
    if (this.ownLayer) {
      if (!this.preliminaryLayer) {
        this.preliminaryLayer = this.canvas.createLayer();
        this.preliminaryLayer.clear(this.backgroundColor);
      }
      target = this.preliminaryLayer;
    } else {
      // With a caller's layer no preliminary layer is made here, so the curve goes straight to the
      // canvas unless one has been assigned.
      target = this.preliminaryLayer ?? this.canvas;
    }
    const repaint = RectTools.ceil(this.updatedArea);
    // Wipes the previous curve there and brings in the newest parts, over whole pixels.
    if (repaint && this.preliminaryLayer) this.preliminaryLayer.blendWithRect(this.layer, repaint, engine().BlendMode.NONE);
    this.preliminaryDirtyArea = target.drawStroke(
      this.brush as Brush, path, this.width, this.color as Color, this.beginStroke !== false, true, 0, 1, context,
    );
    if (this.preliminaryLayer) {
      this.blendWithPreliminaryLayer = true;
      this.updatedArea = RectTools.union(this.updatedArea, this.preliminaryDirtyArea);
    }
  }

  abort(): void {
    this.restart = true;
  }

  reset(): void {
    // Comes first so that the new stroke starts from the configured colour, not from the NaN alpha
    // of the last one.
    this.restoreColor();
    this.beginStroke = true;
    this.incompleteStrokeBounds = null;
    this.strokeBounds = null;
    this.updatedArea = null;
    if (this.isParticle()) {
      const { StrokeDrawContext } = engine();
      const previous = this.strokeLastRendererdDrawContext;
      // Engine objects are freed by hand, so the old context is deleted before its reference is
      // replaced.
      if (previous && !previous.isDeleted()) previous.delete();
      const context = new StrokeDrawContext();
      this.strokeLastRendererdDrawContext = context;
      // One preliminary context serves all strokes, since `copyTo` overwrites it before each use.
      if (!this.strokePrelimLastRenderedDrawContext) this.strokePrelimLastRenderedDrawContext = new StrokeDrawContext();
      if (this.initialRandomSeed !== undefined) {
        context.seed = this.initialRandomSeed;
        this.initialRandomSeed = undefined;
      }
      // Read back from the context, so `toStroke` records the seed the stroke was drawn with,
      // whether configured or the context's own.
      this.randomSeed = context.seed;
    } else {
      this.randomSeed = 0;
    }
    if (this.ownLayer) {
      this.layer.clear(this.backgroundColor);
      this.preliminaryLayer?.clear(this.backgroundColor);
    }
  }

  validate(path: Path): boolean {
    if (!Stroke.validatePath(path)) return false;
    // With NaN the width must come from the points, and stride 2 holds nothing but x and y.
    if (Number.isNaN(this.width) && path.stride === 2) {
      Module.printErr(NO_WIDTH_WARNING);
      return false;
    }
    return true;
  }

  /**
   * Puts the waiting area on screen and then forgets it, even if it lay wholly outside the target.
   * A second call without new drawing does nothing.
   */
  blendUpdatedArea(layer?: RendererLayer): void {
    if (!this.updatedArea) return;
    const target = layer ?? this.canvas;
    const source = this.blendWithPreliminaryLayer && this.preliminaryLayer ? this.preliminaryLayer : this.layer;
    const area = RectTools.ceil(RectTools.intersect(this.updatedArea, target.bounds));
    if (area) target.blendWithRect(source, area, this.blendMode as EnumMember);
    this.incompleteStrokeBounds = null;
    this.updatedArea = null;
  }

  /**
   * Blends the whole stroke from its own layer, leaving the preliminary one aside. `strokeBounds`
   * is kept, so the stroke can be blended onto several targets.
   */
  blendStroke(layer?: RendererLayer, blendMode?: EnumMember): void {
    if (!this.strokeBounds) return;
    const target = layer ?? this.canvas;
    const area = RectTools.ceil(RectTools.intersect(this.strokeBounds, target.bounds));
    if (area) target.blendWithRect(this.layer, area, blendMode ?? (this.blendMode as EnumMember));
  }

  /**
   * Call it before the next stroke begins, because `reset` replaces the seed and the colour it
   * records.
   */
  toStroke(path: Path): Stroke {
    const stroke = new Stroke(
      this.brush as Brush, path, this.width, this.color as Color, 0, 1, this.randomSeed, this.blendMode ?? undefined,
    );
    // The stroke has been given the NaN alpha by now, so the configured colour can return.
    this.restoreColor();
    return stroke;
  }

  delete(): void {
    if (this.ownLayer) {
      this.layer.delete();
      this.preliminaryLayer?.delete();
    }
    this.strokeLastRendererdDrawContext?.delete();
    this.strokePrelimLastRenderedDrawContext?.delete();
  }

  private isParticle(): boolean {
    const { ParticleBrush } = engine();
    // `instanceof` throws when its right side is undefined, so an engine without this brush is
    // ruled out first.
    return ParticleBrush !== undefined && this.brush instanceof ParticleBrush;
  }

  private restoreColor(): void {
    // Undefined means that no colour is saved; null would count as a saved value.
    if (this.configuredColor === undefined) return;
    this.color = this.configuredColor;
    this.configuredColor = undefined;
  }
}

/** Whether a path carries alpha per point: stride 4, or stride 3 beside a constant width. */
function hasAlphaChannel(stride: number, width: number): boolean {
  return stride === 4 || (stride === 3 && !Number.isNaN(width));
}
