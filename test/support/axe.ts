// The automated accessibility check for e2e pages: axe-core put into a page, and its serious and
// critical findings in one part of it.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

/** axe-core's script, for `page.evaluate`. */
export const AXE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** Serious and critical findings of the accessibility check in `selector`. */
export async function axeFindings(page: Page, selector: string): Promise<string[]> {
  return page.evaluate(async (context) => {
    const axe = (window as unknown as { axe: { run(c: string, o: object): Promise<{ violations: { id: string; impact: string; nodes: { target: string[] }[] }[] }> } }).axe;
    const { violations } = await axe.run(context, { resultTypes: ['violations'] });
    return violations.filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  }, selector);
}
