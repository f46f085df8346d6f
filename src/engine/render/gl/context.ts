// The WebGL context of an ink canvas and the GL-level state its layers share: cached blend mode and
// program, the current target's geometry and projections, the particle generator's state and the
// shared buffers.
import { Rectangle } from '../../geometry/primitives.ts';
import { debug } from '../log.ts';
import { createSharedBuffers, type SharedBuffers } from './buffers.ts';
import { BLEND, DEPTH_TEST, DITHER, SCISSOR_TEST, STENCIL_TEST, TEXTURE0 } from './enums.ts';
import { GL } from './names.ts';
import type { ShaderProgram } from './programs.ts';
import { BlendMode } from '../../enums.ts';

export const MIN_MAX_EXTENSION = 'EXT_blend_minmax';

export interface ContextOptions {
  /** False hides the min/max blend equations even where the context offers them (tests). */
  minMaxBlend?: boolean;
}

export interface InkContext {
  gl: WebGLRenderingContext;
  maxTextureSize: number;
  hasMinMaxBlend: boolean;
  /** Removes the context-loss listener. */
  detach(): void;
}

/**
 * Creates the context with a stencil buffer and a preserved drawing buffer, sized width x height.
 * A lost context is logged; GL calls then do nothing, so the page goes on without ink.
 */
export function createInkContext(
  element: HTMLCanvasElement, width: number, height: number, { minMaxBlend = true }: ContextOptions = {},
): InkContext {
  const gl = element.getContext('webgl', { stencil: true, preserveDrawingBuffer: true });
  if (!gl) throw new Error('InkCanvas: the canvas element gives no WebGL context');
  const listening = new AbortController();
  element.addEventListener('webglcontextlost', () => {
    try {
      debug('[ink] the WebGL context was lost: ink is no longer drawn');
    } catch {
      // a failing log sink must not escape the event
    }
  }, { signal: listening.signal });
  GL.currentContext = gl;
  const extension = gl.getExtension(MIN_MAX_EXTENSION);
  element.width = width;
  element.height = height;
  const maxTextureSize = Number(gl.getParameter(gl.MAX_TEXTURE_SIZE)) | 0;
  return {
    gl,
    maxTextureSize,
    hasMinMaxBlend: minMaxBlend && extension !== null,
    detach: () => listening.abort(),
  };
}

export class GraphicsContext {
  /** Disc, Particle, StrokeSegment, Composite, CompositeEdge, Fill. */
  readonly programs: ShaderProgram[] = [];
  currentProgram: ShaderProgram | null = null;
  /** The mode last passed to `setBlendMode`; NONE matches BLEND being off. */
  blendMode: number = BlendMode.NONE;
  /** Device pixels per logical unit of the current target. */
  pixelRatioX = 0;
  pixelRatioY = 0;
  /** (0, 0, pixelWidth, pixelHeight) of the current target. */
  readonly viewport = new Rectangle(0, 0, 0, 0);
  /** (0, 0, width, height) of the current target in logical units. */
  readonly logicalRect = new Rectangle(0, 0, 0, 0);
  pixelWidth = 0;
  pixelHeight = 0;
  /** State of the particle brush's generator, seeded with the time in whole seconds. */
  randomState = Math.floor(Date.now() / 1000) >>> 0;
  /** Orthographic projection of the current target, y flipped for a bottom-origin one. */
  readonly projection = new Float32Array(16);
  /** What the programs upload: the column-major form of `projection`. */
  readonly projectionTransposed = new Float32Array(16);
  /** Where drawing is limited to on the current target; the logical rectangle without a clip. */
  readonly clipRect = new Rectangle(0, 0, 0, 0);
  readonly buffers: SharedBuffers;
  /** Raised by the stroke rasterizer while a batched maximum-blend stroke relies on the stencil. */
  stencilInUse = false;

  constructor(readonly gl: WebGLRenderingContext, readonly hasMinMaxBlend: boolean) {
    for (const cap of [DITHER, BLEND, STENCIL_TEST, DEPTH_TEST, SCISSOR_TEST]) gl.disable(cap);
    gl.activeTexture(TEXTURE0);
    gl.viewport(0, 0, 0, 0);
    this.buffers = createSharedBuffers(gl);
  }
}
