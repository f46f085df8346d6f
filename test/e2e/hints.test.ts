// Slide hints between a participant, a presenter who logged in, created a meeting and opened a
// presentation, and a display, against the real servers.
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { callPageFunction, e2eRun } from '../support/browser.ts';
import { joinedDevice, presenterDevice, startShippedApp } from '../support/meeting-devices.ts';

const run = e2eRun(startShippedApp);

/** The page a device follows, once its viewer holds the document's pages; 0 before. */
const shownPage = (page: Page) => page.evaluate(() => document.querySelector('#viewer .page')
  ? (window as unknown as { meetingState: { currentPage: number } }).meetingState.currentPage : 0);
const goToPage = (page: Page, n: number) => callPageFunction(page, 'goToPage', n);
/** The like count as shown, or null while it is hidden. */
const like = (page: Page) => page.evaluate(() => {
  const score = document.getElementById('hintlikescore')!;
  return score.hidden ? null : score.textContent;
});

it('toggles a like on page 3 and shows its count to the presenter and the display on page 3 only', async () => {
  const { device: pres, meeting } = await presenterDevice(run.browser, run.app, '5678', 0);
  await expect.poll(() => pres.page.locator('#viewer .page').count()).toBeGreaterThan(0);
  await goToPage(pres.page, 3);
  const ann = await joinedDevice(run.browser, run.app, 'Ann', meeting);
  const wall = await joinedDevice(run.browser, run.app, 'Wall', meeting, '?role=display');
  for (const d of [ann, wall]) await expect.poll(() => shownPage(d.page), { timeout: 15_000 }).toBe(3);

  await ann.page.click('#blike');
  expect(await ann.page.locator('#blike').getAttribute('class')).toContain('clicked');
  // The driver reports a sent frame a little after the click.
  await expect.poll(() => ann.sent.filter((f) => f.includes('"status":"hint"'))).toEqual(['{"status":"hint","content":"L","page":2,"active":true}']);
  await expect.poll(() => like(pres.page)).toBe('1');
  await expect.poll(() => like(wall.page)).toBe('1');

  await goToPage(pres.page, 2);
  await expect.poll(() => like(pres.page)).toBeNull();
  await expect.poll(() => shownPage(wall.page)).toBe(2);
  expect(await like(wall.page)).toBeNull();
  await goToPage(pres.page, 3);
  await expect.poll(() => like(pres.page)).toBe('1');
  await expect.poll(() => like(wall.page)).toBe('1');

  await ann.page.click('#blike');
  expect(await ann.page.locator('#blike').getAttribute('class')).not.toContain('clicked');
  await expect.poll(() => like(pres.page)).toBeNull();
  await expect.poll(() => like(wall.page)).toBeNull();
});
