// The shared fuzzing data sets (naughty strings, XSS payloads), found in the `shared/data` folder
// beside the checkout or beside one of its parents.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

function dataDir(): string {
  let dir = dirname(fileURLToPath(import.meta.url));
  for (;;) {
    const candidate = join(dir, 'shared', 'data');
    if (existsSync(join(candidate, 'blns.json'))) return candidate;
    const up = dirname(dir);
    if (up === dir) throw new Error('shared/data with the fuzzing data sets not found beside the checkout');
    dir = up;
  }
}

/** Every naughty string and every XSS payload, in file order. */
export function fuzzStrings(): string[] {
  const dir = dataDir();
  const naughty = JSON.parse(readFileSync(join(dir, 'blns.json'), 'utf8')) as string[];
  const xss = readFileSync(join(dir, 'xss-payloads.txt'), 'utf8').split('\n').filter((line) => line !== '');
  return [...naughty, ...xss];
}
