// Regenerates the protobufjs static code of test/fixtures/ink.proto that bench/codec.ts runs, so
// the bench measures protobufjs in its fastest mode without generating anything at run time:
//   node scripts/generate-ink-static.mjs
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const bin = (name) => fileURLToPath(new URL(`../node_modules/.bin/${name}`, import.meta.url));
const out = 'bench/codec/generated/ink.js';
const run = (name, args) => execFileSync(bin(name), args, { cwd: root, stdio: 'inherit' });

// The peers read the fields under their .proto names, as the reflection bench does.
run('pbjs', ['-t', 'static-module', '-w', 'esm', '--keep-case', '--no-verify', '--no-convert', '--no-service', '--no-typeurl',
  '--dependency', 'protobufjs/minimal.js', '-o', out, 'test/fixtures/ink.proto']);
run('pbts', ['-o', out.replace(/\.js$/, '.d.ts'), out]);
