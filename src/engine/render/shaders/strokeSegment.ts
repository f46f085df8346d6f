// One Catmull-Rom segment of a stroke on the shared strip: each strip vertex (index, side, edge) lies
// at parameter t0 + (t1 - t0) * index / n, offset across the curve by side * radius, and further out
// by the fringe where its edge value is 0.
import { bindBuffer } from '../gl/buffers.ts';
import { ARRAY_BUFFER, FLOAT } from '../gl/enums.ts';
import type { GraphicsContext } from '../gl/context.ts';
import { ShaderProgram } from '../gl/programs.ts';
import { COVERAGE_FRAGMENT, FRINGE_WIDTH } from './common.ts';

/**
 * Row-major: coefficients (c0, c1, c2, c3) = basis x (p0, p1, p2, p3), the cubic that
 * `catmullRomCoefficients` gives, so strips, caps and fills agree.
 */
export const CATMULL_ROM_BASIS = Float32Array.of(
  0, 1, 0, 0,
  -0.5, 0, 0.5, 0,
  1, -2.5, 2, -0.5,
  -0.5, 1.5, -1.5, 0.5,
);

/** The basis as GL takes it (column-major). */
export const CATMULL_ROM_BASIS_UPLOAD = Float32Array.from({ length: 16 }, (_, i) => CATMULL_ROM_BASIS[4 * (i % 4) + (i >> 2)]);

const VERTEX = `uniform mat4 uProjection;
uniform mat4 uBasis;
uniform vec2 uSegmentRange;  // (t0, t1)
uniform vec4 uXRow;          // the four points' x
uniform vec4 uYRow;          // ... y
uniform vec4 uRadiusRow;     // ... radius
attribute vec3 aVertex;      // (index, side, edge)
attribute float aSubdivision;
varying float vEdge;
${FRINGE_WIDTH}
void main() {
  float t = uSegmentRange.x + (uSegmentRange.y - uSegmentRange.x) * aVertex.x / aSubdivision;
  vec4 powers = vec4(1.0, t, t * t, t * t * t);
  vec4 slopes = vec4(0.0, 1.0, 2.0 * t, 3.0 * t * t);
  vec4 cx = uBasis * uXRow;
  vec4 cy = uBasis * uYRow;
  vec2 center = vec2(dot(powers, cx), dot(powers, cy));
  vec2 tangent = vec2(dot(slopes, cx), dot(slopes, cy));
  float speed = length(tangent);
  vec2 normal = speed > 0.0 ? vec2(-tangent.y, tangent.x) / speed : vec2(0.0);
  float radius = dot(powers, uBasis * uRadiusRow);
  vec2 position = center + aVertex.y * normal * (vec2(radius) + fringeWidth(aVertex.z));
  gl_Position = uProjection * vec4(position, 0.0, 1.0);
  vEdge = aVertex.z;
}
`;

export class StrokeSegmentProgram extends ShaderProgram<GraphicsContext> {
  readonly name = 'StrokeSegmentProgram';
  readonly vertexSource = VERTEX;
  readonly fragmentSource = COVERAGE_FRAGMENT;

  projectionUniform: WebGLUniformLocation | null = null;
  pixelRatioUniform: WebGLUniformLocation | null = null;
  colorUniform: WebGLUniformLocation | null = null;
  basisUniform: WebGLUniformLocation | null = null;
  stripAttribute = -1;
  segmentRangeUniform: WebGLUniformLocation | null = null;
  xRowUniform: WebGLUniformLocation | null = null;
  yRowUniform: WebGLUniformLocation | null = null;
  radiusRowUniform: WebGLUniformLocation | null = null;
  subdivisionAttribute = -1;
  /** Premultiplied colour waiting for upload. */
  readonly color = new Float32Array(4);
  /** The colour and the basis are due for upload. */
  colorDirty = true;
  /** The larger pixel ratio, refreshed by `bind` only: the band's subdivision count scales with it. */
  maxPixelRatio = 0;

  lookupLocations(): void {
    this.stripAttribute = this.attribute('aVertex');
    this.segmentRangeUniform = this.uniform('uSegmentRange');
    this.projectionUniform = this.uniform('uProjection');
    this.colorUniform = this.uniform('uColor');
    this.pixelRatioUniform = this.uniform('uPixelRatio');
    this.basisUniform = this.uniform('uBasis');
    this.xRowUniform = this.uniform('uXRow');
    this.yRowUniform = this.uniform('uYRow');
    this.radiusRowUniform = this.uniform('uRadiusRow');
    this.subdivisionAttribute = this.attribute('aSubdivision');
  }

  override bind(): void {
    const { gl, buffers, pixelRatioX, pixelRatioY } = this.graphics;
    this.colorDirty = true;
    gl.disableVertexAttribArray(this.subdivisionAttribute);
    gl.enableVertexAttribArray(this.stripAttribute);
    this.maxPixelRatio = Math.max(pixelRatioX, pixelRatioY);
    bindBuffer(gl, ARRAY_BUFFER, buffers.stripBuffer);
    gl.vertexAttribPointer(this.stripAttribute, 3, FLOAT, false, 0, 0);
  }

  override uploadUniforms(): void {
    const { gl, projectionTransposed, pixelRatioX, pixelRatioY } = this.graphics;
    gl.uniformMatrix4fv(this.projectionUniform, false, projectionTransposed);
    gl.uniform2f(this.pixelRatioUniform, pixelRatioX, pixelRatioY);
  }
}
