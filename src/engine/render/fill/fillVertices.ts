import type { FloatVector } from '../../geometry/floatVector.ts';

/** Each copy is drawn with this much of the colour: a pixel every copy covers gets 1.01 of it, which clamps to full. */
const COVERAGE_GAIN = 1.01;
/** Width of the square over which the sixteen anti-aliasing copies are spread, in logical units. */
const SPREAD = 1.25;

export interface FillVertices {
  /** Two floats per vertex. */
  positions: Float32Array;
  /** Four floats per vertex: the premultiplied colour scaled for the number of copies. */
  colors: Float32Array;
  count: number;
}

/**
 * The triangles once, or sixteen times on a 4 × 4 grid of offsets from −0.46875 to 0.46875 units
 * (dx changing slowest) when anti-aliased, so that additive blending leaves each edge pixel the
 * share of copies that cover it.
 */
export function buildFillVertices(
  triangles: FloatVector, red: number, green: number, blue: number, alpha: number, antiAliasing: boolean,
): FillVertices {
  const s = antiAliasing ? 4 : 1;
  const copies = s * s;
  const factor = COVERAGE_GAIN / copies;
  const step = SPREAD / s;
  const centre = (SPREAD - step) / 2;
  const corners = triangles.length / 2;
  const count = copies * corners;
  const positions = new Float32Array(2 * count);
  const colors = new Float32Array(4 * count);
  const r = red * alpha * factor, g = green * alpha * factor, b = blue * alpha * factor, a = alpha * factor;
  const t = triangles.data;
  let p = 0, c = 0;
  for (let i = 0; i < s; i++) {
    const dx = i * step - centre;
    for (let j = 0; j < s; j++) {
      const dy = j * step - centre;
      for (let k = 0; k < corners; k++) {
        positions[p++] = t[2 * k] + dx;
        positions[p++] = t[2 * k + 1] + dy;
        colors[c++] = r;
        colors[c++] = g;
        colors[c++] = b;
        colors[c++] = a;
      }
    }
  }
  return { positions, colors, count };
}
