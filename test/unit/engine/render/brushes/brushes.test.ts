/*
 * Checks the starting values of three kinds of brush, who deletes a particle brush's textures, and
 * the state a stroke carries between draws. No graphics context is needed: a recording host stands
 * in for it and hands out texture names, so the tests can read the order in which textures are
 * made and deleted.
 */
import { describe, expect, it } from 'vitest';
import { Point2D } from '../../../../../src/engine/geometry/primitives.ts';
import { RotationMode } from '../../../../../src/engine/enums.ts';
import {
  DirectBrush, ParticleBrush, SolidColorBrush, type TextureHost,
} from '../../../../../src/engine/render/brushes/brushes.ts';
import { StrokeDrawContext } from '../../../../../src/engine/render/brushes/drawContext.ts';

/**
 * The numbers WebGL gives these constants, written out because there is no context to read them
 * from.
 */
const CLAMP_TO_EDGE = 0x812f, REPEAT = 0x2901, LINEAR = 0x2601, NEAREST = 0x2600;

/** Names textures 1, 2, ... and records what was made and deleted. */
function textureLog(): TextureHost & { made: number[][]; deleted: number[] } {
  const log = {
    made: [] as number[][],
    deleted: [] as number[],
    // push returns the new length of the list, which serves as the name: the first texture is 1,
    // the second 2. Zero is never handed out, so it can't be confused with the zero of a brush
    // without a texture.
    createTexture: (wrap: number, filter: number) => log.made.push([wrap, filter]),
    deleteTexture: (name: number) => void log.deleted.push(name),
  };
  return log;
}

describe('brushes', () => {
  it('start with the values of their kind', () => {
    const direct = new DirectBrush(), solid = new SolidColorBrush(), particle = new ParticleBrush(false, textureLog());
    // The order of this list is the order of the expected arrays below.
    const flags = (b: DirectBrush | ParticleBrush) => [b.blendMode, b.particle, b.solid, b.antiAliasing, b.batchedMax, b.ownsTextures];
    expect(flags(direct)).toEqual([0, false, true, true, false, false]);
    expect(flags(solid)).toEqual([4, false, true, true, true, false]);
    expect(flags(particle)).toEqual([0, true, false, true, false, false]);
    for (const b of [direct, solid, particle]) {
      expect([b.spacing, b.scattering, b.rotationMode, b.randomOffset]).toEqual([1, 0, RotationMode.NONE, false]);
      expect([b.offset.x, b.offset.y, b.fillTextureSize.x, b.fillTextureSize.y]).toEqual([0, 0, 0, 0]);
    }
    expect([direct.shapeTexture, direct.fillTexture]).toEqual([0, 0]);
  });

  it('turn anti-aliasing off for good', () => {
    const solid = new SolidColorBrush();
    solid.disableAntiAliasing();
    expect(solid.antiAliasing).toBe(false);
  });

  it('give a particle brush two distinct new textures, and delete them (fill first) only when it owns them', () => {
    const log = textureLog();
    const owning = new ParticleBrush(true, log);
    // The shape texture is made first and clamps at its edges, while the fill texture repeats.
    // Names follow the order of creation, so shape is 1 and fill is 2.
    expect(log.made).toEqual([[CLAMP_TO_EDGE, LINEAR], [REPEAT, NEAREST]]);
    expect([owning.shapeTexture, owning.fillTexture]).toEqual([1, 2]);
    owning.destroy();
    expect(log.deleted).toEqual([2, 1]);
    new ParticleBrush(false, log).destroy();
    // The list is unchanged from the first brush, so destroying a brush that doesn't own its
    // textures has deleted nothing.
    expect(log.deleted).toEqual([2, 1]);
  });

  it('store the particle settings as they come', () => {
    const brush = new ParticleBrush(false, textureLog());
    const offset = new Point2D(0.25, 0.5);
    brush.configure(true, offset, 0.15, 0.05, RotationMode.RANDOM);
    // Changing the point afterwards must not reach the brush, which shows that it copied the
    // coordinates.
    offset.x = 9;
    expect([brush.randomOffset, brush.offset.x, brush.offset.y, brush.rotationMode]).toEqual([true, 0.25, 0.5, 1]);
    // Spacing and scattering are kept as 32-bit floats, which can't hold 0.15 or 0.05 exactly. The
    // offsets 0.25 and 0.5 are exact in that format and need no rounding here.
    expect([brush.spacing, brush.scattering]).toEqual([Math.fround(0.15), Math.fround(0.05)]);
    brush.setFillTextureSize(300, 200);
    expect([brush.fillTextureSize.x, brush.fillTextureSize.y]).toEqual([300, 200]);
  });
});

describe('stroke draw context', () => {
  it('starts with no particle and the time in seconds as its seed', () => {
    const before = Math.floor(Date.now() / 1000);
    const context = new StrokeDrawContext();
    // Infinity as the last position means no earlier particle is near enough to hold back the
    // first one.
    expect([context.lastX, context.lastY, context.lastRadius]).toEqual([Infinity, Infinity, Infinity]);
    // The clock is read before the context is made, so the seed can be equal or later. The
    // conversion matches the signed 32-bit form the seed is kept in.
    expect(context.seed).toBeGreaterThanOrEqual(before | 0);
    context.seed = 0xffffffff;
    // The same 32 bits read as a signed integer: 4294967295 becomes -1.
    expect(context.seed).toBe(-1);
  });

  it('copies all four values', () => {
    const a = new StrokeDrawContext(), b = new StrokeDrawContext();
    Object.assign(a, { lastX: 1, lastY: 2, lastRadius: 3 });
    a.seed = 42;
    a.copyTo(b);
    expect([b.lastX, b.lastY, b.lastRadius, b.seed]).toEqual([1, 2, 3, 42]);
  });
});
