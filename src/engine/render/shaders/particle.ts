// Textured particles: the unit quad placed around the particle's centre at its radius, turned by
// the stroke direction or an angle, shifted across the direction by the scatter; the colour is
// weighted by the shape texture's coverage and the tiled fill texture's.
import { bindBuffer, PARTICLE_QUAD_CAPACITY, uploadQuadIndices } from '../gl/buffers.ts';
import { ARRAY_BUFFER, FLOAT } from '../gl/enums.ts';
import { ShaderProgram } from '../gl/programs.ts';
import { FRAGMENT_PRECISION } from './common.ts';

const VERTEX = `uniform mat4 uProjection;
uniform vec2 uFillSize;
uniform vec2 uFillOffset;
attribute vec2 aCorner;      // a corner of the unit square
attribute vec3 aCenter;      // centre x, y and radius
attribute vec2 aDirection;   // the stroke's direction here
attribute vec3 aRotation;    // (follow the direction: 1, angle, scatter in radii)
attribute vec4 aColor;       // premultiplied
varying vec2 vShapeCoord;
varying vec2 vFillCoord;
varying vec4 vColor;
void main() {
  float length_ = length(aDirection);
  vec2 along = length_ > 0.0 ? aDirection / length_ : vec2(1.0, 0.0);
  vec2 turn = aRotation.x > 0.5 ? along : vec2(cos(aRotation.y), sin(aRotation.y));
  vec2 local = (aCorner * 2.0 - 1.0) * aCenter.z;
  vec2 turned = vec2(local.x * turn.x - local.y * turn.y, local.x * turn.y + local.y * turn.x);
  vec2 scatter = vec2(-along.y, along.x) * aRotation.z * aCenter.z;
  vec2 position = aCenter.xy + scatter + turned;
  gl_Position = uProjection * vec4(position, 0.0, 1.0);
  vShapeCoord = aCorner;
  // A fill size not yet set (0) would divide by zero; one pixel per tile instead.
  vFillCoord = (position + uFillOffset) / max(uFillSize, vec2(1.0));
  vColor = aColor;
}
`;

const FRAGMENT = `${FRAGMENT_PRECISION}
uniform sampler2D uShapeSampler;
uniform sampler2D uFillSampler;
varying vec2 vShapeCoord;
varying vec2 vFillCoord;
varying vec4 vColor;
void main() {
  gl_FragColor = vColor * texture2D(uShapeSampler, vShapeCoord).a * texture2D(uFillSampler, vFillCoord).a;
}
`;

export class ParticleProgram extends ShaderProgram {
  readonly name = 'ParticleProgram';
  readonly vertexSource = VERTEX;
  readonly fragmentSource = FRAGMENT;

  centerAttribute = -1;
  /** Two floats per vertex from `unitQuadBuffer`. */
  cornerAttribute = -1;
  directionAttribute = -1;
  rotationAttribute = -1;
  colorAttribute = -1;
  projectionUniform: WebGLUniformLocation | null = null;
  fillSizeUniform: WebGLUniformLocation | null = null;
  fillOffsetUniform: WebGLUniformLocation | null = null;
  /** Texture unit 0: the brush's shape. */
  shapeSamplerUniform: WebGLUniformLocation | null = null;
  /** Texture unit 1: the brush's fill. */
  fillSamplerUniform: WebGLUniformLocation | null = null;
  readonly quadCapacity = PARTICLE_QUAD_CAPACITY;
  /** The brush's uniforms and textures are due. */
  brushDirty = true;
  /** The stroke's premultiplied colour. */
  readonly color = new Float32Array(4);

  lookupLocations(): void {
    this.cornerAttribute = this.attribute('aCorner');
    this.centerAttribute = this.attribute('aCenter');
    this.rotationAttribute = this.attribute('aRotation');
    this.directionAttribute = this.attribute('aDirection');
    this.colorAttribute = this.attribute('aColor');
    this.projectionUniform = this.uniform('uProjection');
    this.fillSizeUniform = this.uniform('uFillSize');
    this.fillOffsetUniform = this.uniform('uFillOffset');
    this.shapeSamplerUniform = this.uniform('uShapeSampler');
    this.fillSamplerUniform = this.uniform('uFillSampler');
    uploadQuadIndices(this.graphics.gl, this.graphics.buffers.quadIndexBuffer);
  }

  override bind(): void {
    const { gl, buffers } = this.graphics;
    this.brushDirty = true;
    bindBuffer(gl, ARRAY_BUFFER, buffers.unitQuadBuffer);
    gl.vertexAttribPointer(this.cornerAttribute, 2, FLOAT, false, 0, 0);
    gl.enableVertexAttribArray(this.cornerAttribute);
    gl.disableVertexAttribArray(this.directionAttribute);
    gl.disableVertexAttribArray(this.rotationAttribute);
    gl.disableVertexAttribArray(this.centerAttribute);
    gl.disableVertexAttribArray(this.colorAttribute);
  }

  override uploadUniforms(): void {
    const { gl, projectionTransposed } = this.graphics;
    gl.uniformMatrix4fv(this.projectionUniform, false, projectionTransposed);
  }

  override unbind(): void {
    bindBuffer(this.graphics.gl, ARRAY_BUFFER, 0);
  }
}
