// Textured particles: the unit quad placed around the particle's centre at its radius, turned by
// the stroke direction or an angle, shifted across the direction by the scatter; the colour is
// weighted by the shape texture's coverage and the tiled fill texture's.
import { bindBuffer, PARTICLE_QUAD_CAPACITY, UNIT_QUAD, uploadQuadIndices } from '../gl/buffers.ts';
import {
  ARRAY_BUFFER, DYNAMIC_DRAW, ELEMENT_ARRAY_BUFFER, FLOAT, TRIANGLES, UNSIGNED_SHORT,
} from '../gl/enums.ts';
import type { GraphicsContext } from '../gl/context.ts';
import { ShaderProgram } from '../gl/programs.ts';
import { FRAGMENT_PRECISION } from './common.ts';

/**
 * Floats of one vertex of a batched quad: corner (2), centre and radius (3), direction (2), rotation
 * triple (3), premultiplied colour (4). A quad repeats its particle's values at all four corners.
 */
export const PARTICLE_VERTEX_FLOATS = 14;
export const PARTICLE_QUAD_FLOATS = 4 * PARTICLE_VERTEX_FLOATS;
const VERTEX_BYTES = 4 * PARTICLE_VERTEX_FLOATS;
/**
 * The unit quad's corners in the order a batched quad holds them. With the indices 0, 1, 2 and
 * 1, 2, 3 its second triangle is the strip's (2, 1, 3) vertex for vertex; in the strip's own order
 * the interpolated texture coordinates differ in the last bit and some pixels by one.
 */
const BATCHED_CORNERS = [0, 2, 1, 3] as const;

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

export class ParticleProgram extends ShaderProgram<GraphicsContext> {
  readonly name = 'ParticleProgram';
  readonly vertexSource = VERTEX;
  readonly fragmentSource = FRAGMENT;

  centerAttribute = -1;
  /** Two floats per vertex from `unitQuadBuffer`, or from `particleVertexBuffer` while quads are batched. */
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
  /** The quads waiting to be drawn, `quadCapacity` of them at most; the corners are filled once. */
  readonly vertices = new Float32Array(PARTICLE_QUAD_CAPACITY * PARTICLE_QUAD_FLOATS);
  /** Views of the first n quads of `vertices` by n, made once each: a view per upload would allocate. */
  private readonly uploads: (Float32Array | undefined)[] = [];
  /** The vertex arrays point into `particleVertexBuffer` (between `drawQuads` and `endQuads`). */
  private batching = false;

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
    const { gl, buffers } = this.graphics;
    uploadQuadIndices(gl, buffers.quadIndexBuffer);
    for (let q = 0; q < PARTICLE_QUAD_CAPACITY; q++) {
      for (let c = 0; c < 4; c++) {
        const o = q * PARTICLE_QUAD_FLOATS + c * PARTICLE_VERTEX_FLOATS;
        this.vertices[o] = UNIT_QUAD[2 * BATCHED_CORNERS[c]];
        this.vertices[o + 1] = UNIT_QUAD[2 * BATCHED_CORNERS[c] + 1];
      }
    }
    bindBuffer(gl, ARRAY_BUFFER, buffers.particleVertexBuffer);
    gl.bufferData(ARRAY_BUFFER, this.vertices.byteLength, DYNAMIC_DRAW);
    bindBuffer(gl, ARRAY_BUFFER, 0);
  }

  /** Draws the first `quads` quads of `vertices` in one call; the program must be current. */
  drawQuads(quads: number): void {
    const { gl, buffers } = this.graphics;
    bindBuffer(gl, ARRAY_BUFFER, buffers.particleVertexBuffer);
    if (!this.batching) {
      this.batching = true;
      gl.vertexAttribPointer(this.cornerAttribute, 2, FLOAT, false, VERTEX_BYTES, 0);
      gl.vertexAttribPointer(this.centerAttribute, 3, FLOAT, false, VERTEX_BYTES, 8);
      gl.vertexAttribPointer(this.directionAttribute, 2, FLOAT, false, VERTEX_BYTES, 20);
      gl.vertexAttribPointer(this.rotationAttribute, 3, FLOAT, false, VERTEX_BYTES, 28);
      gl.vertexAttribPointer(this.colorAttribute, 4, FLOAT, false, VERTEX_BYTES, 40);
      gl.enableVertexAttribArray(this.centerAttribute);
      gl.enableVertexAttribArray(this.directionAttribute);
      gl.enableVertexAttribArray(this.rotationAttribute);
      gl.enableVertexAttribArray(this.colorAttribute);
      bindBuffer(gl, ELEMENT_ARRAY_BUFFER, buffers.quadIndexBuffer);
    }
    let upload = this.uploads[quads];
    if (!upload) upload = this.uploads[quads] = this.vertices.subarray(0, quads * PARTICLE_QUAD_FLOATS);
    gl.bufferSubData(ARRAY_BUFFER, 0, upload);
    gl.drawElements(TRIANGLES, 6 * quads, UNSIGNED_SHORT, 0);
  }

  /** Back to the state `bind` leaves: the corners from `unitQuadBuffer`, the rest constant. */
  endQuads(): void {
    if (!this.batching) return;
    this.batching = false;
    this.constantAttributes();
    bindBuffer(this.graphics.gl, ELEMENT_ARRAY_BUFFER, 0);
  }

  override bind(): void {
    this.brushDirty = true;
    this.constantAttributes();
  }

  private constantAttributes(): void {
    const { gl, buffers } = this.graphics;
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
