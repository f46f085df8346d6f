/*
 * Checks a heap that hands out blocks of one growing byte buffer by address. malloc reserves a
 * block, bytes gives a view of a range that must lie inside a live block, and free returns the
 * space for later blocks. Misuse of an address must throw a RangeError instead of touching a
 * neighbour's bytes.
 */
import { describe, expect, it } from 'vitest';
import { Heap } from '../../../../../src/engine/api/runtime/heap.ts';

describe('Heap', () => {
  it('hands out disjoint, aligned blocks and reuses freed space', () => {
    const heap = new Heap(1024);
    const a = heap.malloc(10);
    const b = heap.malloc(3);
    expect(a).toBeGreaterThan(0);
    expect(a % 8).toBe(0);
    expect(b).toBeGreaterThanOrEqual(a + 10);
    heap.free(a);
    // The freed block held 10 bytes, so a request for 8 fits and the lowest free space is taken
    // again.
    expect(heap.malloc(8)).toBe(a);
    expect(heap.liveBlocks).toBe(2);
  });

  it('grows the buffer while a HEAPU8 reference taken before stays valid', () => {
    const heap = new Heap(64);
    const view = heap.HEAPU8;
    const small = heap.malloc(16);
    heap.bytes(small, 16).fill(7);
    const big = heap.malloc(10_000);
    expect(heap.byteLength).toBeGreaterThanOrEqual(big + 10_000);
    // Growth must show through the old reference, so callers may keep HEAPU8 across a malloc. The
    // write at the last byte of big confirms that both views share memory.
    expect(view.length).toBe(heap.byteLength);
    view[big + 9_999] = 42;
    expect(heap.bytes(big, 10_000)[9_999]).toBe(42);
    expect(Array.from(heap.bytes(small, 16))).toEqual(new Array(16).fill(7));
  });

  it('grows from an empty buffer', () => {
    const heap = new Heap(0);
    const p = heap.malloc(100);
    expect(heap.byteLength).toBeGreaterThanOrEqual(p + 100);
    expect(Array.from(heap.bytes(p, 100))).toEqual(new Array(100).fill(0));
  });

  it('zeroes a reused block', () => {
    const heap = new Heap(256);
    const a = heap.malloc(16);
    heap.bytes(a, 16).fill(255);
    heap.free(a);
    const b = heap.malloc(16);
    expect(Array.from(heap.bytes(b, 16))).toEqual(new Array(16).fill(0));
  });

  it.each([
    ['a double free', (h: Heap, p: number) => { h.free(p); h.free(p); }],
    ['freeing an inner address', (h: Heap, p: number) => h.free(p + 1)],
    ['freeing address 0', (h: Heap) => h.free(0)],
    ['a read past the block', (h: Heap, p: number) => h.bytes(p, 17)],
    ['a read straddling the end', (h: Heap, p: number) => h.bytes(p + 10, 7)],
    ['a read before any block', (h: Heap) => h.bytes(0, 1)],
    ['a read of a freed block', (h: Heap, p: number) => { h.free(p); h.bytes(p, 1); }],
    ['a negative length', (h: Heap, p: number) => h.bytes(p, -1)],
    ['a fractional address', (h: Heap, p: number) => h.bytes(p + 0.5, 1)],
  ])('throws for %s', (_name, misuse) => {
    const heap = new Heap(256);
    const p = heap.malloc(16);
    expect(() => misuse(heap, p)).toThrow(RangeError);
  });

  it('accepts ranges inside a block, including an empty one at its end', () => {
    const heap = new Heap(256);
    const p = heap.malloc(16);
    expect(heap.bytes(p + 4, 12).length).toBe(12);
    expect(heap.bytes(p + 15, 1).length).toBe(1);
    expect(heap.bytes(p, 0).length).toBe(0);
  });

  it('gives a block of 0 bytes its own address', () => {
    const heap = new Heap(256);
    const a = heap.malloc(0);
    // Two live blocks need two addresses even without content, or freeing the first would free
    // both.
    const b = heap.malloc(0);
    expect(a).not.toBe(b);
    heap.free(a);
    heap.free(b);
    expect(heap.liveBlocks).toBe(0);
  });

  it('refuses invalid sizes and sizes beyond its limit', () => {
    const heap = new Heap(64, 4096);
    expect(() => heap.malloc(-1)).toThrow(RangeError);
    expect(() => heap.malloc(1.5)).toThrow(RangeError);
    expect(() => heap.malloc(5000)).toThrow(/out of memory/);
    expect(heap.liveBlocks).toBe(0);
    // The limit is 4096 bytes. That 4000 still fits shows the refused requests took no space.
    expect(heap.malloc(4000)).toBeGreaterThan(0);
  });

  it('merges freed neighbours so a large block fits again', () => {
    const heap = new Heap(1024, 1024);
    const blocks = Array.from({ length: 8 }, () => heap.malloc(100));
    expect(() => heap.malloc(900)).toThrow(/out of memory/);
    // The eight blocks take at least 800 of 1024 bytes, so 900 fits only once the free pieces are
    // joined. Freeing 1 before 0 and 3 before 2 makes a piece merge with the neighbour behind it
    // as well as the one in front.
    for (const p of [blocks[1], blocks[0], blocks[3], blocks[2], ...blocks.slice(4)]) heap.free(p);
    expect(heap.malloc(900)).toBe(blocks[0]);
  });
});
