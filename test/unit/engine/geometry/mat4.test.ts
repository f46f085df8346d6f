/*
 * Checks 4×4 matrices stored row by row in sixteen floats: the identity, inversion, products,
 * transforming a 2D point and an orthographic projection. Most cases use small matrices whose
 * results can be worked out by hand, while inversion is also compared with a separate elimination
 * in double on random matrices. Several functions write into an array given by the caller, so the
 * tests also pin what happens to that array when inversion fails or when it is the input itself.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import {
  identity, invert, isIdentity, multiply, multiplyMatrix4, orthoProjection, transformPoint,
} from '../../../../src/engine/geometry/mat4.ts';
import { Point2D } from '../../../../src/engine/geometry/primitives.ts';

const mat = (values: number[]) => Float32Array.from(values);
/**
 * Translation sits at the ends of the first two rows, at indices 3 and 7.
 */
const translation = (tx: number, ty: number) => mat([1, 0, 0, tx, 0, 1, 0, ty, 0, 0, 1, 0, 0, 0, 0, 1]);

// Gauss-Jordan elimination with partial pivoting in double: an independent inverse.
function referenceInverse(m: ArrayLike<number>): number[] | null {
  // Each row holds four elements of m followed by four of the identity. Row steps that turn the
  // left half into the identity turn the right half into the inverse.
  const a = Array.from({ length: 4 }, (_, r) => [...Array.from({ length: 4 }, (_, c) => m[4 * r + c]),
    ...[0, 1, 2, 3].map((c) => (c === r ? 1 : 0))]);
  for (let col = 0; col < 4; col++) {
    let pivot = col;
    for (let r = col + 1; r < 4; r++) if (Math.abs(a[r][col]) > Math.abs(a[pivot][col])) pivot = r;
    // The largest candidate in the column is zero, so no row can supply a pivot and the matrix is
    // singular.
    if (a[pivot][col] === 0) return null;
    [a[col], a[pivot]] = [a[pivot], a[col]];
    // The pivot is saved first, because the loop overwrites a[col][col] with 1 and later columns
    // would then be divided by 1. The factor f below is saved for the same reason.
    const p = a[col][col];
    for (let c = 0; c < 8; c++) a[col][c] /= p;
    for (let r = 0; r < 4; r++) {
      if (r === col) continue;
      const f = a[r][col];
      for (let c = 0; c < 8; c++) a[r][c] -= f * a[col][c];
    }
  }
  return a.flatMap((row) => row.slice(4));
}

describe('identity and isIdentity', () => {
  it('builds the identity and recognises it', () => {
    expect(Array.from(identity())).toEqual([1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1]);
    expect(isIdentity(identity())).toBe(true);
  });

  it.each([
    ['-0 off the diagonal', 4, -0, true],
    ['a NaN element', 7, NaN, false],
    ['a translation', 3, 2, false],
    ['a scaled corner', 15, 2, false],
  ])('with %s', (_, index, value, expected) => {
    const m = identity();
    m[index] = value;
    // −0 compares equal to 0 and passes, while NaN equals nothing and must fail.
    expect(isIdentity(m)).toBe(expected);
  });
});

describe('invert', () => {
  it('inverts a translation into the opposite translation', () => {
    const out = new Float32Array(16);
    expect(invert(translation(3, -7), out)).toBe(true);
    expect(Array.from(out)).toEqual(Array.from(translation(-3, 7)).map((v) => v + 0));
  });

  it('leaves the output untouched for a singular matrix', () => {
    const out = mat([...Array(16).keys()]);
    // The second row is twice the first, so no inverse exists. The output starts as 0 to 15 so
    // that any write to it would show.
    const singular = mat([1, 2, 3, 4, 2, 4, 6, 8, 0, 0, 1, 0, 0, 0, 0, 1]);
    expect(invert(singular, out)).toBe(false);
    expect(Array.from(out)).toEqual([...Array(16).keys()]);
  });

  it('writes sixteen NaNs for a matrix with a NaN element', () => {
    const m = identity();
    m[6] = NaN;
    const out = new Float32Array(16);
    invert(m, out);
    expect(Array.from(out).every(Number.isNaN)).toBe(true);
  });

  it('agrees with Gauss-Jordan elimination on well-conditioned matrices', () => {
    const element = fc.double({ min: -4, max: 4, noNaN: true });
    fc.assert(fc.property(fc.array(element, { minLength: 16, maxLength: 16 }), (values) => {
      // A dominant diagonal keeps the matrix invertible and well conditioned.
      const m = mat(values.map((v, i) => (i % 5 === 0 ? v + Math.sign(v || 1) * 20 : v)));
      // Never null here: each diagonal element is at least 20 in size, while the other three in
      // its row add up to at most 12.
      const expected = referenceInverse(m)!;
      const out = new Float32Array(16);
      expect(invert(m, out)).toBe(true);
      out.forEach((v, i) => expect(Math.abs(v - expected[i])).toBeLessThan(1e-5));
    }));
  });

  it('may write the inverse over its input', () => {
    const m = mat([2, 0, 0, 4, 0, 4, 0, 8, 0, 0, 1, 0, 0, 0, 0, 1]);
    // The expected x row is 1 / 2 = 0.5 and −4 / 2 = −2. Writing results before the input has been
    // fully read would spoil the later elements.
    invert(m, m);
    expect(Array.from(m)).toEqual([0.5, 0, 0, -2, 0, 0.25, 0, -2, 0, 0, 1, 0, 0, 0, 0, 1]);
  });
});

describe('multiply', () => {
  it('is the row-by-column product', () => {
    const a = mat([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16]);
    const b = mat([16, 15, 14, 13, 12, 11, 10, 9, 8, 7, 6, 5, 4, 3, 2, 1]);
    // Row 0 of a times the columns of b: 1·16 + 2·12 + 3·8 + 4·4 = 80, ...
    expect(Array.from(multiply(a, b))).toEqual([
      80, 70, 60, 50, 240, 214, 188, 162, 400, 358, 316, 274, 560, 502, 444, 386,
    ]);
  });

  it('composes transforms in application order: (a·b)·p = a·(b·p)', () => {
    const scale = mat([2, 0, 0, 0, 0, 3, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1]);
    const out = new Float32Array(16);
    multiplyMatrix4(out, translation(5, 1), scale);
    const p = transformPoint(new Point2D(1, 1), out);
    // Scaling first gives (2, 3), then the translation gives (7, 4). The other order would give
    // (12, 6).
    expect([p.x, p.y]).toEqual([7, 4]);
  });

  it('rounds each element once after summing in double', () => {
    const big = 2 ** 24;
    const a = mat([big, 1, 1, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0]);
    const b = mat([1, 0, 0, 0, 1, 0, 0, 0, 1, 0, 0, 0, 0, 0, 0, 0]);
    // Summed in floats 2^24 + 1 + 1 would stay 2^24; in double it is 2^24 + 2, exactly representable.
    expect(multiply(a, b)[0]).toBe(big + 2);
  });
});

describe('transformPoint', () => {
  it('applies the linear part and the translation, ignoring the w row', () => {
    const m = mat([2, 1, 0, 3, -1, 4, 0, 5, 9, 9, 9, 9, 0, 0, 0, 2]);
    const p = transformPoint(new Point2D(1, 1), m);
    // 2 + 1 + 3 = 6 and −1 + 4 + 5 = 8. Dividing by the corner value 2 would give (3, 4), so the
    // same result with a corner of 1 shows that no division takes place.
    expect([p.x, p.y]).toEqual([6, 8]);
    m[15] = 1;
    const q = transformPoint(new Point2D(1, 1), m);
    expect([q.x, q.y]).toEqual([6, 8]);
  });
});

describe('orthoProjection', () => {
  it('maps the layer box onto clip space', () => {
    const out = new Float32Array(16);
    // x is mapped as 2x / 200 − 1 and y as 2y / 100 − 1, so (0, 0) goes to (−1, −1) and (200, 100)
    // to (1, 1).
    orthoProjection(out, 0, 200, 0, 100, 1, -1);
    const corners = [[0, 0], [200, 100]].map(([x, y]) => transformPoint(new Point2D(x, y), out));
    // 2/200 is not a float, so x = 200 lands one float short of 1.
    corners.flatMap((p) => [p.x, p.y]).forEach((v, i) => expect(v).toBeCloseTo(i < 2 ? -1 : 1, 6));
    // With 1 and −1 as the last two arguments, z has scale 1 and offset 0.
    expect(out[10]).toBe(1);
    expect(out[11]).toBe(0);
  });

  it('gives NaN and infinite elements for a zero width, unchecked', () => {
    const out = new Float32Array(16);
    orthoProjection(out, 5, 5, 0, 1, 0, 1);
    // 2 / 0 is infinite, and the elements that are normally 0 become NaN. Nothing throws, so
    // callers have to rule out an empty box themselves.
    expect(out[0]).toBe(Infinity);
    expect(Number.isNaN(out[1]) && Number.isNaN(out[2])).toBe(true);
  });
});
