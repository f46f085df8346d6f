// Joining a meeting through the forms against the real server, and the watchdog when the server
// goes away and comes back.
import { describe, expect, it } from 'vitest';
import { startApp } from '../../server/app.ts';
import { loadSettings } from '../../server/settings.ts';
import { e2eRun, storeBeforeLoad } from '../support/browser.ts';
import { enterCode, fillUser, openDevice, type Device, type Meeting } from '../support/meeting-devices.ts';

const MEETING = { id: 'SAMPLE', pin: '1234', name: 'Sample', owner: 'demo', presenterCode: 'Pres123' };
const GIVE_UP = 'Unable to comminucate with the WebSocket server.';
// Watchdog every second instead of every 10 s: room enough to restart the server between checks.
const CLOCK = '?clockScale=0.1';
// Under a loaded machine a join or a check can take longer than the poll's default second.
const SOON = { timeout: 10_000 };

// The shipped sample account, with a meeting whose presenter code the test knows, kept in memory.
const settings = { ...loadSettings(), meetings: [MEETING], database: '' };
// A restarted server takes the port of the first one: the pages reconnect to it.
const startOn = (port: number) => startApp({ settings, port, log: () => {} });
const run = e2eRun(() => startOn(0));

async function restart(): Promise<void> {
  run.app = await startOn(Number(new URL(run.app.url).port));
}

async function participant(name: string, meeting: Meeting): Promise<Device> {
  const device = await openDevice(run.browser, run.app, CLOCK);
  await fillUser(device.page, name);
  await enterCode(device.page, meeting);
  return device;
}

const ids = (d: Device) => d.sent.filter((f) => f.startsWith('{"status":"id"'));
const chatText = (d: Device) => d.page.locator('#content-view').innerText();

describe('joining a meeting', () => {
  it('introduces each participant with the exact "id", shows join and leave lines, refuses a wrong PIN', async () => {
    const ann = await participant('Ann', MEETING);
    await expect.poll(() => ids(ann), SOON).toEqual([
      '{"status":"id","userName":"Ann","email":"ann@example.org","meetingid":"SAMPLE","mpin":"1234","ver":1,"type":0,"stat":0,"pcode":""}',
    ]);
    await expect.poll(() => ann.page.locator('#meetingID').innerText(), SOON).toBe('SAMPLE\n1234');

    const bo = await participant('Bo <b>', MEETING);
    await expect.poll(() => ids(bo), SOON).toEqual([
      '{"status":"id","userName":"Bo <b>","email":"bob@example.org","meetingid":"SAMPLE","mpin":"1234","ver":1,"type":0,"stat":0,"pcode":""}',
    ]);
    await expect.poll(() => chatText(ann), SOON).toContain('Bo <b> has joined');

    await bo.page.close();
    await expect.poll(() => chatText(ann), SOON).toContain('Bo <b> has left');

    // A presenter who created the meeting on this device earlier returns to it after the login.
    const piaContext = await run.browser.newContext();
    await storeBeforeLoad(piaContext, { presenterMeeting: 'SAMPLE', storedMPIN: '1234', pcode: 'Pres123' });
    const pia = await openDevice(run.browser, run.app, CLOCK, piaContext);
    await fillUser(pia.page, 'Pia');
    await pia.page.click('#presenterBtn');
    expect(await pia.page.locator('#un').inputValue()).toBe('pia@example.org');
    await pia.page.fill('#un', 'demo');
    await pia.page.fill('#pw', 'present');
    await pia.page.click('#login-submit');
    await pia.page.click('#mlist0');
    await expect.poll(() => ids(pia), SOON).toEqual([
      '{"status":"id","userName":"Pia","email":"pia@example.org","meetingid":"SAMPLE","mpin":"1234","ver":1,"type":1,"stat":0,"pcode":"Pres123"}',
    ]);
    await expect.poll(() => chatText(ann), SOON).toContain('Pia has joined');

    const cy = await participant('Cy', { id: 'SAMPLE', pin: '9999' });
    await expect.poll(() => cy.page.locator('#CodeForm').isVisible(), SOON).toBe(true);
    expect(await cy.page.locator('#codeError').innerText()).toBe('Wrong meeting ID or PIN');
    expect(await cy.page.locator('#mpinCode').inputValue()).toBe('9999');
    for (const d of [ann, pia, cy]) await d.context.close();
  });
});

describe('the watchdog against the real server', () => {
  it('counts reconnects while the server is down, reconnects with stat 2, then gives up', async () => {
    const ann = await participant('Ann', MEETING);
    await expect.poll(() => ids(ann).length, SOON).toBe(1);

    await run.app.close();
    await expect.poll(() => ann.log, SOON).toContain('>> Trying to reconnect: 1');
    await restart();
    await expect.poll(() => ids(ann).length, SOON).toBe(2);
    expect(JSON.parse(ids(ann)[1])).toMatchObject({ status: 'id', meetingid: 'SAMPLE', stat: 2 });
    await expect.poll(() => ann.page.locator('#input').isEnabled(), SOON).toBe(true);

    ann.log.length = 0;
    await run.app.close();
    const input = ann.page.locator('#input');
    await expect.poll(() => input.inputValue(), { timeout: 30_000 }).toBe(GIVE_UP);
    expect(await input.isDisabled()).toBe(true);
    const counts = ann.log.filter((l) => l.startsWith('>> Trying to reconnect: ')).map((l) => Number(l.split(': ')[1]));
    expect(counts).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9]);
    await restart();
    await ann.context.close();
  });
});
