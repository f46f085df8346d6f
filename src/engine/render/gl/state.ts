// GL state that outlives one draw changes only here: blending, the draw call that emulates maximum
// blending without the min/max equations, the scissor box and texture bindings.
import type { Rectangle } from '../../geometry/primitives.ts';
import type { GraphicsContext } from './context.ts';
import {
  BLEND, FUNC_ADD, FUNC_REVERSE_SUBTRACT, FUNC_SUBTRACT, MAX_EXT, MIN_EXT, NOTEQUAL, ONE, ONE_MINUS_DST_ALPHA,
  ONE_MINUS_SRC_ALPHA, ONE_MINUS_SRC_COLOR, REPLACE, SCISSOR_TEST, SRC_COLOR, STENCIL_TEST, TEXTURE_2D, ZERO,
} from './enums.ts';
import { GL, idOf } from './names.ts';
import { BlendMode } from '../../enums.ts';

/** One row of the blend table; equation and factors absent where the row leaves them unchanged. */
export interface BlendRow {
  blend: boolean;
  equation?: number;
  source?: number;
  destination?: number;
}

const OVER: BlendRow = { blend: true, equation: FUNC_ADD, source: ONE, destination: ONE_MINUS_SRC_ALPHA };

const ROWS: readonly BlendRow[] = [
  OVER,
  { blend: true, equation: FUNC_ADD, source: ONE_MINUS_DST_ALPHA, destination: ONE },
  { blend: true, equation: FUNC_ADD, source: ZERO, destination: ONE_MINUS_SRC_ALPHA },
  { blend: false },
  { blend: true, equation: MAX_EXT },
  { blend: true, equation: MIN_EXT },
  { blend: true, equation: FUNC_ADD, source: ONE, destination: ONE },
  { blend: true, equation: FUNC_SUBTRACT, source: ONE, destination: ONE },
  { blend: true, equation: FUNC_REVERSE_SUBTRACT, source: ONE, destination: ONE },
  { blend: true, equation: FUNC_ADD, source: ZERO, destination: SRC_COLOR },
  { blend: true, equation: FUNC_ADD, source: ZERO, destination: ONE_MINUS_SRC_COLOR },
];

/** The GL state of `mode`; MAX and MIN fall back to source-over without the min/max equations. */
export function blendRow(mode: number, hasMinMaxBlend: boolean): BlendRow | undefined {
  if (!hasMinMaxBlend && (mode === BlendMode.MAX || mode === BlendMode.MIN)) return OVER;
  return Number.isInteger(mode) ? ROWS[mode] : undefined;
}

/**
 * Applies `mode` unless it is the cached one. A number outside the table makes no GL call but is
 * cached all the same, so that the next valid mode is applied in full.
 */
export function setBlendMode(graphics: GraphicsContext, mode: number): void {
  if (mode === graphics.blendMode) return;
  const row = blendRow(mode, graphics.hasMinMaxBlend);
  if (row) {
    const { gl } = graphics;
    if (row.blend) gl.enable(BLEND);
    else gl.disable(BLEND);
    if (row.equation !== undefined) gl.blendEquation(row.equation);
    if (row.source !== undefined && row.destination !== undefined) gl.blendFunc(row.source, row.destination);
  }
  graphics.blendMode = mode;
}

/**
 * Every draw of the engine's programs goes through here. In MAX mode without the min/max equations
 * the vertices are drawn twice: max(d − s, 0), then + s, which is max(d, s) for values in 0 … 1.
 * With `stencilInUse` each pass changes a pixel once even where the primitive overlaps itself.
 */
export function drawArrays(graphics: GraphicsContext, primitive: number, first: number, count: number): void {
  const { gl } = graphics;
  if (graphics.blendMode !== BlendMode.MAX || graphics.hasMinMaxBlend) {
    gl.drawArrays(primitive, first, count);
    return;
  }
  const stencil = graphics.stencilInUse;
  if (stencil) {
    gl.enable(STENCIL_TEST);
    gl.stencilFunc(NOTEQUAL, 1, 1);
    gl.stencilOp(REPLACE, REPLACE, REPLACE);
  }
  gl.blendFunc(ONE, ONE);
  gl.blendEquation(FUNC_REVERSE_SUBTRACT);
  gl.drawArrays(primitive, first, count);
  if (stencil) {
    gl.stencilFunc(NOTEQUAL, 2, 1);
    gl.stencilOp(REPLACE, REPLACE, REPLACE);
  }
  gl.blendFunc(ONE, ONE);
  gl.blendEquation(FUNC_ADD);
  gl.drawArrays(primitive, first, count);
  if (stencil) gl.disable(STENCIL_TEST);
}

type Box = [x: number, y: number, width: number, height: number];

/** The scissor box of a pixel rectangle: truncated, or empty for a NaN field or a negative size. */
export function scissorBox(rect: Rectangle, out: Box = [0, 0, 0, 0]): Box {
  const { left, top, right, bottom, width, height } = rect;
  const nan = Number.isNaN(left) || Number.isNaN(top) || Number.isNaN(right) || Number.isNaN(bottom) ||
    Number.isNaN(width) || Number.isNaN(height);
  if (nan || width < 0 || height < 0) {
    out[0] = out[1] = out[2] = out[3] = 0;
  } else {
    out[0] = Math.trunc(left);
    out[1] = Math.trunc(top);
    out[2] = Math.trunc(width);
    out[3] = Math.trunc(height);
  }
  return out;
}

const box: Box = [0, 0, 0, 0];

/** No rectangle switches the scissor test off; a rectangle (in GL window pixels) switches it on. */
export function setScissor(gl: WebGLRenderingContext, rect: Rectangle | null): void {
  const enabled = gl.isEnabled(SCISSOR_TEST);
  if (!rect) {
    if (enabled) gl.disable(SCISSOR_TEST);
    return;
  }
  if (!enabled) gl.enable(SCISSOR_TEST);
  scissorBox(rect, box);
  gl.scissor(box[0], box[1], box[2], box[3]);
}

/** Binds texture `id` on `unit` (TEXTURE0 + k), skipping the switch and the bind already in place. */
export function bindTexture(gl: WebGLRenderingContext, unit: number, id: number): void {
  if (gl.getParameter(gl.ACTIVE_TEXTURE) !== unit) gl.activeTexture(unit);
  if (idOf(gl.getParameter(gl.TEXTURE_BINDING_2D)) !== id) gl.bindTexture(TEXTURE_2D, GL.textures[id] ?? null);
}
