// `GLTools`: WebGL operations on the engine's own GL objects. The engine knows objects by their ids in
// the runtime's tables (`GL`); these tools index script-made objects there, make textures with the
// engine's defaults, load images or mip chains into a texture the engine made, read texture pixels
// and report GL errors.
import { powerOfTwoImage, powerOfTwoLevels } from '../render/brushes/textureImage.ts';
import { GL, type GLObject, type GLTableName } from '../render/gl/names.ts';
import { Module } from './page-module.ts';

const CLAMP_TO_EDGE = 0x812f;
const NEAREST = 0x2600;

interface PreparedTexture extends WebGLTexture {
  name?: number;
  image?: HTMLImageElement;
  mipmap?: HTMLImageElement[];
}

function gl(): WebGLRenderingContext {
  const context = GL.currentContext;
  if (!context) throw new Error('GLTools: no ink canvas has made a WebGL context yet');
  return context;
}

function tableOf(resource: unknown): GLTableName | null {
  if (typeof WebGLBuffer !== 'undefined' && resource instanceof WebGLBuffer) return 'buffers';
  if (typeof WebGLRenderbuffer !== 'undefined' && resource instanceof WebGLRenderbuffer) return 'renderbuffers';
  if (typeof WebGLFramebuffer !== 'undefined' && resource instanceof WebGLFramebuffer) return 'framebuffers';
  if (typeof WebGLTexture !== 'undefined' && resource instanceof WebGLTexture) return 'textures';
  if (typeof WebGLProgram !== 'undefined' && resource instanceof WebGLProgram) return 'programs';
  if (typeof WebGLShader !== 'undefined' && resource instanceof WebGLShader) return 'shaders';
  return null;
}

/**
 * Loads an image and calls `done` once, loaded or not. A failed load is reported instead of
 * leaving whoever waits on the image waiting for ever.
 */
function loadImage(src: string, done: () => void): HTMLImageElement {
  const image = new Image();
  image.onload = () => done();
  image.onerror = () => {
    Module.printErr(`GLTools: the image ${JSON.stringify(src.slice(0, 100))} could not be loaded`);
    done();
  };
  image.src = src;
  return image;
}

/** Calls `callback` after `count` calls of the returned function (at once for none). */
function countdown(count: number, callback: () => void): () => void {
  let left = count;
  if (left === 0) callback();
  return () => {
    if (--left === 0) callback();
  };
}

const loaded = (image: HTMLImageElement) => image.complete && image.naturalWidth > 0;

export const GLTools = {
  indexGLResource(glResource: unknown): void {
    const table = tableOf(glResource);
    if (!table) throw new Error('Cannot index this GL resource');
    GL.add(table, glResource as GLObject);
  },

  createTexture(wrapMode?: number, sampleMode?: number): WebGLTexture {
    const wrap = wrapMode || CLAMP_TO_EDGE;
    const sample = sampleMode || NEAREST;
    const context = gl();
    const texture = context.createTexture() as WebGLTexture;
    context.bindTexture(context.TEXTURE_2D, texture);
    context.texParameteri(context.TEXTURE_2D, context.TEXTURE_WRAP_S, wrap);
    context.texParameteri(context.TEXTURE_2D, context.TEXTURE_WRAP_T, wrap);
    context.texParameteri(context.TEXTURE_2D, context.TEXTURE_MIN_FILTER, sample);
    context.texParameteri(context.TEXTURE_2D, context.TEXTURE_MAG_FILTER, sample);
    context.bindTexture(context.TEXTURE_2D, null);
    GLTools.indexGLResource(texture);
    return texture;
  },

  prepareTexture(id: number, srcORArray: string | string[], callback?: (texture: WebGLTexture) => void, context?: unknown): void {
    const texture = GL.textures[id] as PreparedTexture | null | undefined;
    if (!texture) {
      Module.printErr(`GLTools: no texture ${id} to prepare`);
      return;
    }
    const finish = () => callback?.call(context ?? {}, texture);
    if (Array.isArray(srcORArray)) {
      const mipmap: HTMLImageElement[] = [];
      const allLoaded = countdown(srcORArray.length, () => {
        // A level that did not load leaves the texture as it was; the failure was reported.
        if (!mipmap.every(loaded)) return finish();
        GLTools.completeMipMap(mipmap, () => {
          texture.mipmap = mipmap;
          GLTools.initTexture(texture);
          finish();
        });
      });
      for (const src of srcORArray) mipmap.push(loadImage(src, allLoaded));
      return;
    }
    const image = loadImage(srcORArray, () => {
      if (loaded(image)) {
        texture.image = image;
        GLTools.initTexture(texture);
      }
      finish();
    });
  },

  /**
   * Halves the last image until it is 1 × 1. Each level is drawn from the one before once that has
   * loaded (a level drawn from an image still loading would be blank), and a side never drops below
   * 1 pixel, as GL's own mip sizes do, so images wider or taller than square complete too (a chain
   * that stopped at a width of 1 would leave a tall texture incomplete, which samples as black).
   */
  completeMipMap(mipmap: HTMLImageElement[], callback: () => void): void {
    const next = (): void => {
      const last = mipmap[mipmap.length - 1];
      if (last.width <= 1 && last.height <= 1) return callback();
      const canvas = document.createElement('canvas');
      canvas.width = Math.max(1, Math.trunc(last.width / 2));
      canvas.height = Math.max(1, Math.trunc(last.height / 2));
      canvas.getContext('2d')?.drawImage(last, 0, 0, canvas.width, canvas.height);
      const half = new Image(canvas.width, canvas.height);
      half.onload = next;
      half.onerror = () => {
        Module.printErr('GLTools: a halved mip level could not be made');
        mipmap.pop();
        callback();
      };
      mipmap.push(half);
      half.src = canvas.toDataURL('image/png');
    };
    next();
  },

  initTexture(texture: PreparedTexture): void {
    const context = gl();
    context.bindTexture(context.TEXTURE_2D, texture);
    context.pixelStorei(context.UNPACK_PREMULTIPLY_ALPHA_WEBGL, true);
    // A texture that repeats or has mip levels needs power-of-two sides in WebGL 1 (else it samples
    // black); the images are scaled to them, smoothly unless the texture is sampled nearest.
    const repeats = [context.TEXTURE_WRAP_S, context.TEXTURE_WRAP_T]
      .some((wrap) => context.getTexParameter(context.TEXTURE_2D, wrap) === context.REPEAT);
    const smooth = context.getTexParameter(context.TEXTURE_2D, context.TEXTURE_MAG_FILTER) !== context.NEAREST;
    if (texture.mipmap) {
      powerOfTwoLevels(texture.mipmap, smooth)
        .forEach((image, level) => context.texImage2D(context.TEXTURE_2D, level, context.RGBA, context.RGBA, context.UNSIGNED_BYTE, image));
      context.texParameteri(context.TEXTURE_2D, context.TEXTURE_MIN_FILTER, context.LINEAR_MIPMAP_LINEAR);
      context.texParameteri(context.TEXTURE_2D, context.TEXTURE_MAG_FILTER, context.LINEAR);
    } else if (texture.image) {
      const image = repeats ? powerOfTwoImage(texture.image, smooth) : texture.image;
      context.texImage2D(context.TEXTURE_2D, 0, context.RGBA, context.RGBA, context.UNSIGNED_BYTE, image);
    }
    context.pixelStorei(context.UNPACK_PREMULTIPLY_ALPHA_WEBGL, false);
    context.bindTexture(context.TEXTURE_2D, null);
    GLTools.logGLError(String(texture.name));
  },

  readTexturePixels(texture: WebGLTexture, rect: { left: number; top: number; width: number; height: number }): Uint8Array {
    const context = gl();
    const out = new Uint8Array(rect.width * rect.height * 4);
    const framebuffer = context.createFramebuffer();
    context.bindFramebuffer(context.FRAMEBUFFER, framebuffer);
    context.framebufferTexture2D(context.FRAMEBUFFER, context.COLOR_ATTACHMENT0, context.TEXTURE_2D, texture, 0);
    context.readPixels(rect.left, rect.top, rect.width, rect.height, context.RGBA, context.UNSIGNED_BYTE, out);
    context.bindFramebuffer(context.FRAMEBUFFER, null);
    context.deleteFramebuffer(framebuffer);
    return out;
  },

  logGLError(message: string): void {
    const error = gl().getError();
    if (error !== 0) console.error(`WebGL error - ${message}: ${error}`);
  },
};
