// The layer classes the script sees: `GenericLayer` with its drawing members, and `FramebufferLayer`,
// the class of the layers the canvas makes, which also shows their GL objects.
import type { Mat4 } from '../../geometry/mat4.ts';
import { Rectangle } from '../../geometry/primitives.ts';
import { GL } from '../gl/names.ts';
import {
  blendWithMode, blendWithRect, blendWithRects, blendWithRectsTransform, blendWithRectTransform, blendWithTransform,
} from './blend.ts';
import { clearArea, clearLayer, type ClearColor } from './composite.ts';
import { nativeReadPixels, nativeWritePixels } from './pixels.ts';
import { LayerRecord } from './record.ts';
import { releaseFramebuffer } from './storage.ts';

/**
 * Drawing methods pass this layer as the destination to the imported functions; a bare name such
 * as clearArea inside a method means the import, not the method. Drawing and pixel calls leave
 * this layer as the shared render context's target.
 */
export class GenericLayer extends LayerRecord {
  /** {0, 0, W, H} with the size truncated to whole units. */
  get bounds(): Rectangle {
    const w = Math.trunc(this.width), h = Math.trunc(this.height);
    return new Rectangle(0, 0, w, h, w, h);
  }

  clear(color: ClearColor): void {
    clearLayer(this, color);
  }

  /**
   * Edges widen outwards: left 1.2 and right 3.5 clear units 1 to 4. The scissor is lifted again
   * afterwards.
   */
  clearArea(rect: Rectangle, color: ClearColor): void {
    clearArea(this, rect, color);
  }

  /**
   * A source without a texture draws nothing, yet the target still switches to this layer.
   */
  blendWithMode(source: LayerRecord, mode: number): void {
    blendWithMode(this, source, mode);
  }

  blendWithRect(source: LayerRecord, rect: Rectangle, mode: number): void {
    blendWithRect(this, source, rect, mode);
  }

  blendWithRects(source: LayerRecord, sourceRect: Rectangle, destinationRect: Rectangle, mode: number): void {
    blendWithRects(this, source, sourceRect, destinationRect, mode);
  }

  blendWithTransform(source: LayerRecord, m: Mat4, mode: number): void {
    blendWithTransform(this, source, m, mode);
  }

  /**
   * The matrix moves only the destination corners; the source is still sampled at the unmapped
   * rectangle.
   */
  blendWithRectTransform(source: LayerRecord, rect: Rectangle, m: Mat4, mode: number): void {
    blendWithRectTransform(this, source, rect, m, mode);
  }

  blendWithRectsTransform(
    source: LayerRecord, sourceRect: Rectangle, sourceMatrix: Mat4, destinationRect: Rectangle, destinationMatrix: Mat4,
    mode: number,
  ): void {
    blendWithRectsTransform(this, source, sourceRect, sourceMatrix, destinationRect, destinationMatrix, mode);
  }

  /**
   * At scale 1 a 10.5 x 4 rectangle needs 11 * 4 * 4 = 176 bytes on a texture-backed layer, which
   * rounds up, but 160 on others, which truncate.
   */
  nativeReadPixels(out: Uint8Array, rect: Rectangle): number {
    return nativeReadPixels(this, out, rect);
  }

  /**
   * The block's size is checked before the texture, so a short block throws even on a layer
   * without one.
   */
  nativeWritePixels(bytes: Uint8Array, rect: Rectangle): void {
    nativeWritePixels(this, bytes, rect);
  }

  /** Releases the GL objects the layer owns; the layer must not be used afterwards. */
  release(): void {
    // A stencil buffer the layer attached itself is deleted even when its other GL objects are
    // borrowed.
    releaseFramebuffer(this);
  }
}

export class FramebufferLayer extends GenericLayer {
  get renderbuffer(): WebGLRenderbuffer | undefined {
    // On a texture-backed layer this can only be the stencil renderbuffer, since renderbufferId
    // falls back to it when there is no colour one.
    return GL.renderbuffers[this.renderbufferId] ?? undefined;
  }

  get framebuffer(): WebGLFramebuffer | undefined {
    return GL.framebuffers[this.framebufferId] ?? undefined;
  }

  get texture(): WebGLTexture | undefined {
    return GL.textures[this.textureId] ?? undefined;
  }
}
