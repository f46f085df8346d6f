import { writeFileSync } from 'node:fs';
import type { Reporter, TestModule } from 'vitest/node';

export interface Summary { passed: number; failed: number; skipped: number }

// Counts every test case; a test file that fails to load counts as one failure, so a broken
// import can never pass as "no tests".
export default class SummaryReporter implements Reporter {
  onTestRunEnd(modules: ReadonlyArray<TestModule>, errors: ReadonlyArray<unknown>): void {
    const summary: Summary = { passed: 0, failed: 0, skipped: 0 };
    for (const mod of modules) {
      let cases = 0;
      for (const test of mod.children.allTests()) {
        cases++;
        const state = test.result().state;
        if (state === 'passed') summary.passed++;
        else if (state === 'failed') summary.failed++;
        else summary.skipped++;
      }
      if (mod.state() === 'failed' && (cases === 0 || mod.errors().length > 0)) summary.failed++;
    }
    summary.failed += errors.length;
    const file = process.env.VITEST_SUMMARY_FILE;
    if (file) writeFileSync(file, JSON.stringify(summary));
    else console.log(`tests: ${summary.passed} passed, ${summary.failed} failed, ${summary.skipped} skipped`);
  }
}
