// 4x4 matrices as sixteen 32-bit floats, row-major (element 4·row + column). Points are column vectors
// multiplied on the right, so the translation lies in elements 3, 7 and 11.
import { Point2D } from './primitives.ts';

export type Mat4 = Float32Array;

export function identity(): Mat4 {
  const m = new Float32Array(16);
  m[0] = m[5] = m[10] = m[15] = 1;
  return m;
}

/** Float comparison, so −0 matches 0 and a NaN element fails. */
export function isIdentity(m: Mat4): boolean {
  for (let i = 0; i < 16; i++) {
    if (m[i] !== (i % 5 === 0 ? 1 : 0)) return false;
  }
  return true;
}

// The adjugate is stored as floats before the determinant is formed from it.
const adj = new Float32Array(16);

/**
 * Writes the inverse of m to out (which may be m) and returns true; a determinant of exactly 0 leaves
 * out untouched and returns false. A NaN element gives a NaN determinant and so sixteen NaNs.
 */
export function invert(m: Mat4, out: Mat4): boolean {
  const m0 = m[0], m1 = m[1], m2 = m[2], m3 = m[3], m4 = m[4], m5 = m[5], m6 = m[6], m7 = m[7];
  const m8 = m[8], m9 = m[9], m10 = m[10], m11 = m[11], m12 = m[12], m13 = m[13], m14 = m[14], m15 = m[15];
  adj[0] = m5 * m10 * m15 - m5 * m11 * m14 - m9 * m6 * m15 + m9 * m7 * m14 + m13 * m6 * m11 - m13 * m7 * m10;
  adj[4] = -m4 * m10 * m15 + m4 * m11 * m14 + m8 * m6 * m15 - m8 * m7 * m14 - m12 * m6 * m11 + m12 * m7 * m10;
  adj[8] = m4 * m9 * m15 - m4 * m11 * m13 - m8 * m5 * m15 + m8 * m7 * m13 + m12 * m5 * m11 - m12 * m7 * m9;
  adj[12] = -m4 * m9 * m14 + m4 * m10 * m13 + m8 * m5 * m14 - m8 * m6 * m13 - m12 * m5 * m10 + m12 * m6 * m9;
  adj[1] = -m1 * m10 * m15 + m1 * m11 * m14 + m9 * m2 * m15 - m9 * m3 * m14 - m13 * m2 * m11 + m13 * m3 * m10;
  adj[5] = m0 * m10 * m15 - m0 * m11 * m14 - m8 * m2 * m15 + m8 * m3 * m14 + m12 * m2 * m11 - m12 * m3 * m10;
  adj[9] = -m0 * m9 * m15 + m0 * m11 * m13 + m8 * m1 * m15 - m8 * m3 * m13 - m12 * m1 * m11 + m12 * m3 * m9;
  adj[13] = m0 * m9 * m14 - m0 * m10 * m13 - m8 * m1 * m14 + m8 * m2 * m13 + m12 * m1 * m10 - m12 * m2 * m9;
  adj[2] = m1 * m6 * m15 - m1 * m7 * m14 - m5 * m2 * m15 + m5 * m3 * m14 + m13 * m2 * m7 - m13 * m3 * m6;
  adj[6] = -m0 * m6 * m15 + m0 * m7 * m14 + m4 * m2 * m15 - m4 * m3 * m14 - m12 * m2 * m7 + m12 * m3 * m6;
  adj[10] = m0 * m5 * m15 - m0 * m7 * m13 - m4 * m1 * m15 + m4 * m3 * m13 + m12 * m1 * m7 - m12 * m3 * m5;
  adj[14] = -m0 * m5 * m14 + m0 * m6 * m13 + m4 * m1 * m14 - m4 * m2 * m13 - m12 * m1 * m6 + m12 * m2 * m5;
  adj[3] = -m1 * m6 * m11 + m1 * m7 * m10 + m5 * m2 * m11 - m5 * m3 * m10 - m9 * m2 * m7 + m9 * m3 * m6;
  adj[7] = m0 * m6 * m11 - m0 * m7 * m10 - m4 * m2 * m11 + m4 * m3 * m10 + m8 * m2 * m7 - m8 * m3 * m6;
  adj[11] = -m0 * m5 * m11 + m0 * m7 * m9 + m4 * m1 * m11 - m4 * m3 * m9 - m8 * m1 * m7 + m8 * m3 * m5;
  adj[15] = m0 * m5 * m10 - m0 * m6 * m9 - m4 * m1 * m10 + m4 * m2 * m9 + m8 * m1 * m6 - m8 * m2 * m5;
  const det = Math.fround(m0 * adj[0] + m1 * adj[4] + m2 * adj[8] + m3 * adj[12]);
  if (det === 0) return false;
  const inv = Math.fround(1 / det);
  for (let i = 0; i < 16; i++) out[i] = adj[i] * inv;
  return true;
}

/** out = a·b; each element summed in double and rounded once. out must not be a or b. */
export function multiplyMatrix4(out: Mat4, a: Mat4, b: Mat4): void {
  for (let r = 0; r < 4; r++) {
    for (let c = 0; c < 4; c++) {
      let sum = 0;
      for (let k = 0; k < 4; k++) sum += a[4 * r + k] * b[4 * k + c];
      out[4 * r + c] = sum;
    }
  }
}

export function multiply(a: Mat4, b: Mat4): Mat4 {
  const out = new Float32Array(16);
  multiplyMatrix4(out, a, b);
  return out;
}

/** (x, y, 0, 1) times m, without division by w: x' = m0·x + m1·y + m3, y' = m4·x + m5·y + m7. */
export function transformPoint(point: Point2D, m: Mat4, out: Point2D = new Point2D()): Point2D {
  const { x, y } = point;
  out.x = Math.fround(m[0] * x + m[1] * y + m[3]);
  out.y = Math.fround(m[4] * x + m[5] * y + m[7]);
  return out;
}

/** Zero ranges are not checked: they give infinite or NaN elements. */
export function orthoProjection(
  out: Mat4, left: number, right: number, bottom: number, top: number, near: number, far: number,
): void {
  const w = Math.fround(right - left);
  const h = Math.fround(top - bottom);
  const dz = Math.fround(far - near);
  out.fill(0);
  out[0] = 2 / w;
  out[1] = out[2] = 0 / w;
  out[3] = -(right + left) / w;
  out[5] = 2 / h;
  out[7] = -(top + bottom) / h;
  out[10] = -2 / dz;
  out[11] = -(far + near) / dz;
  out[15] = 1;
}

/** The script-visible statics of the matrix class. */
export const Mat4 = { identity, isIdentity, invert, multiply, transformPoint };

/** out = the transpose of m: the column-major form GL takes. out must not be m. */
export function transpose(out: Mat4, m: Mat4): Mat4 {
  for (let r = 0; r < 4; r++) {
    for (let c = 0; c < 4; c++) out[4 * c + r] = m[4 * r + c];
  }
  return out;
}
