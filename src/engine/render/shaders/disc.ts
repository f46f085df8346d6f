// Round caps and dots: a triangle fan around the centre, optionally with a fringe strip on the rim.
import { bindBuffer } from '../gl/buffers.ts';
import { ARRAY_BUFFER, FLOAT } from '../gl/enums.ts';
import type { GraphicsContext } from '../gl/context.ts';
import { ShaderProgram } from '../gl/programs.ts';
import { COVERAGE_FRAGMENT, FRINGE_WIDTH } from './common.ts';

/**
 * One shared list of rim indices becomes a disc of any centre, radius and step count, because the
 * vertex shader computes the positions. Index 2 of 8 steps lies a quarter turn round; with radius
 * 10 and a pixel ratio of 2, that vertex sits 10 from the centre when its edge is 1 and 10.5 when
 * it is 0. `bind` prepares the vertex arrays and `uploadUniforms` sends the projection and pixel
 * ratio, while colour and centre wait behind their dirty flags.
 */
const VERTEX = `uniform mat4 uProjection;
attribute vec2 aVertex;      // (rim index, edge); index -1 is the centre
attribute vec3 aCenter;      // centre x, y and radius
attribute float aSubdivision;
varying float vEdge;
${FRINGE_WIDTH}
void main() {
  vec2 position = aCenter.xy;
  if (aVertex.x >= 0.0) {
    float angle = 6.283185307179586 * aVertex.x / aSubdivision;
    vec2 direction = vec2(cos(angle), sin(angle));
    position += direction * (vec2(aCenter.z) + fringeWidth(aVertex.y));
  }
  gl_Position = uProjection * vec4(position, 0.0, 1.0);
  vEdge = aVertex.y;
}
`;

export class DiscProgram extends ShaderProgram<GraphicsContext> {
  readonly name = 'DiscProgram';
  readonly vertexSource = VERTEX;
  readonly fragmentSource = COVERAGE_FRAGMENT;
  projectionUniform: WebGLUniformLocation | null = null;
  pixelRatioUniform: WebGLUniformLocation | null = null;
  colorUniform: WebGLUniformLocation | null = null;
  discVertexAttribute = -1;
  centerAttribute = -1;
  subdivisionAttribute = -1;
  /** Premultiplied colour waiting for upload. */
  readonly color = new Float32Array(4);
  /** Centre x, y and radius waiting for upload. */
  readonly center = new Float32Array(3);
  colorDirty = true;
  centerDirty = true;
  /** The larger pixel ratio of the target: the rim step count scales with it. */
  maxPixelRatio = 0;

  lookupLocations(): void {
    this.discVertexAttribute = this.attribute('aVertex');
    this.centerAttribute = this.attribute('aCenter');
    this.subdivisionAttribute = this.attribute('aSubdivision');
    this.projectionUniform = this.uniform('uProjection');
    this.colorUniform = this.uniform('uColor');
    this.pixelRatioUniform = this.uniform('uPixelRatio');
  }

  override bind(): void {
    const { gl, buffers } = this.graphics;
    // Constant attribute values belong to the GL context, not the program, so the centre may have
    // been overwritten while another program was current.
    this.colorDirty = true;
    this.centerDirty = true;
    // With their arrays disabled, these two attributes give every vertex of a draw the same value
    // instead of stepping through a buffer.
    gl.disableVertexAttribArray(this.centerAttribute);
    gl.disableVertexAttribArray(this.subdivisionAttribute);
    gl.enableVertexAttribArray(this.discVertexAttribute);
    bindBuffer(gl, ARRAY_BUFFER, buffers.discBuffer);
    gl.vertexAttribPointer(this.discVertexAttribute, 2, FLOAT, false, 0, 0);
  }

  override uploadUniforms(): void {
    const { gl, projectionTransposed, pixelRatioX, pixelRatioY } = this.graphics;
    // WebGL 1 accepts only false for the transpose argument, so the matrix has to arrive already
    // transposed.
    gl.uniformMatrix4fv(this.projectionUniform, false, projectionTransposed);
    gl.uniform2f(this.pixelRatioUniform, pixelRatioX, pixelRatioY);
    this.maxPixelRatio = Math.max(pixelRatioX, pixelRatioY);
  }

  override unbind(): void {
    const { gl } = this.graphics;
    bindBuffer(gl, ARRAY_BUFFER, 0);
    gl.disableVertexAttribArray(this.discVertexAttribute);
  }
}
