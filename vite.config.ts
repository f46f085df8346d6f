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

export default defineConfig({
  plugins: [precompress()],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    sourcemap: true,
    target: 'es2022',
    // Names are kept: the language extensions read parameter names from function source text
    // (`getArguments`, `argsToJSON`, `construct`), which renamed parameters would break.
    rolldownOptions: { output: { minify: { compress: true, mangle: false } } },
    // pdf.js alone is about 800 kB minified and cannot be split further; it loads only when a
    // presentation opens. Every other chunk stays far below this.
    chunkSizeWarningLimit: 850,
  },
  server: { host: '127.0.0.1' },
});
