// The ink canvas: the layer that is the page's whiteboard canvas element, owner of the WebGL context,
// the shared GL state and programs, and the factory of every other layer.
import { createInkContext, GraphicsContext, type ContextOptions } from '../gl/context.ts';
import {
  COLOR_ATTACHMENT0, FRAMEBUFFER, FRAMEBUFFER_ATTACHMENT_OBJECT_NAME, FRAMEBUFFER_ATTACHMENT_OBJECT_TYPE,
  FRAMEBUFFER_COMPLETE, INVALID_OPERATION, RENDERBUFFER, RENDERBUFFER_HEIGHT, RENDERBUFFER_WIDTH,
} from '../gl/enums.ts';
import { bindFramebuffer, boundFramebuffer } from '../gl/framebuffers.ts';
import { GL, idOf } from '../gl/names.ts';
import { bindRenderbuffer, boundRenderbuffer } from '../gl/renderbuffers.ts';
import { print } from '../log.ts';
import { RenderContext } from '../renderContext.ts';
import { FramebufferLayer, GenericLayer } from './layer.ts';
import { initFramebuffer, releaseFramebuffer } from './storage.ts';

/** A screen value as a layer side: truncated; missing, not a number or out of range gives 0. */
export function layerSide(value: unknown): number {
  const n = Math.trunc(Number(value));
  return n > 0 && n <= 0xffffffff ? n : 0;
}

export class InkCanvas extends GenericLayer {
  readonly element: HTMLCanvasElement;
  readonly context: WebGLRenderingContext;
  /** GL_MAX_TEXTURE_SIZE, for the size warnings of new layers. */
  readonly maxTextureSize: number;
  /** Size of the layers `createLayer` makes: the device's screen, read once. */
  readonly defaultLayerWidth: number;
  readonly defaultLayerHeight: number;
  private readonly detach: () => void;

  /** Creates the context on `element` and sizes it width x height pixels, the canvas's logical size. */
  constructor(element: HTMLCanvasElement, width: number, height: number, options: ContextOptions = {}) {
    const ink = createInkContext(element, width, height, options);
    super(new RenderContext(new GraphicsContext(ink.gl, ink.hasMinMaxBlend)));
    this.element = element;
    this.context = ink.gl;
    this.maxTextureSize = ink.maxTextureSize;
    this.detach = ink.detach;
    this.bottomOrigin = true;
    this.width = Math.fround(width);
    this.height = Math.fround(height);
    const screen = globalThis.screen as Partial<Screen> | undefined;
    this.defaultLayerWidth = layerSide(screen?.deviceWidth);
    this.defaultLayerHeight = layerSide(screen?.deviceHeight);
  }

  createLayer(): FramebufferLayer {
    const layer = new FramebufferLayer(this.renderContext);
    initFramebuffer(layer, this.defaultLayerWidth, this.defaultLayerHeight);
    return layer;
  }

  /** A size above the largest texture is warned about and used all the same. */
  createSizedLayer(width: number, height: number): FramebufferLayer {
    this.warnSize(width, height);
    const layer = new FramebufferLayer(this.renderContext);
    initFramebuffer(layer, width, height);
    return layer;
  }

  /** A layer over an existing texture; texture 0 gives a layer that is no compositing source. */
  createLayerFromTexture(texture: number, width: number, height: number, owns: boolean): FramebufferLayer {
    this.warnSize(width, height);
    const layer = new FramebufferLayer(this.renderContext);
    layer.textureId = texture;
    layer.width = Math.fround(width);
    layer.height = Math.fround(height);
    layer.textureBacked = texture !== 0;
    layer.ownsGLObjects = owns;
    return layer;
  }

  /** A bottom-origin layer over a framebuffer and its colour renderbuffer, sized from the renderbuffer. */
  wrapRenderbufferLayer(framebuffer: number, renderbuffer: number, owns: boolean): FramebufferLayer {
    const gl = this.context;
    const saved = boundRenderbuffer(gl);
    bindRenderbuffer(gl, renderbuffer);
    const width = Number(gl.getRenderbufferParameter(RENDERBUFFER, RENDERBUFFER_WIDTH));
    const height = Number(gl.getRenderbufferParameter(RENDERBUFFER, RENDERBUFFER_HEIGHT));
    bindRenderbuffer(gl, saved);
    const layer = new FramebufferLayer(this.renderContext);
    layer.framebufferId = framebuffer;
    layer.colorRenderbufferId = renderbuffer;
    layer.width = Math.fround(width);
    layer.height = Math.fround(height);
    layer.ownsGLObjects = owns;
    layer.bottomOrigin = true;
    return layer;
  }

  /** Wraps a framebuffer whose colour attachment is a renderbuffer; each problem found is printed. */
  createLayerFromFramebuffer(framebuffer: number, owns: boolean): FramebufferLayer {
    const gl = this.context;
    const saved = boundFramebuffer(gl);
    bindFramebuffer(gl, framebuffer);
    const unknown = framebuffer !== 0 && !GL.framebuffers[framebuffer];
    if (gl.getError() === INVALID_OPERATION || unknown) {
      print(`ERROR: createLayerFromFramebuffer: framebuffer ${framebuffer} could not be bound`);
    }
    if (gl.checkFramebufferStatus(FRAMEBUFFER) !== FRAMEBUFFER_COMPLETE) {
      print(`ERROR: createLayerFromFramebuffer: framebuffer ${framebuffer} is incomplete`);
    }
    let renderbuffer = 0;
    const kind = gl.getFramebufferAttachmentParameter(FRAMEBUFFER, COLOR_ATTACHMENT0, FRAMEBUFFER_ATTACHMENT_OBJECT_TYPE);
    if (kind === RENDERBUFFER) {
      renderbuffer = idOf(gl.getFramebufferAttachmentParameter(FRAMEBUFFER, COLOR_ATTACHMENT0, FRAMEBUFFER_ATTACHMENT_OBJECT_NAME));
    } else {
      print(`ERROR: createLayerFromFramebuffer: the colour attachment of framebuffer ${framebuffer} is not a renderbuffer`);
    }
    bindFramebuffer(gl, saved);
    return this.wrapRenderbufferLayer(framebuffer, renderbuffer, owns);
  }

  /** Resizes the element's drawing buffer and the canvas layer; other layers keep their size. */
  resize(width: number, height: number): void {
    this.element.width = width;
    this.element.height = height;
    this.width = Math.fround(width);
    this.height = Math.fround(height);
  }

  /** Releases the programs, the shared buffers and the canvas's own layer. Layers go before this. */
  override release(): void {
    this.renderContext.releaseGraphicsResources();
    releaseFramebuffer(this);
    this.detach();
    if (GL.currentContext === this.context) GL.currentContext = null;
  }

  private warnSize(width: number, height: number): void {
    const max = this.maxTextureSize >>> 0;
    if (max < width >>> 0) print(`WARNING: layer width ${width} is above the maximum texture size ${max}`);
    if (max < height >>> 0) print(`WARNING: layer height ${height} is above the maximum texture size ${max}`);
  }
}
