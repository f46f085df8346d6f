// Where the disc and segment programs put their vertices: pixels are compared with distances to the
// circle or to the Catmull-Rom curve computed here from catmullRomCoefficients. A pixel whose centre
// lies more than 0.75 inside must be covered, more than 0.75 (or, with the fringe, 1.5) outside must
// not be: the polygon of 64 steps departs from the curve by far less.
import { describe, expect, it } from 'vitest';
import { catmullRomCoefficients } from '../../../../../src/engine/geometry/primitives.ts';
import { DISC_FRINGE_FIRST } from '../../../../../src/engine/render/gl/buffers.ts';
import { TRIANGLE_FAN, TRIANGLE_STRIP } from '../../../../../src/engine/render/gl/enums.ts';
import { useProgram } from '../../../../../src/engine/render/gl/programs.ts';
import { BlendMode } from '../../../../../src/engine/enums.ts';
import { drawArrays, setBlendMode } from '../../../../../src/engine/render/gl/state.ts';
import { setTargetLayer } from '../../../../../src/engine/render/layers/target.ts';
import { CATMULL_ROM_BASIS_UPLOAD } from '../../../../../src/engine/render/shaders/strokeSegment.ts';
import { makeCanvas, readAll } from '../support.ts';

/**
 * Side of the layer in pixels and also the row length that coverage() uses to find a pixel, so the
 * layer must be made with this width.
 */
const SIZE = 64;
/**
 * Steps along the curve or around the rim. The shaders get it as an attribute and the draw counts
 * derive from it: 2 * 64 + 2 = 130 strip vertices are a pair at each of 65 points, so both must
 * use the same number.
 */
const N = 64;

function target() {
  const canvas = makeCanvas();
  const layer = canvas.createSizedLayer(SIZE, SIZE);
  setTargetLayer(canvas.renderContext, layer);
  setBlendMode(canvas.graphics, BlendMode.NONE);
  return { canvas, layer };
}

/** Alpha of every pixel, rows top first. */
function coverage(image: Uint8Array): (x: number, y: number) => number {
  // Four bytes a pixel with alpha last: pixel (2, 1) is at 4 * (64 + 2) + 3 = 267.
  return (x, y) => image[4 * (y * SIZE + x) + 3];
}

describe('geometry of the programs', () => {
  it('places a segment strip on the Catmull-Rom curve, offset by the radius on both sides', () => {
    const { canvas, layer } = target();
    const { graphics, renderContext } = canvas;
    const { gl } = graphics;
    const program = renderContext.strokeSegmentProgram;
    // The curve runs from the second point (12, 40) to the third (44, 20); the outer two only
    // shape its direction there.
    const xs = [4, 12, 44, 60], ys = [50, 40, 20, 30], radius = 3;
    useProgram(graphics, program);
    gl.uniform4f(program.colorUniform, 1, 1, 1, 1);
    gl.uniformMatrix4fv(program.basisUniform, false, CATMULL_ROM_BASIS_UPLOAD);
    gl.uniform4fv(program.xRowUniform, xs);
    gl.uniform4fv(program.yRowUniform, ys);
    gl.uniform4fv(program.radiusRowUniform, [radius, radius, radius, radius]);
    gl.uniform2fv(program.segmentRangeUniform, [0, 1]);
    // Sets one constant value for the attribute, which holds for each vertex as long as no array
    // is enabled for it.
    gl.vertexAttrib1f(program.subdivisionAttribute, N);
    drawArrays(graphics, TRIANGLE_STRIP, 0, 2 * N + 2);

    const cx = catmullRomCoefficients(xs[0], xs[1], xs[2], xs[3]);
    const cy = catmullRomCoefficients(ys[0], ys[1], ys[2], ys[3]);
    // Samples at t = 0, 1/2000 … 1, about 0.02 pixel apart on this curve, so the nearest sample is
    // as good as the true distance.
    const curve = Array.from({ length: 2001 }, (_, i) => {
      const t = i / 2000;
      return [cx[0] + t * (cx[1] + t * (cx[2] + t * cx[3])), cy[0] + t * (cy[1] + t * (cy[2] + t * cy[3])), t];
    });
    const alpha = coverage(readAll(layer));
    let inside = 0;
    for (let y = 0; y < SIZE; y++) {
      for (let x = 0; x < SIZE; x++) {
        let best = Infinity, bestT = 0;
        for (const [px, py, t] of curve) {
          const d = Math.hypot(px - x - 0.5, py - y - 0.5);
          if (d < best) [best, bestT] = [d, t];
        }
        // The strip's ends are cut across the curve; judge only beside its middle.
        if (bestT < 0.05 || bestT > 0.95) continue;
        // With radius 3, centres nearer than 2.25 must be opaque and those beyond 3.75 empty; the
        // band between is not judged.
        if (best < radius - 0.75) {
          inside++;
          expect(alpha(x, y), `(${x}, ${y}) at ${best.toFixed(2)}`).toBe(255);
        }
        if (best > radius + 0.75) expect(alpha(x, y), `(${x}, ${y}) at ${best.toFixed(2)}`).toBe(0);
      }
    }
    // Keeps the loop from passing without having judged anything: the band of 4.5 pixels beside
    // the middle of the curve holds about 150 centres.
    expect(inside).toBeGreaterThan(100);
  });

  it('draws a disc of the radius around its centre, and a fringe fading over one pixel outside it', () => {
    const { canvas, layer } = target();
    const { graphics, renderContext } = canvas;
    const { gl } = graphics;
    const program = renderContext.discProgram;
    const [cx, cy, r] = [30.3, 28.7, 12];
    useProgram(graphics, program);
    gl.uniform4f(program.colorUniform, 1, 1, 1, 1);
    gl.vertexAttrib3f(program.centerAttribute, cx, cy, r);
    gl.vertexAttrib1f(program.subdivisionAttribute, N);
    drawArrays(graphics, TRIANGLE_FAN, 0, N + 2);
    // The fringe is a second draw, a strip that starts further on in the same vertices and uses
    // the same centre, radius and step attributes.
    drawArrays(graphics, TRIANGLE_STRIP, DISC_FRINGE_FIRST, 2 * N + 2);
    const alpha = coverage(readAll(layer));
    const partial: number[] = [];
    for (let y = 0; y < SIZE; y++) {
      for (let x = 0; x < SIZE; x++) {
        const d = Math.hypot(x + 0.5 - cx, y + 0.5 - cy);
        if (d < r - 0.75) expect(alpha(x, y)).toBe(255);
        if (d > r + 1.5) expect(alpha(x, y)).toBe(0);
        if (d > r + 0.3 && d < r + 0.7) partial.push(alpha(x, y));
      }
    }
    // The ring from 12.3 to 12.7 around the centre has an area of about 31 pixels, so more than 20
    // centres must fall in it.
    expect(partial.length).toBeGreaterThan(20);
    for (const a of partial) expect(a > 0 && a < 255, `fringe alpha ${a}`).toBe(true);
  });
});
