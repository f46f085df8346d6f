/*
 * Checks the two matrices that compositeMatrices writes into its output arrays, by sending corner
 * points through transformQuad. One takes source pixels to texture coordinates, the other target
 * pixels to clip space, and each flips y according to the origin of its own layer.
 */
import { describe, expect, it } from 'vitest';
import { compositeMatrices } from '../../../../../src/engine/render/layers/composite.ts';
import { transformQuad } from '../../../../../src/engine/render/layers/blend.ts';

/**
 * The corners of the 100 by 50 source in strip order, matching the order of the expected texels.
 */
const QUAD = Float32Array.of(0, 0, 100, 0, 0, 50, 100, 50);

describe('composite matrices', () => {
  // For a bottom-origin source v is flipped: the corner (0, 0) reads the texture at (0, 1).
  it.each([
    ['top-origin', false, [0, 0, 1, 0, 0, 1, 1, 1]],
    ['bottom-origin', true, [0, 1, 1, 1, 0, 0, 1, 0]],
  ])('map a %s 100 x 50 source quad to texture coordinates', (_, bottomOrigin, texels) => {
    const projection = new Float32Array(16), texture = new Float32Array(16);
    compositeMatrices({ width: 20, height: 10, bottomOrigin: false }, { width: 100, height: 50, bottomOrigin }, projection, texture);
    // The matrix is stored as floats: 1/50 rounded leaves 2e-8 of a texture height.
    const got = Array.from(transformQuad(QUAD, texture));
    got.forEach((v, i) => expect(v).toBeCloseTo(texels[i], 6));
  });

  it('project the target to clip space, y up for a top-origin target and down for a bottom-origin one', () => {
    const projection = new Float32Array(16), texture = new Float32Array(16);
    const corners = Float32Array.of(0, 0, 20, 10);
    compositeMatrices({ width: 20, height: 10, bottomOrigin: false }, { width: 1, height: 1, bottomOrigin: false }, projection, texture);
    // transformQuad takes four points, so two opposite target corners are padded with zeros and
    // only their four numbers are compared. (20, 10) must reach (1, 1).
    expect(Array.from(transformQuad(Float32Array.of(...corners, 0, 0, 0, 0), projection).subarray(0, 4))).toEqual([-1, -1, 1, 1]);
    // Only the target's origin changes, and with it only the sign of y.
    compositeMatrices({ width: 20, height: 10, bottomOrigin: true }, { width: 1, height: 1, bottomOrigin: false }, projection, texture);
    expect(Array.from(transformQuad(Float32Array.of(...corners, 0, 0, 0, 0), projection).subarray(0, 4))).toEqual([-1, 1, 1, -1]);
  });
});
