/*
 * Checks that the test browser really grants a WebGL context with the stencil buffer asked for.
 */
import { expect, it } from 'vitest';

it('gets a WebGL context with a stencil buffer in the test browser', () => {
  const canvas = document.createElement('canvas');
  const gl = canvas.getContext('webgl', { stencil: true, preserveDrawingBuffer: true });
  expect(gl).not.toBeNull();
  expect(gl!.getContextAttributes()!.stencil).toBe(true);
});
