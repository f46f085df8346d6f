// The record every layer is: its GL objects, logical size, pixel scale and orientation.
import type { RenderContext } from '../renderContext.ts';

export class LayerRecord {
  /** True: logical y = 0 is the last GL row (the top of the canvas as shown). */
  bottomOrigin = false;
  /** Logical size, 32-bit floats. */
  width = 0;
  height = 0;
  /** Pixels per logical unit. */
  scale = 1;
  /** The colour storage is a texture, so the layer can be a compositing source. */
  textureBacked = false;
  /** Releasing the layer deletes its texture or colour renderbuffer and its framebuffer. */
  ownsGLObjects = false;
  /** `stencilRenderbufferId` is a renderbuffer the layer attached itself. */
  ownsStencilBuffer = false;
  textureId = 0;
  /** 0 is the default framebuffer: the canvas. */
  framebufferId = 0;
  /** The colour storage of a layer without texture. */
  colorRenderbufferId = 0;
  /** Kept apart from the colour renderbuffer, so a wrapped framebuffer keeps both. */
  stencilRenderbufferId = 0;

  constructor(readonly renderContext: RenderContext) {}

  get graphics() {
    return this.renderContext.graphics;
  }

  /** The colour renderbuffer, or the stencil renderbuffer of a layer that has no colour one. */
  get renderbufferId(): number {
    return this.colorRenderbufferId || this.stencilRenderbufferId;
  }

  get pixelWidth(): number {
    return Math.ceil(this.width * this.scale);
  }

  get pixelHeight(): number {
    return Math.ceil(this.height * this.scale);
  }
}
