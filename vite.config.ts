import { resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import { precompressFolder } from './server/compression.ts';

/** Brotli and gzip copies of the built text files, which the app's server sends to clients that take them. */
function precompress(): Plugin {
  let outDir = '';
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: () => precompressFolder(outDir),
  };
}

/**
 * poly2tri's package entry is its Node source, which reads Node's `global`; its browser bundle
 * finds the global object by itself. The tests' config shares this.
 */
export const browserAliases = [{ find: /^poly2tri$/, replacement: 'poly2tri/dist/poly2tri.js' }];

export default defineConfig({
  plugins: [precompress()],
  resolve: { alias: browserAliases },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    sourcemap: true,
    target: 'es2022',
    // Names are kept: the language extensions read parameter names from function source text
    // (`getArguments`, `argsToJSON`, `construct`), which renamed parameters would break.
    rolldownOptions: {
      // The engine test page stands beside the app, at its own address.
      input: { main: resolve(import.meta.dirname, 'index.html'), engineTest: resolve(import.meta.dirname, 'engine-test.html') },
      output: { minify: { compress: true, mangle: false } },
    },
    // pdf.js alone is about 800 kB minified and cannot be split further; it loads only when a
    // presentation opens. Every other chunk stays far below this.
    chunkSizeWarningLimit: 850,
  },
  server: { host: '127.0.0.1' },
});
