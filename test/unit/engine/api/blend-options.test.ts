/*
 * Checks how `chooseBlend` turns a bag of options into the name of a blend call and its argument
 * list. The first table covers the choice, the second the order of the arguments, and the last
 * test the one combination that throws.
 */
import { describe, expect, it } from 'vitest';
import { chooseBlend } from '../../../../src/engine/api/render-classes.ts';

/**
 * The choice depends on which options are present, so one rectangle and one matrix can stand for
 * them all.
 */
const r = { left: 0, top: 0, right: 1, bottom: 1, width: 1, height: 1 };
const m = [1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1];
const mode = { value: 0 };

describe('blend options', () => {
  // Half a pair does not count: `SourceRect` alone falls back to the plain mode, and
  // `SourceTransform` with `Rect` blends as if only the rectangle were given.
  it.each<[string, object, string]>([
    ['both transforms and both rectangles', { SourceTransform: m, DestinationTransform: m, SourceRect: r, DestinationRect: r }, 'blendWithRectsTransform'],
    ['a transform and a rectangle', { Transform: m, Rect: r }, 'blendWithRectTransform'],
    ['a transform', { Transform: m }, 'blendWithTransform'],
    ['both rectangles', { SourceRect: r, DestinationRect: r }, 'blendWithRects'],
    ['a rectangle', { Rect: r }, 'blendWithRect'],
    ['a source rectangle alone', { SourceRect: r }, 'blendWithMode'],
    ['one transform of the pair', { SourceTransform: m, Rect: r }, 'blendWithRect'],
    ['nothing', {}, 'blendWithMode'],
  ])('%s: %s', (_name, options, call) => {
    expect(chooseBlend({ Mode: mode, ...options }).call).toBe(call);
  });

  // Every rectangle and transform differs from the others, so a swap of two of them fails.
  const source = { ...r, left: 2 }, destination = { ...r, left: 3 };
  // The source matrix has 4 at index 3, the destination matrix 5 at index 7.
  const sourceM = m.map((v, i) => (i === 3 ? 4 : v)), destinationM = m.map((v, i) => (i === 7 ? 5 : v));
  it.each<[string, object, unknown[]]>([
    ['both transforms and both rectangles', { SourceTransform: sourceM, DestinationTransform: destinationM, SourceRect: source, DestinationRect: destination },
      [source, sourceM, destination, destinationM, mode]],
    ['a transform and a rectangle', { Transform: m, Rect: r }, [r, m, mode]],
    ['a transform', { Transform: m }, [m, mode]],
    ['both rectangles', { SourceRect: source, DestinationRect: destination }, [source, destination, mode]],
    ['a rectangle', { Rect: r }, [r, mode]],
    ['nothing', {}, [mode]],
  ])('passes %s in the order the blend takes them', (_name, options, args) => {
    expect(chooseBlend({ Mode: mode, ...options }).args).toEqual(args);
  });

  // Unlike a lone half of a pair, two transforms with a rectangle missing are an error and do not
  // fall back to a simpler blend.
  it('refuses two transforms without both rectangles', () => {
    expect(() => chooseBlend({ SourceTransform: m, DestinationTransform: m, SourceRect: r }))
      .toThrow('With SourceTransform and DestinationTransform - SourceRect and DestinationRect are required');
  });
});
