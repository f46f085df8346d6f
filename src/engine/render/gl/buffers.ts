// GL buffers: the static geometry every canvas shares, built by pure functions, and the calls that
// make, bind and delete buffers by id.
import { ARRAY_BUFFER, ELEMENT_ARRAY_BUFFER, STATIC_DRAW } from './enums.ts';
import { GL } from './names.ts';

/** Subdivisions of one segment or disc that the static strips cover. */
export const MAX_SUBDIVISIONS = 1024;
const STEPS = MAX_SUBDIVISIONS + 1;

export const STRIP_FRINGE_PLUS_FIRST = 2 * STEPS;
export const STRIP_FRINGE_MINUS_FIRST = 4 * STEPS;
export const STRIP_VERTEX_COUNT = 6 * STEPS;
export const DISC_FRINGE_FIRST = 1 + STEPS;
export const DISC_VERTEX_COUNT = 1 + 3 * STEPS;
export const PARTICLE_QUAD_CAPACITY = 300;

/** Corners of the unit square in triangle-strip order. */
export const UNIT_QUAD = Float32Array.of(0, 0, 1, 0, 0, 1, 1, 1);

/**
 * Three runs of (index, side, edge): the body with both sides at full coverage, then the fringes of
 * side +1 and of side −1, each an inner vertex at coverage 1 and an outer one at 0.
 */
export function stripVertices(): Float32Array {
  const v = new Float32Array(3 * STRIP_VERTEX_COUNT);
  const runs: [side: number, edge: number, side: number, edge: number][] = [[1, 1, -1, 1], [1, 1, 1, 0], [-1, 1, -1, 0]];
  let k = 0;
  for (const [sideA, edgeA, sideB, edgeB] of runs) {
    for (let i = 0; i < STEPS; i++) {
      v[k++] = i; v[k++] = sideA; v[k++] = edgeA;
      v[k++] = i; v[k++] = sideB; v[k++] = edgeB;
    }
  }
  return v;
}

/** (index, edge): the centre (index −1), the rim at full coverage, then the rim fringe pairs. */
export function discVertices(): Float32Array {
  const v = new Float32Array(2 * DISC_VERTEX_COUNT);
  v[0] = -1;
  v[1] = 1;
  let k = 2;
  for (let i = 0; i < STEPS; i++) {
    v[k++] = i; v[k++] = 1;
  }
  for (let i = 0; i < STEPS; i++) {
    v[k++] = i; v[k++] = 1;
    v[k++] = i; v[k++] = 0;
  }
  return v;
}

/** Two triangles per quad q: 4q, 4q+1, 4q+2 and 4q+1, 4q+2, 4q+3. */
export function quadIndices(quads = PARTICLE_QUAD_CAPACITY): Uint16Array {
  const v = new Uint16Array(6 * quads);
  for (let q = 0, k = 0; q < quads; q++) {
    const b = 4 * q;
    v[k++] = b; v[k++] = b + 1; v[k++] = b + 2;
    v[k++] = b + 1; v[k++] = b + 2; v[k++] = b + 3;
  }
  return v;
}

export function genBuffer(gl: WebGLRenderingContext): number {
  return GL.add('buffers', gl.createBuffer());
}

export function bindBuffer(gl: WebGLRenderingContext, target: number, id: number): void {
  gl.bindBuffer(target, GL.buffers[id] ?? null);
}

export function deleteBuffer(gl: WebGLRenderingContext, id: number): void {
  if (id) gl.deleteBuffer(GL.take('buffers', id));
}

/** The shared buffers of a graphics context, in the order they are generated. */
export interface SharedBuffers {
  unitQuadBuffer: number;
  stripBuffer: number;
  discBuffer: number;
  quadIndexBuffer: number;
  compositeTexCoordBuffer: number;
  compositePositionBuffer: number;
  vertexColorBuffer: number;
  fillPositionBuffer: number;
  /** The particle quads of one draw, four vertices each (`ParticleProgram`). */
  particleVertexBuffer: number;
}

export const SHARED_BUFFER_NAMES: readonly (keyof SharedBuffers)[] = [
  'unitQuadBuffer', 'stripBuffer', 'discBuffer', 'quadIndexBuffer',
  'compositeTexCoordBuffer', 'compositePositionBuffer', 'vertexColorBuffer', 'fillPositionBuffer', 'particleVertexBuffer',
];

/** Generates the shared buffers and fills the three static vertex buffers; ARRAY_BUFFER ends unbound. */
export function createSharedBuffers(gl: WebGLRenderingContext): SharedBuffers {
  const buffers = {} as SharedBuffers;
  for (const name of SHARED_BUFFER_NAMES) buffers[name] = genBuffer(gl);
  const upload = (id: number, data: Float32Array) => {
    bindBuffer(gl, ARRAY_BUFFER, id);
    gl.bufferData(ARRAY_BUFFER, data, STATIC_DRAW);
  };
  upload(buffers.unitQuadBuffer, UNIT_QUAD);
  upload(buffers.stripBuffer, stripVertices());
  upload(buffers.discBuffer, discVertices());
  bindBuffer(gl, ARRAY_BUFFER, 0);
  return buffers;
}

/** Fills the particle quads' index buffer; ELEMENT_ARRAY_BUFFER ends unbound. */
export function uploadQuadIndices(gl: WebGLRenderingContext, id: number): void {
  bindBuffer(gl, ELEMENT_ARRAY_BUFFER, id);
  gl.bufferData(ELEMENT_ARRAY_BUFFER, quadIndices(), STATIC_DRAW);
  bindBuffer(gl, ELEMENT_ARRAY_BUFFER, 0);
}

export function deleteSharedBuffers(gl: WebGLRenderingContext, buffers: SharedBuffers): void {
  for (const name of SHARED_BUFFER_NAMES) {
    deleteBuffer(gl, buffers[name]);
    buffers[name] = 0;
  }
}
