/*
 * Checks where the scanner places particles along a path: their spacing, the limits within the
 * first and last segments, the handover between path parts and the caps on huge input. A scan is
 * started with begin and advanced with next until that returns false; after each step the current
 * particle is read from the scanner's own fields. The position and radius of the last particle
 * stay on the scanner, and the following part starts from them.
 */
import { describe, expect, it } from 'vitest';
import {
  MAX_SAMPLES_PER_CALL, MAX_SAMPLES_PER_SEGMENT, ParticleScanner,
} from '../../../../../src/engine/render/brushes/particleScan.ts';

interface Particle { x: number; y: number; radius: number; alpha: number; dx: number; dy: number }

/**
 * Collects all particles of one scan. The scanner is returned as well, since its last position and
 * radius are needed to continue; by default there is no earlier particle.
 */
function scan(
  points: ArrayLike<number>, stride: number, width: number, alpha = 1,
  { ts = 0, tf = 1, spacing = 1, last = [Infinity, Infinity, Infinity] } = {},
): { particles: Particle[]; scanner: ParticleScanner } {
  const scanner = new ParticleScanner().begin(
    points, points.length, stride, { width, alpha, ts, tf, spacing }, { lastX: last[0], lastY: last[1], lastRadius: last[2] },
  );
  const particles: Particle[] = [];
  while (scanner.next()) {
    // The fields belong to the scanner and change with each step, so the values are copied out
    // before the next call.
    const { x, y, radius, alpha: a, dx, dy } = scanner;
    particles.push({ x, y, radius, alpha: a, dx, dy });
  }
  return { particles, scanner };
}

/** Zero width: every sample counts. */
function countParticles(points: number[]): { count: number; finite: boolean } {
  const scanner = new ParticleScanner().begin(
    points, points.length, 2, { width: 0, alpha: 1, ts: 0, tf: 1, spacing: 1 }, { lastX: Infinity, lastY: Infinity, lastRadius: Infinity },
  );
  let count = 0, finite = true;
  while (scanner.next()) {
    count++;
    // Once a coordinate is not finite, this stays false for the rest of the scan.
    finite &&= Number.isFinite(scanner.x) && Number.isFinite(scanner.y);
  }
  return { count, finite };
}

// A straight line along x: points at x = 0, 10, 20, 30, so the one segment runs from 10 to 20.
const LINE = [0, 0, 10, 0, 20, 0, 30, 0];

describe('particle scan', () => {
  it('emits every sample of a zero-width stroke: 8 per unit, both ends', () => {
    const { particles } = scan(LINE, 2, 0);
    // Ten units at 8 samples each, plus one, make 81 steps, and counting both ends gives 82
    // samples.
    expect(particles).toHaveLength(82);
    // The direction is the curve's derivative at its start: (20 - 0) / 2 = 10 along x.
    expect(particles[0]).toMatchObject({ x: 10, y: 0, radius: 0, alpha: 1, dx: 10, dy: 0 });
    expect(particles[81].x).toBeCloseTo(20, 5);
  });

  it('keeps particles (r + last r) × spacing apart', () => {
    for (const spacing of [0.15, 1, 2.5]) {
      const { particles } = scan(LINE, 2, 2, 1, { spacing });
      for (let i = 1; i < particles.length; i++) {
        // A width of 2 means a radius of 1, so the gap is (1 + 1) × spacing: 0.3, 2 and 5 units
        // for the three cases.
        expect(particles[i].x - particles[i - 1].x).toBeGreaterThanOrEqual(2 * spacing - 1e-9);
        // The sample before the emitted one was still too close.
        expect(particles[i].x - particles[i - 1].x - 1 / 81 * 10).toBeLessThan(2 * spacing);
      }
    }
  });

  it('skips samples before ts in the first segment and after tf in the last', () => {
    const { particles } = scan(LINE, 2, 0, 1, { ts: 0.25, tf: 0.5 });
    // The only segment runs from 10 to 20, so 0.25 is x = 12.5 and 0.5 is x = 15. Being both first
    // and last, it is cut at both ends.
    expect(particles[0].x).toBeGreaterThanOrEqual(12.5 - 1e-9);
    expect(particles.at(-1)!.x).toBeLessThanOrEqual(15 + 1e-9);
  });

  it('continues the spacing from the last particle of the part before', () => {
    const path = [0, 0, 3, 5, 1, 3, 12, 0, 3, 20, 4, 3, 25, 9, 3, 31, 9, 3];
    // Six points of three floats make three segments. The first part below takes five points, thus
    // two segments, and the second takes the last four points for the remaining one.
    const whole = scan(path, 3, NaN).particles;
    // The second part starts with the last three points of the first, as path parts do.
    const first = scan(path.slice(0, 15), 3, NaN);
    // Without this handover the second part would put a particle at its very start, however near
    // the last one is.
    const { lastX, lastY, lastRadius } = first.scanner;
    const second = scan(path.slice(6), 3, NaN, 1, { last: [lastX, lastY, lastRadius] }).particles;
    expect([...first.particles, ...second]).toEqual(whole);
  });

  it('reads alpha from the path when the colour alpha is NaN, and radius from channel 2 when the width is', () => {
    const path = [0, 0, 4, 0.2, 10, 0, 4, 0.2, 20, 0, 8, 0.6, 30, 0, 8, 0.6];
    // The tiny spacing lets nearly all samples through, so the last particle lies close to the end
    // of the segment. Radii are half the path's width: 4 gives 2 and 8 gives 4.
    const { particles } = scan(path, 4, NaN, NaN, { spacing: 1e-9 });
    expect(particles[0]).toMatchObject({ radius: 2, alpha: expect.closeTo(0.2, 6) });
    expect(particles.at(-1)!.radius).toBeCloseTo(4, 4);
    expect(particles.at(-1)!.alpha).toBeCloseTo(0.6, 4);
  });

  it.each([
    ['Infinity', [0, 0, Infinity, 0, 20, 0, 30, 0, 40, 0]],
    ['NaN', [0, 0, 10, NaN, 20, 0, 30, 0, 40, 0]],
    ['1e30', [0, 0, 10, 0, 1e30, 1e30, 30, 0, 40, 0]],
  ])('passes over or caps a segment with %s coordinates', (_, points) => {
    const { count, finite } = countParticles(points);
    // Five points make two segments, and a segment capped at a number of steps has one sample more
    // than that.
    expect(count).toBeLessThanOrEqual(2 * (MAX_SAMPLES_PER_SEGMENT + 1));
    expect(finite).toBe(true);
  });

  it('caps the samples of one call over many huge segments', () => {
    const points: number[] = [];
    // Eighty points jumping between two far sides make 77 segments, which together would go far
    // beyond the cap for one call.
    for (let i = 0; i < 80; i++) points.push(i % 2 ? 1e7 : -1e7, i * 1e6);
    const { count } = countParticles(points);
    expect(count).toBeLessThanOrEqual(MAX_SAMPLES_PER_CALL);
    // The lower bound shows that the scan is cut short, not refused altogether.
    expect(count).toBeGreaterThan(MAX_SAMPLES_PER_CALL / 2);
  });

  it('yields nothing for fewer than four points or a trailing partial point', () => {
    expect(scan([0, 0, 10, 0, 20, 0], 2, 0).particles).toEqual([]);
    // The ninth float is half a point and is ignored, so the count is that of the plain line.
    expect(scan([...LINE, 99], 2, 0).particles).toHaveLength(82);
  });
});
