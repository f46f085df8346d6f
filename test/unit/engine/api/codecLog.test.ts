/*
 * Checks that the codec's two log functions end in Module's printErr and print; both are replaced
 * by silent spies, so nothing reaches the real output.
 */
import { expect, it, vi } from 'vitest';
import { Module } from '../../../../src/engine/api/index.ts';
import { codecError, codecOutput } from '../../../../src/engine/codec/log.ts';

it("sends the codec's error lines to printErr and its diagnostics to print", () => {
  const printErr = vi.spyOn(Module, 'printErr').mockImplementation(() => {});
  const print = vi.spyOn(Module, 'print').mockImplementation(() => {});
  codecError('a parse error');
  codecOutput('a skipped record');
  expect(printErr).toHaveBeenCalledWith('a parse error');
  expect(print).toHaveBeenCalledWith('a skipped record');
});
