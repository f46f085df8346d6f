/*
 * Pins down how chooseBlend turns a bag of options into one blend call: the first test checks the
 * chosen method name, the second the argument order and the rejected mix. The rectangle, matrix
 * and mode are plain placeholders, as only which options are present decides the outcome.
 */
import { describe, expect, it } from 'vitest';
import { chooseBlend } from '../../../../src/engine/api/render-classes.ts';

const r = { left: 0, top: 0, right: 1, bottom: 1, width: 1, height: 1 };
const m = [1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1];
const mode = { value: 0 };

describe('blend options', () => {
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
    // Incomplete pairs are ignored rather than refused here: SourceTransform without its partner
    // leaves Rect to decide.
    expect(chooseBlend({ Mode: mode, ...options }).call).toBe(call);
  });

  it('passes the options in the order each blend takes them', () => {
    expect(chooseBlend({ Mode: mode, Transform: m, Rect: r }).args).toEqual([r, m, mode]);
    // Once both transforms are given, though, a single rectangle of the pair is an error.
    expect(() => chooseBlend({ SourceTransform: m, DestinationTransform: m, SourceRect: r }))
      .toThrow('With SourceTransform and DestinationTransform - SourceRect and DestinationRect are required');
  });
});
