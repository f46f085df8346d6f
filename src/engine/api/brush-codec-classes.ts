// The particle brush codec as the script sees it: the native encoder and decoder move settings and
// image bytes; the script side reads the images out of the brush's textures and loads decoded
// images back into new brushes' textures.
import { BrushDecoder, BrushEncoder } from '../codec/brushCodec.ts';
import type { ByteRange } from '../codec/heapOutput.ts';
import { ParticleBrush } from '../render/brushes/brushes.ts';
import { GL } from '../render/gl/names.ts';
import { GLTools } from './gl-tools.ts';
import { imageFromBytes } from './runtime/lang.ts';
import { InkDecoderClass, type inkDecoderStatics, type registerInkDecoder } from './codec-classes.ts';
import { particleBrushTextures, ParticleBrushClass, type registerBrushes } from './render-classes.ts';
import { classToken, defineMembers, ownedResult, sharedResult, type Installed, type NoInstances, type ScriptInstance } from './runtime/binding.ts';
import { registeredClass, type Engine, type EngineModule, type RegisteredAs } from './runtime/module.ts';
import type { Brush } from './stroke.ts';
import { ElementVector, Values, VectorInt64Ptr, type registerVectors } from './vocabulary.ts';

export const BrushEncoderClass = classToken<BrushEncoder, 'BrushEncoder'>('BrushEncoder');
export const BrushDecoderClass = classToken<BrushDecoder<ParticleBrush>, 'BrushDecoder'>('BrushDecoder');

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

export const registerBrushEncoder = ({ bindings, heap }: Engine) => {
  return bindings.registerClass(BrushEncoderClass, {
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

export const registerBrushDecoder = ({ bindings, heap }: Engine) => {
  return bindings.registerClass(BrushDecoderClass, {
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

// The handles the members work on, as their registrations give them; results are looked up in `Local`.
interface Local {
  VectorInt64Ptr: RangeList;
  ParticleBrush: BrushHandle;
}
type RangeList = ScriptInstance<RegisteredAs<typeof registerVectors, 'VectorInt64Ptr'>>;
type BrushHandle = ScriptInstance<RegisteredAs<typeof registerBrushes, 'ParticleBrush'>> & Brush;
type BrushEncoderHandle = ScriptInstance<ReturnType<typeof registerBrushEncoder>, Local>;
type BrushDecoderHandle = ScriptInstance<ReturnType<typeof registerBrushDecoder>, Local> & BrushDecoderFields;

/** What a decoder collects while it decodes, and the callback it calls once every brush is set up. */
export interface BrushDecoderFields {
  brushes: Brush[];
  loader: number;
  onComplete(brushes: Brush[]): void;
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

/** The encoder's images of a texture, each into a heap block of its own that `encode` frees. */
export const brushEncoderImages = (module: EngineModule) => ({
  encodeImages(this: BrushEncoderHandle, textureId: number, ranges: RangeList): void {
    const texture = GL.textures[textureId] as TextureImages | null | undefined;
    const images = texture?.image ? [texture.image] : texture?.mipmap;
    if (!images) throw new Error('Texture images not found');
    for (const image of images) {
      if (image.src.startsWith('data:')) continue;
      const bytes = image.getBytes();
      const ptr = (module._malloc as (n: number) => number)(bytes.length);
      (module.HEAPU8 as Uint8Array).set(bytes, ptr);
      ranges.push_back({ ptr, length: bytes.length });
    }
  },
});

export const brushEncoderMembers = (module: EngineModule) => {
  const ParticleBrushScript = registeredClass<RegisteredAs<typeof registerBrushes, 'ParticleBrush'>>(module, ParticleBrushClass);
  const VectorInt64PtrScript = registeredClass<RegisteredAs<typeof registerVectors, 'VectorInt64Ptr'>>(module, VectorInt64Ptr);
  return {
    encode(this: BrushEncoderHandle & Installed<ReturnType<typeof brushEncoderImages>>, given: Brush): void {
      const brush = given;
      if (!(brush instanceof ParticleBrushScript)) return;
      const shapes = new VectorInt64PtrScript();
      const fills = new VectorInt64PtrScript();
      try {
        this.encodeImages(brush.shapeTexture, shapes);
        this.encodeImages(brush.fillTexture, fills);
        this.encodeParticleBrush(brush, shapes, fills, module.getUnsignedInt(given.id));
      } finally {
        for (const list of [shapes, fills]) {
          for (let i = 0; i < list.size(); i++) module._free?.(list.get(i).ptr);
          list.delete();
        }
      }
    },
    ...brushEncoderImages(module),
  };
};

/**
 * Loads the images of the ranges into the texture: one image as the texture's image, several as
 * a mip chain completed down to one pixel. Bytes that are no image are reported and the texture
 * is left as it was, so the decoder still completes.
 */
export const brushDecoderImages = (module: EngineModule) => ({
  decodeImages(this: BrushDecoderHandle, textureId: number, ranges: RangeList): void {
    const count = ranges.size();
    if (count === 0) throw new Error(`decodeImages: texture ${textureId} has no image in the record`);
    const texture = GL.textures[textureId] as (WebGLTexture & TextureImages) | null | undefined;
    const state = pendingSetUps.get(this);
    if (state) state.textures++;
    this.loader += count;
    const images: HTMLImageElement[] = [];
    let waiting = count;
    let failed = false;
    const setUp = () => {
      if (texture && !failed) {
        if (count === 1) texture.image = images[0];
        else texture.mipmap = images;
        GLTools.initTexture(texture);
      }
      if (state) state.textures--;
      settle(this);
    };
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
      images.push(image);
    }
  },
});

export const brushDecoderMembers = (module: EngineModule) => {
  const InkDecoderScript = registeredClass<ReturnType<typeof registerInkDecoder>, NoInstances, unknown, Installed<ReturnType<typeof inkDecoderStatics>>>(
    module, InkDecoderClass,
  );
  return {
    // The decoder's callback; replaced on the decoder object by whoever waits for the brushes.
    onComplete(): void {},
    decode(this: BrushDecoderHandle & Installed<ReturnType<typeof brushDecoderImages>>): void {
      this.brushes = [];
      this.loader = 0;
      const state = { textures: 0, decoding: true, done: false };
      pendingSetUps.set(this, state);
      try {
        while (this.hasNext()) {
          const id = this.getBrushID();
          const brushId = id.null ? null : id.value;
          let brush = InkDecoderScript.getStrokeBrush(brushId);
          if (!brush) {
            const made = this.getParticleBrush();
            made.id = brushId;
            this.decodeImages(made.shapeTexture, this.getShapes());
            this.decodeImages(made.fillTexture, this.getFills());
            brush = made;
          }
          this.brushes.push(brush);
        }
      } finally {
        state.decoding = false;
        settle(this);
      }
    },
    ...brushDecoderImages(module),
  };
};

/** Step 21: the script members of the brush encoder and decoder. */
export function installBrushCodecMembers(module: EngineModule): void {
  defineMembers(registeredClass<ReturnType<typeof registerBrushEncoder>>(module, BrushEncoderClass).prototype, brushEncoderMembers(module));
  defineMembers(registeredClass<ReturnType<typeof registerBrushDecoder>>(module, BrushDecoderClass).prototype, brushDecoderMembers(module));
}
