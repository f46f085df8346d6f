// The particle brush codec as the script sees it: the native encoder and decoder move settings and
// image bytes; the script side reads the images out of the brush's textures and loads decoded
// images back into new brushes' textures.
import { BrushDecoder, BrushEncoder } from '../codec/brushCodec.ts';
import type { ByteRange } from '../codec/heapOutput.ts';
import { ParticleBrush } from '../render/brushes/brushes.ts';
import { GL } from '../render/gl/names.ts';
import { GLTools } from './gl-tools.ts';
import { imageFromBytes } from './runtime/lang.ts';
import { particleBrushTextures, ParticleBrushClass } from './render-classes.ts';
import { classToken, ownedResult, sharedResult } from './runtime/binding.ts';
import type { EngineModule, Registration } from './runtime/module.ts';
import { ElementVector, Values, VectorInt64Ptr } from './vocabulary.ts';

/**
 * Binds the native brush encoder and decoder to script classes, then adds the script members that
 * move images between textures and the engine heap. Encoding copies a brush's shape and fill
 * images into the heap, passes their ranges to the native encoder and frees the copies. Decoding
 * walks the records in one synchronous loop, but the images load later, so the brushes are ready
 * for use when `onComplete` is called and not when `decode` returns. The classes must be
 * registered before `installBrushCodecMembers` runs, as it extends their prototypes.
 */
export const BrushEncoderClass = classToken<BrushEncoder>('BrushEncoder');
export const BrushDecoderClass = classToken<BrushDecoder<ParticleBrush>>('BrushDecoder');

/** Each decoder's two image lists, refilled per record and handed out as the same vectors. */
const imageLists = new WeakMap<object, { shapes: ElementVector<ByteRange>; fills: ElementVector<ByteRange> }>();
/**
 * The lists are made on first request and keyed weakly by the native decoder, so they don't keep
 * it alive.
 */
function listsOf(decoder: object) {
  let lists = imageLists.get(decoder);
  if (!lists) imageLists.set(decoder, (lists = { shapes: new ElementVector(), fills: new ElementVector() }));
  return lists;
}
/**
 * Empties the list in place and copies the ranges in. A list fetched earlier from the same decoder
 * therefore changes: if it held 3 ranges and the next record has 1, its size is now 1. Read it
 * before asking for the next record's.
 */
const refill = (list: ElementVector<ByteRange>, ranges: readonly ByteRange[]) => {
  list.items.length = 0;
  for (const r of ranges) list.push({ ptr: r.ptr, length: r.length });
  return list;
};

export const registerBrushEncoder: Registration = ({ bindings, heap }) => {
  bindings.registerClass(BrushEncoderClass, {
    construct: { args: [], make: () => new BrushEncoder(heap) },
    methods: {
      encodeParticleBrush: {
        args: [ParticleBrushClass, VectorInt64Ptr, VectorInt64Ptr, Values.NullableUnsignedInt],
        call: (e, brush, shapes, fills, id) => e.encodeParticleBrush(brush, shapes.items, fills.items, id),
      },
      getBytes: { args: [], result: Values.Int64Ptr, call: (e) => e.getBytes() },
    },
    destroy: (e) => e.destroy(),
  });
};

/**
 * The brush is an owned result, because it goes on into the decoder's `brushes` and is used after
 * its record has been read. The range lists are shared results, because the same two vectors are
 * handed out again for later records.
 */
export const registerBrushDecoder: Registration = ({ bindings, heap }) => {
  bindings.registerClass(BrushDecoderClass, {
    construct: { args: [Values.Int64Ptr], make: (bytes) => new BrushDecoder(heap, bytes, () => new ParticleBrush(true, particleBrushTextures)) },
    methods: {
      hasNext: { args: [], result: 'bool', call: (d) => d.hasNext() },
      getParticleBrush: { args: [], result: ownedResult(ParticleBrushClass), call: (d) => d.getParticleBrush() },
      getShapes: { args: [], result: sharedResult(VectorInt64Ptr), call: (d) => refill(listsOf(d).shapes, d.getShapes()) },
      getFills: { args: [], result: sharedResult(VectorInt64Ptr), call: (d) => refill(listsOf(d).fills, d.getFills()) },
      getBrushID: { args: [], result: Values.NullableUnsignedInt, call: (d) => d.getBrushID() },
    },
    destroy: (d) => d.destroy(),
  });
};

// Script-side shapes of the handles the members work on.
interface RangeList {
  size(): number;
  get(i: number): ByteRange;
  push_back(range: ByteRange): void;
  delete(): void;
}
interface BrushHandle {
  id?: number | null;
  readonly shapeTexture: number;
  readonly fillTexture: number;
}
interface BrushEncoderHandle {
  encodeImages(textureId: number, ranges: RangeList): void;
  encodeParticleBrush(brush: BrushHandle, shapes: RangeList, fills: RangeList, id: object): void;
}
interface BrushDecoderHandle {
  brushes: BrushHandle[];
  /**
   * Number of images still loading, raised by `decodeImages` and lowered on load or error.
   * Completion is decided by the texture count in `pendingSetUps`, not by this field.
   */
  loader: number;
  hasNext(): boolean;
  getParticleBrush(): BrushHandle;
  getShapes(): RangeList;
  getFills(): RangeList;
  getBrushID(): { value: number; null: boolean };
  decodeImages(textureId: number, ranges: RangeList): void;
  onComplete(brushes: BrushHandle[]): void;
}
/**
 * A texture holds either one `image` or the levels of a `mipmap`; when both are set, the encoder
 * takes `image`.
 */
interface TextureImages {
  image?: HTMLImageElement;
  mipmap?: HTMLImageElement[];
}

/** Set-ups still running per decoder; `onComplete` comes once, when the last has finished. */
const pendingSetUps = new WeakMap<object, { textures: number; decoding: boolean; done: boolean }>();

/**
 * Called at the end of the decode loop and after each texture's set-up, whichever comes last. With
 * two textures loading, the call from `decode` finds 2 and returns, the first set-up leaves 1, the
 * second leaves 0 and triggers `onComplete`. A decoder on which `decode` was not called has no
 * state, so nothing is reported for it.
 */
function settle(decoder: BrushDecoderHandle): void {
  const state = pendingSetUps.get(decoder);
  if (!state || state.decoding || state.textures > 0 || state.done) return;
  state.done = true;
  decoder.onComplete(decoder.brushes);
}

/** Step 21: the script members of the brush encoder and decoder. */
export function installBrushCodecMembers(module: EngineModule): void {
  const ParticleBrushScript = module[ParticleBrushClass.name] as abstract new () => BrushHandle;
  const VectorInt64PtrScript = module[VectorInt64Ptr.name] as new () => RangeList;
  // The class is kept rather than its `getStrokeBrush` function, so a hook the application
  // installs later is the one called.
  const InkDecoderScript = module.InkDecoder as { getStrokeBrush(paint: unknown): BrushHandle | undefined };
  // The members are writable so that a plain assignment on a decoder object can replace
  // `onComplete`; a read-only one on the prototype would block it.
  const define = (target: object, members: Record<string, unknown>) => {
    for (const [name, value] of Object.entries(members)) Object.defineProperty(target, name, { value, writable: true, configurable: true });
  };

  define((module[BrushEncoderClass.name] as { prototype: object }).prototype, {
    encode(this: BrushEncoderHandle, brush: BrushHandle) {
      // Other kinds of brush are skipped without an error and write no record.
      if (!(brush instanceof ParticleBrushScript)) return;
      const shapes = new VectorInt64PtrScript();
      const fills = new VectorInt64PtrScript();
      try {
        this.encodeImages(brush.shapeTexture, shapes);
        this.encodeImages(brush.fillTexture, fills);
        this.encodeParticleBrush(brush, shapes, fills, module.getUnsignedInt(brush.id));
      } finally {
        // The native call has finished with the heap copies by now. This also runs when a texture
        // has no images, so copies made before the throw are freed; the pointers must be read
        // before the list itself is deleted.
        for (const list of [shapes, fills]) {
          for (let i = 0; i < list.size(); i++) module._free?.(list.get(i).ptr);
          list.delete();
        }
      }
    },
    encodeImages(this: BrushEncoderHandle, textureId: number, ranges: RangeList) {
      const texture = GL.textures[textureId] as TextureImages | null | undefined;
      const images = texture?.image ? [texture.image] : texture?.mipmap;
      if (!images) throw new Error('Texture images not found');
      for (const image of images) {
        // Images whose source is a `data:` URL are left out, so a record can hold fewer ranges
        // than the texture has levels: of 4 levels with 2 such sources, 2 are written.
        if (image.src.startsWith('data:')) continue;
        const bytes = image.getBytes();
        const ptr = (module._malloc as (n: number) => number)(bytes.length);
        // `HEAPU8` is read after the allocation, because a view taken earlier would be stale if
        // allocating replaced it.
        (module.HEAPU8 as Uint8Array).set(bytes, ptr);
        ranges.push_back({ ptr, length: bytes.length });
      }
    },
  });

  define((module[BrushDecoderClass.name] as { prototype: object }).prototype, {
    // The decoder's callback; replaced on the decoder object by whoever waits for the brushes.
    onComplete() {},
    decode(this: BrushDecoderHandle) {
      this.brushes = [];
      this.loader = 0;
      const state = { textures: 0, decoding: true, done: false };
      pendingSetUps.set(this, state);
      try {
        while (this.hasNext()) {
          const id = this.getBrushID();
          const brushId = id.null ? null : id.value;
          // A brush the application already knows by this id is reused, and the record's images
          // are not loaded. The hook must return something falsy for an unknown id to have the
          // brush built from the record.
          let brush = InkDecoderScript.getStrokeBrush(brushId);
          if (!brush) {
            brush = this.getParticleBrush();
            brush.id = brushId;
            this.decodeImages(brush.shapeTexture, this.getShapes());
            this.decodeImages(brush.fillTexture, this.getFills());
          }
          this.brushes.push(brush);
        }
      } finally {
        // Set in `finally`, so a record that throws still lets `onComplete` report the brushes
        // read before it. Until this point `settle` holds back, even if the textures so far are
        // finished.
        state.decoding = false;
        settle(this);
      }
    },
    /**
     * Loads the images of the ranges into the texture: one image as the texture's image, several as
     * a mip chain completed down to one pixel. Bytes that are no image are reported and the texture
     * is left as it was, so the decoder still completes.
     */
    decodeImages(this: BrushDecoderHandle, textureId: number, ranges: RangeList) {
      const count = ranges.size();
      // Thrown before the counters are raised, so `settle` is not left waiting for a texture that
      // never loads.
      if (count === 0) throw new Error(`decodeImages: texture ${textureId} has no image in the record`);
      const texture = GL.textures[textureId] as (WebGLTexture & TextureImages) | null | undefined;
      const state = pendingSetUps.get(this);
      if (state) state.textures++;
      this.loader += count;
      const images: HTMLImageElement[] = [];
      let waiting = count;
      let failed = false;
      // Runs once per texture, also after a failure or when the texture no longer exists, because
      // the count has to fall for `onComplete` to come.
      const setUp = () => {
        if (texture && !failed) {
          if (count === 1) texture.image = images[0];
          else texture.mipmap = images;
          GLTools.initTexture(texture);
        }
        if (state) state.textures--;
        settle(this);
      };
      // Called once per image, for a load or an error. With 3 images of which the second fails,
      // `waiting` goes 3, 2, 1, 0; the last call then skips the mip chain and goes straight to
      // `setUp`, which leaves the texture alone.
      const loaded = () => {
        this.loader--;
        if (--waiting > 0) return;
        if (count === 1 || failed) setUp();
        else GLTools.completeMipMap(images, setUp);
      };
      for (let i = 0; i < count; i++) {
        const bytes = module.readBytes(ranges.get(i));
        const image = imageFromBytes(bytes, loaded);
        image.addEventListener('error', () => {
          module.printErr(`BrushDecoder: image ${i + 1} of texture ${textureId} is no image`);
          failed = true;
          loaded();
        });
        // Stored in range order, so `images[0]` is the first level whichever image finishes
        // loading first.
        images.push(image);
      }
    },
  });
}
