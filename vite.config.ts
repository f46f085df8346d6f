import { defineConfig } from 'vite';

export default defineConfig({
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    sourcemap: true,
    target: 'es2022',
    // Names are kept: the language extensions read parameter names from function source text
    // (`getArguments`, `argsToJSON`, `construct`), which renamed parameters would break.
    rolldownOptions: { output: { minify: { compress: true, mangle: false } } },
  },
  server: { host: '127.0.0.1' },
});
