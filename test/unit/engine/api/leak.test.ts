/*
 * Repeats creating, using and deleting engine objects and compares the live handle and heap block
 * counts before and after. Any temporary that is not freed, also after an exception, shows up as a
 * difference.
 */
import { expect, it } from 'vitest';
import { installNativeWrappers } from '../../../../src/engine/api/wrappers.ts';
import { startTestEngine, type Handle } from './support.ts';

it('leaves live handles and heap blocks where they started after 10,000 create/use/delete cycles', () => {
  const { module, bindings, heap } = startTestEngine([], (m) => m.addPostScript(installNativeWrappers));
  const M = module as Handle;
  const kept = new M.VectorFloat();
  // Taken after kept is created, since that vector lives through the whole loop.
  const before = { handles: bindings.liveHandles, blocks: heap.liveBlocks };
  for (let i = 0; i < 10_000; i++) {
    const v = M.VectorFloat.fromFloat32Array([i, i + 1, i + 2]);
    const intervals = new M.VectorInterval();
    intervals.push_back({ fromIndex: 0, toIndex: 2, fromTValue: 0, toTValue: 1, inside: i % 2 === 0 });
    // Mixes two engine vectors with a plain array; neither v nor kept may be deleted by the call.
    module.useVectoredFloat32Array((a: Handle, b: Handle) => a.size() + b.size(), null, v, [1, 2], kept);
    module.writeBytes([i & 255, 1, 2], (range) => module.readBytes(range));
    try {
      module.writeBytes([1], () => { throw new Error('fails'); });
    } catch { /* the block must be freed all the same */ }
    // Sizes run from 0 to 63, so zero-byte allocations are covered too.
    const p = module._malloc!(i % 64);
    module._free!(p);
    v.delete();
    intervals.delete();
  }
  expect({ handles: bindings.liveHandles, blocks: heap.liveBlocks }).toEqual(before);
  expect(kept.isDeleted()).toBe(false);
});
