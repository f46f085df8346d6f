// Filled path areas: triangles with a premultiplied colour per vertex.
import { bindBuffer } from '../gl/buffers.ts';
import { ARRAY_BUFFER } from '../gl/enums.ts';
import type { GraphicsContext } from '../gl/context.ts';
import { ShaderProgram } from '../gl/programs.ts';
import { FRAGMENT_PRECISION } from './common.ts';

/**
 * Vertices arrive in final logical coordinates, so the shader only projects them and hands the
 * colour on to be interpolated across the triangle. The class looks up the locations, uploads the
 * projection and clears the buffer binding; it sets no vertex pointers itself.
 */
const VERTEX = `uniform mat4 uProjection;
attribute vec2 aPosition;
attribute vec4 aColor;
varying vec4 vColor;
void main() {
  gl_Position = uProjection * vec4(aPosition, 0.0, 1.0);
  vColor = aColor;
}
`;

/**
 * Premultiplied colours interpolate without a shift in hue: halfway between (0.5, 0, 0, 0.5) and
 * all zeros lies (0.25, 0, 0, 0.25), the same red at half the opacity.
 */
const FRAGMENT = `${FRAGMENT_PRECISION}
varying vec4 vColor;
void main() {
  gl_FragColor = vColor;
}
`;

export class FillProgram extends ShaderProgram<GraphicsContext> {
  readonly name = 'FillProgram';
  readonly vertexSource = VERTEX;
  readonly fragmentSource = FRAGMENT;

  /** Two floats per vertex from `fillPositionBuffer`. */
  positionAttribute = -1;
  /** Four floats per vertex, premultiplied, from `vertexColorBuffer`. */
  colorAttribute = -1;
  projectionUniform: WebGLUniformLocation | null = null;

  lookupLocations(): void {
    this.positionAttribute = this.attribute('aPosition');
    this.colorAttribute = this.attribute('aColor');
    this.projectionUniform = this.uniform('uProjection');
  }

  override uploadUniforms(): void {
    const { gl, projectionTransposed } = this.graphics;
    gl.uniformMatrix4fv(this.projectionUniform, false, projectionTransposed);
  }

  override unbind(): void {
    // Attribute pointers keep the buffer they were set with, so this clears only the current
    // binding.
    bindBuffer(this.graphics.gl, ARRAY_BUFFER, 0);
  }
}
