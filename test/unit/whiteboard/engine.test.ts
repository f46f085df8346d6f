// The whiteboard's view of the encoder takes a style or a finished stroke only with every member
// the engine reads set: one that may still be null is refused by the type check, where the
// whiteboard's call is written, not at the crossing while a user draws.
import { describe, expectTypeOf, it } from 'vitest';
import type { Color } from '../../../src/engine/api/color.ts';
import type { Brush, EnumMember, Path } from '../../../src/engine/api/stroke.ts';
import type { StrokeRenderer } from '../../../src/engine/api/strokeRenderer.ts';
import type { PathOperationEncoder } from '../../../src/whiteboard/engine.ts';

type Style = Parameters<PathOperationEncoder['encodeComposeStyle']>[0];
type Added = Parameters<PathOperationEncoder['encodeAdd']>[0][number];
type Unset<T, K extends keyof T> = Omit<T, K> & { [M in K]: T[M] | null };

describe('the encoder as the whiteboard sees it', () => {
  it('takes a stroke renderer as the style once its colour and blend mode are set, with or without a brush', () => {
    expectTypeOf<StrokeRenderer>().not.toExtend<Style>();
    expectTypeOf<Omit<StrokeRenderer, 'color' | 'blendMode'> & { color: Color; blendMode: EnumMember }>().toExtend<Style>();
    expectTypeOf<{ brush: null; width: number; color: Color; blendMode: EnumMember; randomSeed: number }>().toExtend<Style>();
  });

  it('takes a stroke to add only with its brush, path, colour and blend mode', () => {
    type Whole = { brush: Brush; path: Path; width: number; color: Color; blendMode: EnumMember; ts: number; tf: number; randomSeed: number };
    expectTypeOf<Whole>().toExtend<Added>();
    expectTypeOf<Unset<Whole, 'brush'>>().not.toExtend<Added>();
    expectTypeOf<Unset<Whole, 'path'>>().not.toExtend<Added>();
    expectTypeOf<Unset<Whole, 'color'>>().not.toExtend<Added>();
    expectTypeOf<Unset<Whole, 'blendMode'>>().not.toExtend<Added>();
  });
});
