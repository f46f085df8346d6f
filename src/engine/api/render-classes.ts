// The rendering classes as the script sees them: brushes, the particle draw context, layers and the
// ink canvas that makes them; then the layer wrappers that draw strokes, fill paths, blend by
// options and move pixels through the heap, and the particle brush's image loading.
import { ParticleBrush, SolidColorBrush, DirectBrush, StrokeBrush, type TextureHost } from '../render/brushes/brushes.ts';
import { StrokeDrawContext } from '../render/brushes/drawContext.ts';
import { nativeDrawStroke } from '../render/brushes/rasterize.ts';
import { nativeFillPath } from '../render/fill/fillPath.ts';
import { createDefaultGLTexture, createGLTexture, deleteGLTexture } from '../render/gl/textures.ts';
import { InkCanvas } from '../render/layers/inkCanvas.ts';
import { FramebufferLayer, GenericLayer } from '../render/layers/layer.ts';
import type { Rectangle } from '../geometry/primitives.ts';
import { GLTools } from './gl-tools.ts';
import type { Rect } from './rect-tools.ts';
import { classToken, defineMembers, MAT4, orNull, ownedResult, type EnumMember, type Extended, type HandleArg, type ScriptInstance, type ScriptValue } from './runtime/binding.ts';
import {
  engineOf, isEngineVector, onCopiedVector, registeredClass, registeredEnum, type ByteRange, type Engine, type EngineModule, type EngineVector,
  type RegisteredAs,
} from './runtime/module.ts';
import { Stroke, type Color, type Path } from './stroke.ts';
import { Enums, Values, VectorFloat, type registerVectors } from './vocabulary.ts';

/**
 * Exposes the render layer to script in two stages. The register functions bind brushes, draw
 * context, layers and ink canvas under the tokens below, with argument types and native calls. The
 * install functions then look up those classes by token, so they need registration to have run,
 * and add wrappers that take paths, blend options and byte arrays. A wrapper turns its input into
 * an engine vector or a heap block and goes back through a registered native member, which does
 * the drawing or the transfer. Pixel transfers of one engine share a single scratch array.
 */
export const StrokeBrushClass = classToken<StrokeBrush, 'StrokeBrush'>('StrokeBrush');
export const DirectBrushClass = classToken<DirectBrush, 'DirectBrush'>('DirectBrush');
export const SolidColorBrushClass = classToken<SolidColorBrush, 'SolidColorBrush'>('SolidColorBrush');
export const ParticleBrushClass = classToken<ParticleBrush, 'ParticleBrush'>('ParticleBrush');
export const StrokeDrawContextClass = classToken<StrokeDrawContext, 'StrokeDrawContext'>('StrokeDrawContext');
export const GenericLayerClass = classToken<GenericLayer, 'GenericLayer'>('GenericLayer');
export const FramebufferLayerClass = classToken<FramebufferLayer, 'FramebufferLayer'>('FramebufferLayer');
export const InkCanvasClass = classToken<InkCanvas, 'InkCanvas'>('InkCanvas');

// The stubs' result, which only their wrappers see (and ignore): one object, not one per call.
const NO_AREA = Object.freeze({ left: 0, top: 0, right: 0, bottom: 0, width: 0, height: 0 });

/** Particle brushes make and delete their textures through the engine's GL tables. */
export const particleBrushTextures: TextureHost = { createTexture: createGLTexture, deleteTexture: deleteGLTexture };

/**
 * Both functions hand script a texture id, not a WebGL object, which is the form
 * `createLayerFromTexture` takes too. The `as const` tuple keeps the type of each registration
 * apart, since the script's side of `Module` is derived from what the register functions return.
 */
export const registerTextureFunctions = ({ bindings }: Engine) => {
  return [
    bindings.registerFunction('createDefaultGLTexture', { args: [], result: 'uint', call: () => createDefaultGLTexture() }),
    bindings.registerFunction('createGLTexture', { args: ['uint', 'uint'], result: 'uint', call: (wrap, filter) => createGLTexture(wrap, filter) }),
  ] as const;
};

/**
 * The order follows the `base` entries: `StrokeBrush` comes before the classes that name it, and
 * `DirectBrush` before `SolidColorBrush`. `StrokeBrush` itself has no `construct` entry; it serves
 * as the common base and as the argument type of the draw calls, so a layer takes any brush
 * derived from it.
 */
export const registerBrushes = ({ bindings }: Engine) => {
  const strokeBrush = bindings.registerClass(StrokeBrushClass, {
    properties: { blendMode: { type: Enums.BlendMode, get: (b) => b.blendMode, set: (b, mode) => (b.blendMode = mode) } },
  });
  const directBrush = bindings.registerClass(DirectBrushClass, {
    base: StrokeBrushClass,
    construct: { args: [], make: () => new DirectBrush() },
    methods: { disableAntiAliasing: { args: [], call: (b) => b.disableAntiAliasing() } },
  });
  const solidColorBrush = bindings.registerClass(SolidColorBrushClass, {
    base: DirectBrushClass,
    construct: { args: [], make: () => new SolidColorBrush() },
    // Hides the base's setter: this brush always blends with MAX.
    properties: { blendMode: { type: Enums.BlendMode, get: (b) => b.blendMode } },
  });
  // The two texture ids can be read but not set from script. To change what a brush draws with,
  // `configureShape` and `configureFill` load images into the textures behind these ids, and the
  // ids stay the same.
  const particleBrush = bindings.registerClass(ParticleBrushClass, {
    base: StrokeBrushClass,
    construct: { args: ['bool'], make: (ownsTextures) => new ParticleBrush(ownsTextures, particleBrushTextures) },
    properties: {
      shapeTexture: { type: 'uint', get: (b) => b.shapeTexture },
      fillTexture: { type: 'uint', get: (b) => b.fillTexture },
    },
    methods: {
      configure: {
        args: ['bool', Values.Point2D, 'float', 'float', Enums.RotationMode],
        call: (b, randomOffset, offset, spacing, scattering, rotation) => b.configure(randomOffset, offset, spacing, scattering, rotation),
      },
      setFillTextureSize: { args: ['int', 'int'], call: (b, w, h) => b.setFillTextureSize(w, h) },
    },
    // Of the brushes, this one alone registers a destroy step. It works with textures made through
    // the engine's GL tables, and dropping the brush object would not take an entry out of those
    // tables.
    destroy: (b) => b.destroy(),
  });
  // Carries the random state of a stroke between native draws. `draw` makes one for a seeded
  // particle stroke and sets `seed` before drawing; `drawStroke` leaves it to the caller to pass
  // one, or null.
  const drawContext = bindings.registerClass(StrokeDrawContextClass, {
    construct: { args: [], make: () => new StrokeDrawContext() },
    properties: { seed: { type: 'int', get: (c) => c.seed, set: (c, seed) => (c.seed = seed) } },
    methods: { copyTo: { args: [StrokeDrawContextClass], call: (c, target) => c.copyTo(target) } },
  });
  return [strokeBrush, directBrush, solidColorBrush, particleBrush, drawContext] as const;
};

/**
 * Pixel transfers between a layer and the heap block at `ptr` (which bounds the size). WebGL takes
 * no view of the heap's growable buffer, so the pixels pass through a scratch array of fixed size;
 * a read writes back only the bytes it read, not the rest of the block (nor what the scratch still
 * holds from an earlier read).
 */
function pixelTransfer(engine: Engine) {
  // Shared by reads and writes, so a view from `sized` holds good only until the next transfer.
  // `read` and `write` each finish with theirs before they return.
  let scratch = new Uint8Array(0);
  // Gives a view of exactly `n` bytes and replaces the scratch only when it is too short. After a
  // transfer of 400 bytes, one of 100 gets the first 100 bytes of the same array, and one of 1600
  // makes a new array that is kept from then on.
  const sized = (n: number) => (scratch.length >= n ? scratch.subarray(0, n) : (scratch = new Uint8Array(n)));
  return {
    read(layer: GenericLayer, ptr: number, rect: Rectangle): void {
      const block = engine.heap.blockFrom(ptr);
      const pixels = sized(block.length);
      // The result is the number of bytes read, and it may be less than the block holds. Copying
      // all of `pixels` back would put stale scratch bytes into the rest of the block.
      const read = layer.nativeReadPixels(pixels, rect);
      block.set(pixels.subarray(0, read));
    },
    write(layer: GenericLayer, ptr: number, rect: Rectangle): void {
      const block = engine.heap.blockFrom(ptr);
      const pixels = sized(block.length);
      // `pixels` is as long as the block, so this overwrites every byte of the view and nothing
      // from an earlier transfer reaches the layer.
      pixels.set(block);
      layer.nativeWritePixels(pixels, rect);
    },
  };
}

/**
 * `GenericLayer` is registered first because the other two name it as their base. Its `draw`,
 * `drawStroke`, `fillPath` and `blend` do no drawing here: they are stubs that the wrappers of the
 * same names call through `super` before they turn to the native members. Without
 * `installLayerWrappers` those four would have no visible effect.
 */
export const registerLayers = (engine: Engine) => {
  const { bindings } = engine;
  const pixels = pixelTransfer(engine);
  // Width and height are cut to whole numbers for script, so a layer 100.5 wide reports 100, while
  // `bounds` passes on the layer's own rectangle. Code that needs the exact area should start from
  // `bounds`, as the pixel wrappers do.
  const genericLayer = bindings.registerClass(GenericLayerClass, {
    properties: {
      width: { type: 'int', get: (l) => Math.trunc(l.width) },
      height: { type: 'int', get: (l) => Math.trunc(l.height) },
      bounds: { type: Values.Rectangle, get: (l) => l.bounds },
    },
    methods: {
      clear: { args: [Values.Color], call: (l, color) => l.clear(color) },
      clearArea: { args: [Values.Rectangle, Values.Color], keepsNoValues: true, call: (l, rect, color) => l.clearArea(rect, color) },
      draw: { args: ['any'], result: 'any', call: () => NO_AREA },
      drawStroke: {
        args: [StrokeBrushClass, 'any', 'float', Values.Color, 'bool', 'bool', 'float', 'float', orNull(StrokeDrawContextClass)],
        result: 'any', keepsNoValues: true, call: () => NO_AREA,
      },
      nativeDrawStroke: {
        args: [StrokeBrushClass, VectorFloat, 'int', 'float', Values.Color, 'bool', 'bool', 'float', 'float', orNull(StrokeDrawContextClass)],
        result: Values.Rectangle,
        keepsNoValues: true,
        // `points` is a flat list of floats and `stride` tells how many of them belong to one
        // point. `context` may be null, which is what `draw` passes for a stroke without a seeded
        // particle brush.
        call: (l, brush, points, stride, width, color, capBegin, capEnd, ts, tf, context) =>
          nativeDrawStroke(l, brush, points, stride, width, color, capBegin, capEnd, ts, tf, context),
      },
      fillPath: { args: ['any', Values.Color, 'bool'], call: () => undefined },
      nativeFillPath: {
        args: [VectorFloat, 'int', Values.Color, 'bool'],
        call: (l, points, stride, color, antiAliasing) => nativeFillPath(l, points, stride, color, antiAliasing),
      },
      blend: { args: [GenericLayerClass, 'any'], call: () => undefined },
      blendWithMode: { args: [GenericLayerClass, Enums.BlendMode], call: (l, source, mode) => l.blendWithMode(source, mode) },
      blendWithRect: {
        args: [GenericLayerClass, Values.Rectangle, Enums.BlendMode], keepsNoValues: true,
        call: (l, source, rect, mode) => l.blendWithRect(source, rect, mode),
      },
      blendWithRects: {
        args: [GenericLayerClass, Values.Rectangle, Values.Rectangle, Enums.BlendMode],
        call: (l, source, from, to, mode) => l.blendWithRects(source, from, to, mode),
      },
      blendWithTransform: { args: [GenericLayerClass, MAT4, Enums.BlendMode], call: (l, source, m, mode) => l.blendWithTransform(source, m, mode) },
      blendWithRectTransform: {
        args: [GenericLayerClass, Values.Rectangle, MAT4, Enums.BlendMode],
        call: (l, source, rect, m, mode) => l.blendWithRectTransform(source, rect, m, mode),
      },
      blendWithRectsTransform: {
        args: [GenericLayerClass, Values.Rectangle, MAT4, Values.Rectangle, MAT4, Enums.BlendMode],
        // The argument order of the blend members is a contract with `chooseBlend`: `blend` passes
        // the source layer and then the chosen `args` as they stand. Here that means source
        // rectangle, source matrix, destination rectangle, destination matrix, mode. Changing the
        // order on one side only would swap the rectangles unnoticed.
        call: (l, source, from, fromM, to, toM, mode) => l.blendWithRectsTransform(source, from, fromM, to, toM, mode),
      },
      nativeReadPixels: { args: ['uint', Values.Rectangle], call: (l, ptr, rect) => pixels.read(l, ptr, rect) },
      nativeWritePixels: { args: ['uint', Values.Rectangle], call: (l, ptr, rect) => pixels.write(l, ptr, rect) },
    },
    // The two classes based on this one list no destroy step of their own.
    destroy: (l) => l.release(),
  });
  // Each GL object is offered twice: as the id the engine's tables know it by, and as the WebGL
  // object itself for script that calls WebGL directly.
  const framebufferLayer = bindings.registerClass(FramebufferLayerClass, {
    base: GenericLayerClass,
    properties: {
      renderbufferId: { type: 'uint', get: (l) => l.renderbufferId },
      framebufferId: { type: 'uint', get: (l) => l.framebufferId },
      textureId: { type: 'uint', get: (l) => l.textureId },
      renderbuffer: { type: 'any', get: (l) => l.renderbuffer },
      framebuffer: { type: 'any', get: (l) => l.framebuffer },
      texture: { type: 'any', get: (l) => l.texture },
    },
  });
  // The result type of the five methods below that make layers. Each result goes to script as an
  // owned handle, typed as a `FramebufferLayer` and not as the bare base class.
  const layer = ownedResult(FramebufferLayerClass);
  const inkCanvas = bindings.registerClass(InkCanvasClass, {
    base: GenericLayerClass,
    construct: {
      args: ['int', 'int'],
      make: (width, height) => {
        // Read when an ink canvas is made, not at registration, so the page may set
        // `Module.canvas` at any time before its first `new InkCanvas`.
        const element = engine.module.canvas;
        if (!element) throw new Error('InkCanvas: Module.canvas holds no canvas element');
        return new InkCanvas(element, width, height);
      },
    },
    methods: {
      createLayer: { args: [], result: layer, call: (c) => c.createLayer() },
      createSizedLayer: { args: ['int', 'int'], result: layer, call: (c, w, h) => c.createSizedLayer(w, h) },
      createLayerFromTexture: { args: ['uint', 'int', 'int', 'bool'], result: layer, call: (c, t, w, h, owns) => c.createLayerFromTexture(t, w, h, owns) },
      createLayerFromFramebuffer: { args: ['uint', 'bool'], result: layer, call: (c, f, owns) => c.createLayerFromFramebuffer(f, owns) },
      wrapRenderbufferLayer: { args: ['uint', 'uint', 'bool'], result: layer, call: (c, f, r, owns) => c.wrapRenderbufferLayer(f, r, owns) },
      resize: { args: ['int', 'int'], call: (c, w, h) => c.resize(w, h) },
    },
  });
  return [genericLayer, framebufferLayer, inkCanvas] as const;
};

// The handles the wrappers work on, as their registrations give them; results are looked up in `Local`.
interface Local {
  VectorFloat: ScriptInstance<RegisteredAs<typeof registerVectors, 'VectorFloat'>>;
}
type Brushes = typeof registerBrushes;
type LayerHandle = ScriptInstance<RegisteredAs<typeof registerLayers, 'GenericLayer'>, Local>;
type ParticleBrushHandle = ScriptInstance<RegisteredAs<Brushes, 'ParticleBrush'>, Local>;
type Area = ScriptValue<typeof Values.Rectangle.fields>;

interface BlendOptions {
  Mode?: EnumMember;
  Rect?: Rect;
  SourceRect?: Rect;
  DestinationRect?: Rect;
  Transform?: number[];
  SourceTransform?: number[];
  DestinationTransform?: number[];
  /**
   * Not a real option. `blend` also accepts a bare blend mode in place of the options, and
   * recognises it by its `type` being 'BlendMode'.
   */
  type?: unknown;
}

/** The layer members that blend options lead to. */
type BlendCall = 'blendWithRectsTransform' | 'blendWithRectTransform' | 'blendWithTransform' | 'blendWithRects' | 'blendWithRect' | 'blendWithMode';

/** Where blend options lead: the first row whose members are all there. */
export function chooseBlend(options: BlendOptions): { call: BlendCall; args: unknown[] } {
  const { Mode, Rect: rect, SourceRect, DestinationRect, Transform, SourceTransform, DestinationTransform } = options;
  // The rows run from the most specific to the plainest, and their order decides when several
  // would fit. Both transforms must be there to enter this row; just one of them is passed over
  // and the later rows are tried. With both, missing rectangles are an error, since no other
  // member takes two matrices.
  if (SourceTransform && DestinationTransform) {
    if (!(SourceRect && DestinationRect)) throw new Error('With SourceTransform and DestinationTransform - SourceRect and DestinationRect are required');
    return { call: 'blendWithRectsTransform', args: [SourceRect, SourceTransform, DestinationRect, DestinationTransform, Mode] };
  }
  if (Transform && rect) return { call: 'blendWithRectTransform', args: [rect, Transform, Mode] };
  // A single `Transform` wins over a pair of rectangles. Options with `Transform`, `SourceRect`
  // and `DestinationRect` but no `Rect` end here, and the two rectangles are not used.
  if (Transform) return { call: 'blendWithTransform', args: [Transform, Mode] };
  if (SourceRect && DestinationRect) return { call: 'blendWithRects', args: [SourceRect, DestinationRect, Mode] };
  if (rect) return { call: 'blendWithRect', args: [rect, Mode] };
  return { call: 'blendWithMode', args: [Mode] };
}

/** The block `readPixels` needs: whole pixels of every touched row and column, four bytes each. */
function pixelBlockSize(rect: Rect): number {
  // A rectangle 10.2 wide and 4 high needs 11 × 4 × 4 = 176 bytes. Rounding the product instead of
  // the sides would give 164 and cut off part of the last column.
  return Math.ceil(rect.width) * Math.ceil(rect.height) * 4;
}

/** The particle brush's shape and fill images. */
export const particleBrushMembers = {
  // An array of sources is taken as mip levels, largest first, and `prepareTexture` adds halved
  // levels down to 1 × 1. Loading is asynchronous, so the call returns before the texture has its
  // new content.
  configureShape: function configureShape(this: ParticleBrushHandle, src: string | string[]): void {
    GLTools.prepareTexture(this.shapeTexture, src);
  },
  configureFill: function configureFill(this: ParticleBrushHandle, src: string): void {
    GLTools.prepareTexture(this.fillTexture, src, (texture: { image?: HTMLImageElement }) => {
      // The callback also runs after a failed load, when a texture that never had an image still
      // has none, hence the test. The size passed on is that of the image as loaded: a repeating
      // texture may be uploaded scaled to power-of-two sides, but `texture.image` keeps the
      // original.
      if (texture.image) this.setFillTextureSize(texture.image.width, texture.image.height);
    });
  },
};

/** Step 16: the particle brush's shape and fill images. */
export function installParticleBrushAdditions(module: EngineModule): void {
  defineMembers(registeredClass<RegisteredAs<Brushes, 'ParticleBrush'>>(module, ParticleBrushClass).prototype, particleBrushMembers);
}

/** `nativeDrawStroke` with the points moved to the front, where `onCopiedVector` puts them. */
function drawWithPointsFirst(
  this: LayerHandle, points: EngineVector, brush: HandleArg<StrokeBrush>, stride: number, width: number, color: Color, capBegin: boolean,
  capEnd: boolean, ts: number, tf: number, context: HandleArg<StrokeDrawContext> | null,
): Area {
  return this.nativeDrawStroke(brush, points, stride, width, color, capBegin, capEnd, ts, tf, context);
}

/** The layer wrappers: strokes, fills and blends by options. */
export const layerMembers = (module: EngineModule) => {
  // The classes and the enum value are looked up once, when the members are made, and the wrappers
  // close over them. The registrations must therefore be complete before this is called.
  const ParticleBrushScript = registeredClass<RegisteredAs<Brushes, 'ParticleBrush'>>(module, ParticleBrushClass);
  const DrawContextScript = registeredClass<RegisteredAs<Brushes, 'StrokeDrawContext'>>(module, StrokeDrawContextClass);
  const NORMAL = registeredEnum(module, Enums.BlendMode).NORMAL;
  return {
    draw: function GenericLayer$draw(this: Extended<LayerHandle>, stroke: Stroke): Area | null {
      this.super.draw(stroke);
      if (!Stroke.validatePath(stroke.path)) return null;
      // Only a particle brush with a positive seed gets a context of its own, so that drawing the
      // same stroke again starts from the same seed. Other strokes, and a seed of 0, draw with
      // null.
      const context = stroke.brush instanceof ParticleBrushScript && stroke.randomSeed > 0 ? new DrawContextScript() : null;
      if (context) context.seed = stroke.randomSeed;
      try {
        return module.useVectoredFloat32Array(
          (points) => this.nativeDrawStroke(stroke.brush, points, stroke.path.stride, stroke.width, stroke.color, true, true, stroke.ts, stroke.tf, context),
          this, stroke.path.points,
        );
      } finally {
        // The context is an engine object that script has to delete by hand. The `finally` does so
        // even when the draw throws, and the returned area has been worked out by then.
        context?.delete();
      }
    },
    drawStroke: function GenericLayer$drawStroke(
      this: Extended<LayerHandle>, brush: HandleArg<StrokeBrush>, path: Path, width: number, color: Color, capBegin: boolean, capEnd: boolean,
      ts: number, tf: number, context: HandleArg<StrokeDrawContext> | null,
    ): Area | null {
      this.super.drawStroke(brush, path, width, color, capBegin, capEnd, ts, tf, context);
      if (!Stroke.validatePath(path)) return null;
      const { points } = path;
      // Points that already live in an engine vector go straight to the native call. Other arrays
      // take the line below, where `onCopiedVector` puts them in a vector and calls
      // `drawWithPointsFirst` with that vector ahead of the remaining arguments.
      if (isEngineVector(module, points)) return this.nativeDrawStroke(brush, points, path.stride, width, color, capBegin, capEnd, ts, tf, context);
      return onCopiedVector(module, this, drawWithPointsFirst, points, brush, path.stride, width, color, capBegin, capEnd, ts, tf, context);
    },
    fillPath: function GenericLayer$fillPath(this: Extended<LayerHandle>, path: Path, color: Color, antiAliasing: boolean): void {
      this.super.fillPath(path, color, antiAliasing);
      if (!Stroke.validatePath(path)) return;
      module.useVectoredFloat32Array((points) => this.nativeFillPath(points, path.stride, color, antiAliasing), this, path.points);
    },
    blend: function GenericLayer$blend(this: Extended<LayerHandle>, source: LayerHandle, options?: BlendOptions | EnumMember): void {
      this.super.blend(source, options ?? {});
      let opts = (options ?? {}) as BlendOptions;
      if (opts.type === 'BlendMode') {
        opts = { Mode: options as EnumMember };
        console.warn('Layer$blend method usage with second parameter BlendMode is deprecated. This usage will be removed soon. Please use BlendOptions as second parameter.');
      }
      // Has to come before `chooseBlend`, which puts `Mode` last in the arguments of each row
      // without checking it. A call with no options at all thus ends as `blendWithMode` with
      // NORMAL.
      if (!opts.Mode) opts.Mode = NORMAL;
      const { call, args } = chooseBlend(opts);
      (this[call] as (...a: unknown[]) => void)(source, ...args);
    },
  };
};

/** Pixels between a layer and script byte arrays, through a heap block the size of the read. */
export const layerPixelMembers = (module: EngineModule) => ({
  readPixels: function readPixels(this: LayerHandle, rect: Rect = this.bounds): Uint8Array {
    const heap = engineOf(module, 'readPixels').heap;
    const size = pixelBlockSize(rect);
    // The native read takes no length: it goes by the heap block at `ptr`, so the size asked for
    // here limits what can be read. A full read of a 100 × 50 layer takes 20,000 bytes.
    const ptr = heap.malloc(size);
    try {
      this.nativeReadPixels(ptr, rect);
      // The bytes are fetched before the `finally` frees the block, and a read that throws frees
      // it as well.
      return module.readBytes({ ptr, length: size });
    } finally {
      heap.free(ptr);
    }
  },
  writePixels: function writePixels(this: LayerHandle, bytes: Uint8Array, rect: Rect = this.bounds): void {
    if (bytes === undefined || bytes === null) throw new Error("GenericLayer$writePixels 'bytes' parameter is required");
    // A plain array is refused, and so is a `Uint8ClampedArray` such as the `data` of a canvas's
    // `ImageData`, which is not a `Uint8Array`; wrap its buffer in one first.
    if (!(bytes instanceof Uint8Array)) throw new Error("GenericLayer$writePixels 'bytes' parameter is not instance of Uint8Array");
    module.writeBytes(bytes, (range: ByteRange) => this.nativeWritePixels(range.ptr, rect));
  },
});

/** Step 17: the layer wrappers. */
export function installLayerWrappers(module: EngineModule): void {
  const { prototype } = registeredClass<RegisteredAs<typeof registerLayers, 'GenericLayer'>>(module, GenericLayerClass);
  // The two sets go on differently. The first replaces registered stubs and needs them within
  // reach as `this.super`, which `Object.extend` provides. `readPixels` and `writePixels` have no
  // registered namesakes and never use `super`, so plain members are enough.
  Object.extend(prototype, layerMembers(module));
  defineMembers(prototype, layerPixelMembers(module));
}
