// The engine's small value types. Fields hold 32-bit floats (Math.fround on every store);
// arithmetic between stores runs in double. Every numeric field is declared with a number: a field
// declared bare starts as undefined, and V8 then boxes each double stored into it on the heap.

const f32 = Math.fround;

/** Axis-aligned box; any NaN field makes it empty (infinities are ordinary values). */
export class Rectangle {
  left = NaN;
  top = NaN;
  right = NaN;
  bottom = NaN;
  width = NaN;
  height = NaN;

  /** Width and height default to the ones of the stored edges. */
  constructor(left = NaN, top = NaN, right = NaN, bottom = NaN, width?: number, height?: number) {
    this.left = f32(left);
    this.top = f32(top);
    this.right = f32(right);
    this.bottom = f32(bottom);
    this.width = f32(width ?? this.right - this.left);
    this.height = f32(height ?? this.bottom - this.top);
  }

  /** Sets the four edges and derives width and height from them. */
  setEdges(left: number, top: number, right: number, bottom: number): this {
    this.left = f32(left);
    this.top = f32(top);
    this.right = f32(right);
    this.bottom = f32(bottom);
    this.width = f32(this.right - this.left);
    this.height = f32(this.bottom - this.top);
    return this;
  }

  copyFrom(r: Rectangle): this {
    this.left = r.left;
    this.top = r.top;
    this.right = r.right;
    this.bottom = r.bottom;
    this.width = r.width;
    this.height = r.height;
    return this;
  }
}

export function isEmptyRect(r: Rectangle): boolean {
  return (
    Number.isNaN(r.left) || Number.isNaN(r.top) || Number.isNaN(r.right) ||
    Number.isNaN(r.bottom) || Number.isNaN(r.width) || Number.isNaN(r.height)
  );
}

/**
 * Union of a and b into `out` (which may be a or b). An empty operand yields the other one field for
 * field, so the union of two empty rectangles is the second. Only the edges are combined.
 */
export function unionRect(a: Rectangle, b: Rectangle, out: Rectangle = new Rectangle()): Rectangle {
  if (isEmptyRect(a)) return out.copyFrom(b);
  if (isEmptyRect(b)) return out.copyFrom(a);
  return out.setEdges(
    Math.min(a.left, b.left),
    Math.min(a.top, b.top),
    Math.max(a.right, b.right),
    Math.max(a.bottom, b.bottom),
  );
}

export class Point2D {
  x = NaN;
  y = NaN;

  constructor(x = 0, y = 0) {
    this.x = f32(x);
    this.y = f32(y);
  }
}

/** One control point of a path; NaN for a channel the path does not carry. */
export class PathPoint {
  x = NaN;
  y = NaN;
  width = NaN;
  alpha = NaN;

  constructor(x = NaN, y = NaN, width = NaN, alpha = NaN) {
    this.x = f32(x);
    this.y = f32(y);
    this.width = f32(width);
    this.alpha = f32(alpha);
  }
}

/**
 * Cubic of one channel of a uniform Catmull-Rom segment through p1 (t = 0) and p2 (t = 1):
 * value = c0 + c1·t + c2·t² + c3·t³, written to out as c0, c1, c2, c3.
 */
export function catmullRomCoefficients(
  p0: number, p1: number, p2: number, p3: number,
  out: Float32Array = new Float32Array(4),
): Float32Array {
  out[0] = p1;
  out[1] = (p2 - p0) * 0.5;
  out[2] = (2 * p0 - 5 * p1 + 4 * p2 - p3) * 0.5;
  out[3] = (3 * p1 - p0 - 3 * p2 + p3) * 0.5;
  return out;
}

/** Length of (x, y). Math.hypot also guards against overflow, at several times the cost. */
export function norm(x: number, y: number): number {
  return Math.sqrt(x * x + y * y);
}
