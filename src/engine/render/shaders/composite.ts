// One layer drawn onto another: a destination quad sampling the source texture over a source quad,
// the texel unchanged (layer textures hold premultiplied colour).
import { bindBuffer } from '../gl/buffers.ts';
import { ARRAY_BUFFER } from '../gl/enums.ts';
import type { GraphicsContext } from '../gl/context.ts';
import { ShaderProgram } from '../gl/programs.ts';
import { FRAGMENT_PRECISION } from './common.ts';

const VERTEX = `uniform mat4 uProjection;
uniform mat4 uTextureMatrix;
attribute vec2 aPosition;
attribute vec2 aTexCoord;    // a point of the source in its logical units
varying vec2 vTexCoord;
void main() {
  gl_Position = uProjection * vec4(aPosition, 0.0, 1.0);
  vTexCoord = (uTextureMatrix * vec4(aTexCoord, 0.0, 1.0)).xy;
}
`;

const FRAGMENT = `${FRAGMENT_PRECISION}
uniform sampler2D uSampler;
varying vec2 vTexCoord;
void main() {
  gl_FragColor = texture2D(uSampler, vTexCoord);
}
`;

export class CompositeProgram extends ShaderProgram<GraphicsContext> {
  readonly name: string = 'CompositeProgram';
  readonly vertexSource: string = VERTEX;
  readonly fragmentSource: string = FRAGMENT;

  /** Two floats per vertex from `compositePositionBuffer`. */
  positionAttribute = -1;
  /** Two floats per vertex from `compositeTexCoordBuffer`. */
  texCoordAttribute = -1;
  samplerUniform: WebGLUniformLocation | null = null;
  projectionUniform: WebGLUniformLocation | null = null;
  textureMatrixUniform: WebGLUniformLocation | null = null;
  /** The matrices of the last draw, uploaded only when a draw brings different ones. */
  readonly projection = new Float32Array(16);
  projectionDirty = true;
  readonly textureMatrix = new Float32Array(16);
  textureMatrixDirty = true;

  lookupLocations(): void {
    this.positionAttribute = this.attribute('aPosition');
    this.texCoordAttribute = this.attribute('aTexCoord');
    this.samplerUniform = this.uniform('uSampler');
    this.projectionUniform = this.uniform('uProjection');
    this.textureMatrixUniform = this.uniform('uTextureMatrix');
  }

  override bind(): void {
    this.projectionDirty = true;
    this.textureMatrixDirty = true;
  }

  override unbind(): void {
    bindBuffer(this.graphics.gl, ARRAY_BUFFER, 0);
  }
}
