import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';
import { playwright } from '@vitest/browser-playwright';
import { CHROMIUM_ARGS, chromiumPath } from './test/support/chromium.ts';
import { browserAliases } from './vite.config.ts';

export default defineConfig({
  test: {
    // Outside CI the machine is shared with a dev server, browsers and other checkouts' runs: half
    // the cores keeps the browser and e2e tests' timeouts meaningful.
    maxWorkers: process.env.CI ? undefined : Math.max(2, Math.floor(availableParallelism() / 2)),
    reporters: ['default', './test/support/summary-reporter.ts'],
    projects: [
      {
        test: {
          name: 'unit',
          include: ['test/unit/**/*.test.ts'],
          environment: 'node',
          // Property and fuzz runs share the machine with the browser projects.
          testTimeout: 30_000,
        },
      },
      {
        // Bundled before the first test, so a late discovery never reloads a running file.
        optimizeDeps: {
          include: ['pdf-lib', 'pdfjs-dist', 'pdfjs-dist/web/pdf_viewer.mjs', 'jsqr', 'qrcode-generator', 'clipper-lib', 'poly2tri/dist/poly2tri.js'],
        },
        resolve: { alias: browserAliases },
        test: {
          name: 'browser',
          include: ['test/browser/**/*.test.ts'],
          testTimeout: 30_000,
          browser: {
            enabled: true,
            headless: true,
            screenshotFailures: false,
            provider: playwright({
              launchOptions: { executablePath: chromiumPath(), args: CHROMIUM_ARGS },
            }),
            instances: [{ browser: 'chromium' }],
          },
        },
      },
      {
        test: {
          name: 'e2e',
          include: ['test/e2e/**/*.test.ts'],
          environment: 'node',
          testTimeout: 60_000,
          hookTimeout: 60_000,
        },
      },
    ],
  },
});
