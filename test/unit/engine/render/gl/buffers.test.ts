/*
 * Pins the exact layout of the vertex and index data shared by strip, disc and quad drawing: sizes
 * in bytes, first and last vertices, and the offsets where each run starts. Draw calls and shaders
 * that rely on these positions would break if the order changed.
 */
import { describe, expect, it } from 'vitest';
import {
  discVertices, quadIndices, STRIP_FRINGE_MINUS_FIRST, STRIP_FRINGE_PLUS_FIRST, stripVertices, UNIT_QUAD,
} from '../../../../../src/engine/render/gl/buffers.ts';

const vertex = (data: Float32Array, size: number, i: number) => Array.from(data.subarray(size * i, size * i + size));

describe('shared static buffers', () => {
  it('lays out the strip as body, fringe of side +1 and fringe of side -1, 2050 vertices each', () => {
    const strip = stripVertices();
    // 3 runs of 2050 vertices, 3 floats each, 4 bytes a float: 73800.
    expect(strip.byteLength).toBe(73800);
    expect([STRIP_FRINGE_PLUS_FIRST, STRIP_FRINGE_MINUS_FIRST]).toEqual([2050, 4100]);
    // Soft expectations let the remaining landmarks be reported after one fails.
    expect.soft(vertex(strip, 3, 0)).toEqual([0, 1, 1]);
    expect.soft(vertex(strip, 3, 1)).toEqual([0, -1, 1]);
    expect.soft(vertex(strip, 3, 2049)).toEqual([1024, -1, 1]);
    expect.soft(vertex(strip, 3, 2050)).toEqual([0, 1, 1]);
    expect.soft(vertex(strip, 3, 2051)).toEqual([0, 1, 0]);
    expect.soft(vertex(strip, 3, 4100)).toEqual([0, -1, 1]);
    expect.soft(vertex(strip, 3, 6149)).toEqual([1024, -1, 0]);
    for (let v = 0; v < 6150; v++) {
      const [index, side, edge] = vertex(strip, 3, v);
      // Since 2050 is even, parity means the same in every run. Vertex 2051 is in run 1 and odd:
      // index 0, side 1, edge 0, the outer end of the first fringe pair.
      const run = Math.floor(v / 2050), inner = v % 2 === 0;
      expect(index).toBe(Math.floor((v % 2050) / 2));
      expect(side).toBe(run === 0 ? (inner ? 1 : -1) : run === 1 ? 1 : -1);
      expect(edge).toBe(run === 0 || inner ? 1 : 0);
    }
  });

  it('lays out the disc as centre, 1025 rim points and 1025 fringe pairs', () => {
    const disc = discVertices();
    // 1 + 1025 + 2 * 1025 = 3076 vertices of 2 floats, 24608 bytes. The centre carries index -1,
    // which no rim point uses.
    expect(disc.byteLength).toBe(24608);
    expect(vertex(disc, 2, 0)).toEqual([-1, 1]);
    expect(vertex(disc, 2, 1)).toEqual([0, 1]);
    expect(vertex(disc, 2, 1025)).toEqual([1024, 1]);
    expect(vertex(disc, 2, 1026)).toEqual([0, 1]);
    expect(vertex(disc, 2, 1027)).toEqual([0, 0]);
    expect(vertex(disc, 2, 3075)).toEqual([1024, 0]);
  });

  it('indexes 300 particle quads as two triangles each, and keeps the unit quad in strip order', () => {
    const indices = quadIndices();
    // 300 * 6 indices in 3600 bytes leaves 2 bytes each. Quad q uses vertices 4q to 4q + 3, so the
    // last one starts at 1196.
    expect(indices.byteLength).toBe(3600);
    expect(Array.from(indices.subarray(0, 12))).toEqual([0, 1, 2, 1, 2, 3, 4, 5, 6, 5, 6, 7]);
    expect(Array.from(indices.subarray(-6))).toEqual([1196, 1197, 1198, 1197, 1198, 1199]);
    expect(Array.from(UNIT_QUAD)).toEqual([0, 0, 1, 0, 0, 1, 1, 1]);
  });
});
