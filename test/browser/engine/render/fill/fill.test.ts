/*
 * Fills closed curves with red on a 64 x 64 layer and checks the pixels read back. Paths are built
 * from circles, closed by repeating neighbouring points at both ends, and filled with or without
 * anti-aliasing. The cases cover solid areas, holes, the levels of smoothed edges, channels that
 * must not matter, and coordinates out of range under a clip.
 */
import { describe, expect, it } from 'vitest';
import { fillPathArea, nativeFillPath } from '../../../../../src/engine/render/fill/fillPath.ts';
import type { GenericLayer } from '../../../../../src/engine/render/layers/layer.ts';
import { setTargetLayer } from '../../../../../src/engine/render/layers/target.ts';
import { makeCanvas, readAll, rect } from '../support.ts';

const SIZE = 64;
const CLEAR = { red: 0, green: 0, blue: 0, alpha: 0 };
const RED = { red: 255, green: 0, blue: 0, alpha: 1 };

/** Points around a circle, `turns` of them, counter-clockwise for a positive step. */
function circle(radius: number, from: number, to: number, steps: number): number[] {
  // Both ends are included, so a full turn of 24 steps gives 25 points, the last on top of the
  // first.
  const points: number[] = [];
  for (let k = 0; k <= steps; k++) {
    const angle = from + ((to - from) * k) / steps;
    points.push(32 + radius * Math.cos(angle), 32 + radius * Math.sin(angle));
  }
  return points;
}

/** A closed path: the drawn curve runs from the second point to the last but one. */
function closed(points: number[]): number[] {
  // Expects the first and last points to coincide. The last but one goes in front and the second
  // goes behind, so the curve passes through the seam as smoothly as elsewhere.
  const n = points.length;
  return [points[n - 4], points[n - 3], ...points, points[2], points[3]];
}

function pixel(bytes: Uint8Array, x: number, y: number): number[] {
  const o = 4 * (y * SIZE + x);
  return Array.from(bytes.subarray(o, o + 4));
}

/**
 * Makes a canvas and layer for each call; the caller releases the layer.
 */
function filled(points: number[], antiAliasing: boolean, stride = 2): { layer: GenericLayer; bytes: Uint8Array } {
  const layer = makeCanvas(SIZE, SIZE).createSizedLayer(SIZE, SIZE);
  layer.clear(CLEAR);
  nativeFillPath(layer, points, stride, RED, antiAliasing);
  return { layer, bytes: readAll(layer) };
}

describe('path filling', () => {
  it('leaves a region opaque red without anti-aliasing: 1.01 of the colour, clamped', () => {
    const { layer, bytes } = filled(closed(circle(20, 0, 2 * Math.PI, 24)), false);
    expect(pixel(bytes, 32, 32)).toEqual([255, 0, 0, 255]);
    expect(pixel(bytes, 2, 2)).toEqual([0, 0, 0, 0]);
    layer.release();
  });

  it('leaves the hole of a ring untouched: the inner loop runs the other way round', () => {
    const outer = circle(26, 0, 2 * Math.PI, 32);
    const inner = circle(10, 2 * Math.PI, 0, 16);
    // Going back to the first outer point closes the path. The joins between the loops run out and
    // back along y = 32 from x = 58 to 42, so the probe at (50, 32) also shows that they leave no
    // gap.
    const { layer, bytes } = filled(closed([...outer, ...inner, ...outer.slice(0, 2)]), false);
    for (const [x, y] of [[32, 32], [37, 33], [27, 29]]) expect(pixel(bytes, x, y), `${x},${y}`).toEqual([0, 0, 0, 0]);
    for (const [x, y] of [[50, 32], [32, 14], [15, 40]]) expect(pixel(bytes, x, y), `${x},${y}`).toEqual([255, 0, 0, 255]);
    layer.release();
  });

  it('puts anti-aliased edges on the ladder of sixteen additive copies', () => {
    // Each copy adds 0.063125 of the colour to an 8-bit channel: 16 per covering copy, 255 at most.
    const { layer, bytes } = filled(closed(circle(20, 0, 2 * Math.PI, 24)), true);
    const values = new Set<number>();
    for (let i = 0; i < bytes.length; i += 4) {
      const red = bytes[i];
      values.add(red);
      // The nearest step of the ladder: three covering copies give 48, fifteen give 240, and
      // sixteen would pass 255 and are clamped. Alpha matches red because the colour is opaque.
      const k = Math.round(red / 16);
      expect(red === 255 || Math.abs(red - 16 * k) <= 1, `red ${red}`).toBe(true);
      expect(bytes[i + 3]).toBe(red);
    }
    expect(values.has(255)).toBe(true);
    // At least five levels between empty and full, so the edge is graded and not cut hard.
    expect([...values].filter((v) => v > 0 && v < 255).length).toBeGreaterThan(4);
    layer.release();
  });

  it('ignores width and alpha channels and draws nothing for three points', () => {
    const path = closed(circle(20, 0, 2 * Math.PI, 24));
    const flat = filled(path, true);
    const wide: number[] = [];
    // Were they used, a width of 50 or an alpha of 0.1 would change the bytes plainly.
    for (let i = 0; i < path.length; i += 2) wide.push(path[i], path[i + 1], 50, 0.1);
    const withChannels = filled(wide, true, 4);
    expect(withChannels.bytes).toEqual(flat.bytes);
    const few = filled([10, 10, 50, 10, 30, 50], true);
    expect(few.bytes.every((b) => b === 0)).toBe(true);
    for (const run of [flat, withChannels, few]) run.layer.release();
  });

  it('returns and draws nothing outside the clip for paths with Infinity, NaN or 1e30', () => {
    // The circle of radius 30 reaches from 2 to 62, well past the clip of 16 to 48, so ink that
    // escaped the clip would show. The ten positions spoil x and y of the first five points in
    // turn.
    const layer = makeCanvas(SIZE, SIZE).createSizedLayer(SIZE, SIZE);
    const clip = rect(16, 16, 32, 32);
    for (const value of [Infinity, NaN, 1e30, -1e30]) {
      for (let at = 0; at < 10; at++) {
        const points = closed(circle(30, 0, 2 * Math.PI, 12));
        points[at] = value;
        layer.clear(CLEAR);
        // fillPathArea draws to the current target, so the layer and clip are set before each
        // call.
        setTargetLayer(layer.renderContext, layer, clip);
        fillPathArea(layer.renderContext, points, points.length, 2, 1, 0, 0, 1, true);
        const bytes = readAll(layer);
        const outside: string[] = [];
        for (let y = 0; y < SIZE; y++) {
          for (let x = 0; x < SIZE; x++) {
            const inClip = x >= 16 && x < 48 && y >= 16 && y < 48;
            if (!inClip && pixel(bytes, x, y).some((b) => b > 0)) outside.push(`${x},${y}`);
          }
        }
        expect(outside, `${value} at ${at}`).toEqual([]);
      }
    }
    layer.release();
  });
});
