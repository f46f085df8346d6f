// Compositing with anti-aliased edges: the texel scaled by an interpolated edge value. Built and
// validated with the others; no operation draws with it yet.
import { CompositeProgram } from './composite.ts';
import { FRAGMENT_PRECISION } from './common.ts';

const VERTEX = `uniform mat4 uProjection;
uniform mat4 uTextureMatrix;
attribute vec2 aPosition;
attribute vec2 aTexCoord;
attribute vec4 aColor;       // the edge value, from vertexColorBuffer
varying vec2 vTexCoord;
varying vec4 vEdge;
void main() {
  gl_Position = uProjection * vec4(aPosition, 0.0, 1.0);
  vTexCoord = (uTextureMatrix * vec4(aTexCoord, 0.0, 1.0)).xy;
  vEdge = aColor;
}
`;

const FRAGMENT = `${FRAGMENT_PRECISION}
uniform sampler2D uSampler;
varying vec2 vTexCoord;
varying vec4 vEdge;
void main() {
  gl_FragColor = texture2D(uSampler, vTexCoord) * vEdge;
}
`;

export class CompositeEdgeProgram extends CompositeProgram {
  override readonly name = 'CompositeEdgeProgram';
  override readonly vertexSource = VERTEX;
  override readonly fragmentSource = FRAGMENT;

  /** Four floats per vertex from `vertexColorBuffer`. */
  edgeAttribute = -1;

  override lookupLocations(): void {
    super.lookupLocations();
    this.edgeAttribute = this.attribute('aColor');
  }
}
