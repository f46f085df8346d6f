// What only the earlier whiteboard has: a plain stroke record of its own (apart from the engine's
// `Stroke`; nothing in the page makes one). Its receiver of the meeting's pen ink is the pen
// wiring's (src/pen/wiring.ts).
import { Module } from '../engine/api/page-module.ts';
import type { Color } from '../engine/api/color.ts';
import type { Brush, EnumMember } from '../engine/api/stroke.ts';
import { engine, type EngineObject } from '../engine/api/surface.ts';

type EngineVector = EngineObject<'VectorFloat'>;

/** An engine vector is copied out, a list converted; a typed array is viewed where it lies. */
function floatsOf(points: Float32Array | ArrayLike<number> | EngineVector): Float32Array {
  const { VectorFloat } = engine();
  if (points instanceof VectorFloat) return points.toFloat32Array();
  if (Array.isArray(points)) return Float32Array.from(points);
  if (ArrayBuffer.isView(points)) return new Float32Array(points.buffer, points.byteOffset, points.length);
  throw new TypeError('points must be a list, an engine vector or a typed array');
}

export class Stroke {
  readonly points: Float32Array;

  constructor(
    readonly brush: Brush,
    points: Float32Array | ArrayLike<number> | EngineVector,
    readonly stride: number,
    readonly width: number,
    readonly color: Color,
    readonly ts: number,
    readonly tf: number,
    readonly randomSeed = 0,
    readonly blendMode: EnumMember = engine().BlendMode.NORMAL,
  ) {
    this.points = floatsOf(points);
  }

  /** Runs the callback with the points as an engine vector, which lives only for the call. */
  usePoints<R>(callback: (points: EngineVector) => R): R {
    return Module.useVectoredFloat32Array(callback, this, this.points);
  }
}
