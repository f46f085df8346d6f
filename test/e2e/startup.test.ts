/*
 * Checks how the page starts: the order of its steps, what happens when one fails, which form
 * comes first, and how a drag on the slide area ends. `openApp` loads a new page, optionally after
 * a script that prepares storage or breaks a browser feature. Much of the evidence is the page's
 * log, searched by the start of its lines, so a changed log text breaks these tests.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startApp } from '../../server/app.ts';
import { e2eRun, openPage } from '../support/browser.ts';

const run = e2eRun(() => startApp());

async function openApp(init?: () => void, search = ''): Promise<{ page: Page; lines: string[] }> {
  const { page, lines } = await openPage(run.browser);
  // Has to be added before `goto`: an init script runs in the page ahead of the page's own
  // scripts.
  if (init) await page.addInitScript(init);
  // Start-up runs on the load event, which `goto` waits for.
  await page.goto(run.app.url + search);
  return { page, lines };
}

/**
 * Gives -1 when no line starts with `prefix`.
 */
const firstIndex = (lines: string[], prefix: string) => lines.findIndex((l) => l.startsWith(prefix));

describe('start-up', () => {
  it('runs its steps in order', async () => {
    const { page, lines } = await openApp();
    const order = ['START Point', 'document ', 'setUI: ', 'device: '].map((p) => firstIndex(lines, p));
    // Checked first, because a missing line counts as -1 and could pass as sorted: -1, 3, 5, 7 is
    // in ascending order.
    expect(order.every((i) => i >= 0)).toBe(true);
    expect([...order].sort((a, b) => a - b)).toEqual(order);
    await page.context().close();
  });

  it('logs a failing step with its tag and still runs the later steps', async () => {
    const { page, lines } = await openApp(() => {
      // Defined on the prototype, so the error is thrown at the moment the page reads the
      // property.
      Object.defineProperty(Navigator.prototype, 'userAgentData', { get() { throw new Error('no device plug-in'); } });
    });
    const failed = firstIndex(lines, '[device] no device plug-in');
    expect(failed).toBeGreaterThan(firstIndex(lines, 'setUI: '));
    // The tagged line begins with `[device]`, so it does not match this prefix. The step's normal
    // line must be absent.
    expect(firstIndex(lines, 'device: ')).toBe(-1);
    // The back button (a later step) still works: it opens the exit form.
    await page.goBack();
    await expect.poll(() => page.locator('#exitForm').isVisible()).toBe(true);
    await page.click('#cancelExit');
    await expect.poll(() => page.locator('#exitForm').isVisible()).toBe(false);
    await page.context().close();
  });

  it('keeps stored settings across a reload', async () => {
    const { page } = await openApp();
    await page.evaluate(() => localStorage.setItem('myname', 'Ann <b>'));
    await page.reload();
    expect(await page.evaluate(() => localStorage.getItem('myname'))).toBe('Ann <b>');
    await page.context().close();
  });
});

describe('first forms', () => {
  it('opens the information form with "Start" on a fresh profile', async () => {
    const { page } = await openApp();
    await expect.poll(() => page.locator('#infoForm').isVisible()).toBe(true);
    expect(await page.locator('#startInfoBtn').isVisible()).toBe(true);
    await page.context().close();
  });

  it('hides the header, the input rows and "Presenter" in the display role', async () => {
    const { page } = await openApp(() => {
      // A known user, so that the join form is the first to open.
      localStorage.setItem('AppUsed', 'true');
      localStorage.setItem('myname', 'Wall');
      localStorage.setItem('myemail', 'wall@example.test');
    }, '?role=display');
    await expect.poll(() => page.locator('#CodeForm').isVisible()).toBe(true);
    expect(await page.locator('#header').isVisible()).toBe(false);
    expect(await page.locator('#switchPresenter').isVisible()).toBe(false);
    for (const row of await page.locator('.chatinput').all()) expect(await row.isVisible()).toBe(false);
    await page.context().close();
  });
});

describe('slide gestures', () => {
  it('ends a drag released outside the slide area, so the next one starts afresh', async () => {
    const { page, lines } = await openApp();
    // No form over the slide area, and an area to press on while no document is open.
    await page.evaluate(() => {
      document.querySelectorAll('dialog[open]').forEach((el) => el.remove());
      document.getElementById('viewer')!.style.height = '100%';
    });
    const box = (await page.locator('#viewer').boundingBox())!;
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.move(x - 40, y, { steps: 4 });
    // Leaves the area through its top edge, so the button is released 10 pixels above it.
    await page.mouse.move(x - 40, box.y - 10);
    await page.mouse.up();

    await page.mouse.move(x + 100, y);
    await page.mouse.down();
    // Pressed at x + 100 and moved to x + 80, this drag goes 20 to the left. Measured from the
    // first press at x, it would go 80 to the right.
    await page.mouse.move(x + 80, y, { steps: 2 });
    await page.mouse.up();
    // A drag still measured from the first press would log one to the right here.
    await expect.poll(() => lines.filter((l) => l.startsWith('>>drag-')).at(-1)).toBe('>>drag-left : 20');
    await page.context().close();
  });
});
