/*
 * Runs the same expectations against two implementations of `Files`, one on the browser's
 * origin-private file system and one in memory, so that either can stand in for the other. A path
 * is an array of names, and each case puts `base` in front of its own: the run's folder for the
 * first, nothing for the second.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { FileErrorCode, MemoryFiles, OriginPrivateFiles, type Files } from '../../../src/platform/files.ts';

// Each run works in its own folder of the origin-private file system and removes it afterwards.
const top = `files-test-${Date.now()}`;
// The catch covers a run in which the folder was never made, where removing it rejects.
afterAll(async () => {
  await (await navigator.storage.getDirectory()).removeEntry(top, { recursive: true }).catch(() => undefined);
});

/**
 * Turns the outcome into a value to compare, so a call that should fail but succeeds gives
 * 'resolved' and not a silent pass.
 */
const code = (p: Promise<unknown>) => p.then(() => 'resolved', (e: { code?: number }) => e.code);
/**
 * Sorts a copy, so the tests do not depend on the order in which a folder lists its entries.
 */
const sorted = <T extends { name: string }>(items: T[]) => [...items].sort((a, b) => a.name.localeCompare(b.name));

describe.each([
  ['origin-private', new OriginPrivateFiles(), [top]],
  ['in-memory', new MemoryFiles(), []],
] as [string, Files, string[]][])('%s files', (_name, files, base) => {
  it('writes into new folders, lists folders and files, and reads a file back', async () => {
    await files.write([...base, 'talks', '2026', 'deck.pdf'], new Blob(['%PDF-1.7 one']));
    await files.write([...base, 'talks', 'notes.pdf'], new Blob(['old']));
    await files.write([...base, 'talks', 'notes.pdf'], new Blob(['new']));
    expect(sorted(await files.list([...base, 'talks']))).toEqual([
      { name: '2026', kind: 'd' }, { name: 'notes.pdf', kind: 'f' },
    ]);
    expect(await (await files.read([...base, 'talks', '2026', 'deck.pdf'])).text()).toBe('%PDF-1.7 one');
    expect(await (await files.read([...base, 'talks', 'notes.pdf'])).text()).toBe('new');
  });

  it.each([
    ['a missing file', (f: Files) => f.read([...base, 'missing.pdf']), FileErrorCode.NOT_FOUND_ERR],
    ['a missing folder', (f: Files) => f.list([...base, 'nowhere']), FileErrorCode.NOT_FOUND_ERR],
    ['a parent step in a name', (f: Files) => f.read([...base, '..', 'x.pdf']), FileErrorCode.ENCODING_ERR],
    ['a separator in a name', (f: Files) => f.write([...base, 'a/../../b.pdf'], new Blob([])), FileErrorCode.ENCODING_ERR],
    ['an empty name', (f: Files) => f.write([...base, ''], new Blob([])), FileErrorCode.ENCODING_ERR],
    ['a file where a folder stands', (f: Files) => f.write([...base, 'talks'], new Blob([])), FileErrorCode.TYPE_MISMATCH_ERR],
  ])('refuses %s with its file-system error code', async (_case, run, expected) => {
    // Makes `talks` a folder, which the last case collides with, so that case also holds when run
    // alone.
    await files.write([...base, 'talks', 'notes.pdf'], new Blob(['x']));
    expect(await code(run(files))).toBe(expected);
  });
});
