// A phone page with its display window, against the real server: the replay when a window is
// ready, mirrored chat, questions, votes, page turns and hints (texts arriving literally), and
// silence after the window has gone until a new one is ready.
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { callPageFunction, e2eRun, storeBeforeLoad, watchPage } from '../support/browser.ts';
import { MEETING, PASSWORD, Peer, presenterId, startTestApp } from '../support/meeting-peers.ts';

const HOSTILE = "it's a \\ back\nslash\rline</p><img src=x onerror=alert(1)>";
// Opening a document and scrolling to a page take a while in a headless browser.
const WAIT = { timeout: 10_000 };
const KNOWN_USER = { AppUsed: 'true', myname: 'Ann', myemail: 'ann@example.org' };

const run = e2eRun(() => startTestApp());

interface Phone { context: BrowserContext; phone: Page; display: Page; log: string[] }

/** A phone page that opens its display window, both past start-up and the window ready. */
async function phoneWithScreen(): Promise<Phone> {
  const context = await run.browser.newContext();
  await storeBeforeLoad(context, KNOWN_USER);
  const { page: phone, lines: log } = watchPage(await context.newPage());
  const opened = context.waitForEvent('page');
  await phone.goto(run.app.url + '?dualdisplay');
  const display = await opened;
  await display.waitForLoadState('load');
  await expect.poll(() => log, WAIT).toContain('onReceivedEvent :: eventData :: {"eventType":"screenReady","message":""}');
  return { context, phone, display, log };
}

/** A page of the same origin that records the commands the phone puts on the screen's channel. */
async function channelProbe(context: BrowserContext, display: Page): Promise<() => Promise<string[]>> {
  const probe = await context.newPage();
  await probe.goto(run.app.url + 'probe');
  await probe.evaluate((name) => {
    const got: string[] = [];
    Object.assign(window, { got });
    new BroadcastChannel(name).onmessage = (e) => {
      const { type, text } = e.data as { type: string; text: string };
      if (type === 'command') got.push(text);
    };
  }, new URL(display.url()).searchParams.get('screen')!);
  return () => probe.evaluate(() => (window as unknown as { got: string[] }).got);
}

type Held = { meetingid: unknown; meetingpin: unknown; currentPresentation: string; currentPW: unknown };
const held = (page: Page) => page.evaluate(() => {
  const s = (window as unknown as { meetingState: Held }).meetingState;
  return { meetingid: s.meetingid, meetingpin: s.meetingpin, currentPresentation: s.currentPresentation, currentPW: s.currentPW };
});

/** The page whose container the slide area has scrolled to. */
const shownPage = (page: Page) => page.evaluate(() => {
  const area = document.getElementById('viewerContainer')!;
  const pages = [...document.querySelectorAll<HTMLElement>('[id^="pageContainer"]')];
  const top = area.scrollTop + area.clientHeight / 2;
  const found = pages.find((p) => p.offsetTop <= top && top < p.offsetTop + p.offsetHeight);
  return found ? Number(found.id.slice('pageContainer'.length)) : 0;
});

const firstLine = (page: Page, list: string) => page.locator(`#${list} p`).first().evaluate((p) => p.textContent);
const visible = (page: Page, ids: string[]) => Promise.all(ids.map((id) => page.locator(`#${id}`).isVisible()));
const escaped = (text: string) => text.replace(/[\\^$.*+?()[\]{}|]/g, '\\$&');

describe('a participant phone with its display window', () => {
  it('mirrors chat, questions and votes literally, and sends nothing after the window has gone', async () => {
    const { context, phone, display, log } = await phoneWithScreen();
    expect(await phone.locator('#msg').innerText()).toBe('Display window is connected');
    expect(await visible(display, ['infoForm', 'CodeForm', 'header'])).toEqual([false, false, false]);
    // The message box is modal: the join form takes typing once it has closed.
    await expect.poll(() => phone.locator('#messageForm').isVisible(), WAIT).toBe(false);

    await phone.fill('#meetingcode', MEETING.id);
    await phone.fill('#mpinCode', MEETING.pin);
    await phone.click('#connect');
    await expect.poll(() => held(display), WAIT).toMatchObject({ meetingid: MEETING.id, meetingpin: MEETING.pin });

    const bo = await Peer.join(run.app, { userName: 'Bo' });
    bo.send({ status: 'chat', content: HOSTILE });
    bo.send({ status: 'question', content: '<b>why</b>' });
    for (const page of [phone, display]) {
      await expect.poll(() => firstLine(page, 'content-view'), WAIT).toMatch(new RegExp(`^Bo @ \\d\\d:\\d\\d: ${escaped(HOSTILE)}$`));
      await expect.poll(() => firstLine(page, 'questionsArea'), WAIT).toMatch(/^Bo @ \d\d:\d\d asked: <b>why<\/b>\?$/);
      expect(await page.locator('#content-view img, #questionsArea b').count()).toBe(0);
    }

    const pat = await Peer.join(run.app, presenterId());
    pat.send({ status: 'poll', name: 'votePoll', content: 'Lunch?' });
    await phone.locator('#vote-yes').click();
    await expect.poll(() => display.locator('#yesVotes').innerText(), WAIT).toBe('1');

    const sent = await channelProbe(context, display);
    const displayUrl = display.url();
    await display.close({ runBeforeUnload: true });
    await expect.poll(() => phone.locator('#msg').innerText(), WAIT).toBe('Display window is disconnected');
    bo.send({ status: 'chat', content: 'after the screen went' });
    bo.send({ status: 'question', content: 'still there?' });
    await expect.poll(() => firstLine(phone, 'questionsArea'), WAIT).toMatch(/still there\?$/);
    expect(await firstLine(phone, 'content-view')).toMatch(/after the screen went$/);
    expect(await sent()).toEqual([]);

    // A new window gets the meeting and the state of the sections and votes, and later lines again.
    const again = await context.newPage();
    await again.goto(displayUrl);
    await expect.poll(() => held(again), WAIT).toMatchObject({ meetingid: MEETING.id, meetingpin: MEETING.pin });
    expect(await sent()).toEqual([
      `meetingid='${MEETING.id}',meetingpin='${MEETING.pin}';`,
      `generateBarcode('PL : ${MEETING.id} : ${MEETING.pin}');`,
      "client.setDisplay('slides',true);",
      "client.setDisplay('questions',true);",
      "client.setDisplay('chat',true);",
      "client.setDisplay('vote',false);",
      expect.stringMatching(/^client\.updatevote\('\d+','1','0','0'\);$/),
    ]);
    expect(await again.locator('#yesVotes').innerText()).toBe('1');
    bo.send({ status: 'chat', content: 'welcome back' });
    await expect.poll(() => firstLine(again, 'content-view'), WAIT).toMatch(/welcome back$/);
    expect(log.filter((l) => l.includes('prependChat(') || l.includes('meetingid='))).toEqual([]);

    await Promise.all([bo.close(), pat.close()]);
    await context.close();
  });
});

describe('a presenter phone with its display window', () => {
  it('mirrors the presentation, page turns and hints, and replays all of it to a new window', async () => {
    const { context, phone, display, log } = await phoneWithScreen();
    await phone.click('#presenterBtn');
    await phone.fill('#un', 'alice');
    await phone.fill('#pw', PASSWORD);
    await phone.click('#login-submit');
    await phone.click('#mlist1');
    await phone.fill('#meetname', 'Review');
    await phone.fill('#mpin', '5678');
    await phone.click('#createMeetingBtn');
    await phone.click('#plist0');

    await expect.poll(() => held(phone).then((h) => h.currentPresentation), WAIT).toMatch(/deck(%20| )one\.pdf$/);
    const meeting = await held(phone);
    await expect.poll(() => held(display), WAIT).toEqual(meeting);
    await expect.poll(() => shownPage(display), WAIT).toBe(1);
    expect(await display.locator('#barcode img, #barcode canvas').count()).toBe(1);

    // Page turns and hint counts follow the presenter.
    const ann = await Peer.join(run.app, { meetingid: meeting.meetingid, mpin: meeting.meetingpin });
    // A page turn before the phone's own document has loaded does nothing.
    await expect.poll(() => shownPage(phone), WAIT).toBe(1);
    await callPageFunction(phone, 'goNext');
    await callPageFunction(phone, 'goNext');
    await expect.poll(() => shownPage(display), WAIT).toBe(3);
    ann.send({ status: 'hint', content: 'L', page: 2, active: true });
    ann.send({ status: 'hint', content: 'E', page: 2, active: true });
    await expect.poll(() => display.locator('#hintlikescore').innerText(), WAIT).toBe('1');
    expect(await display.locator('#hintexpandscore').innerText()).toBe('1');
    expect(await display.locator('#hintunlikescore').isVisible()).toBe(false);

    // A new window: the meeting and its QR code, the document at the shown page with its counts,
    // the sections as the presenter's marks say, the votes.
    const sent = await channelProbe(context, display);
    const displayUrl = display.url();
    await display.close({ runBeforeUnload: true });
    await expect.poll(() => phone.locator('#msg').innerText(), WAIT).toBe('Display window is disconnected');
    const again = await context.newPage();
    await again.goto(displayUrl);
    await expect.poll(() => shownPage(again), WAIT).toBe(3);
    expect(await held(again)).toEqual(meeting);
    expect(await again.locator('#barcode img, #barcode canvas').count()).toBe(1);
    expect(await again.locator('#hintlikescore').innerText()).toBe('1');
    const replay = await sent();
    expect(replay.slice(2, 5)).toEqual([
      `initPDF('${meeting.currentPresentation}',null);`,
      'display2hints(3,1,0,1);',
      'goToPage(3);',
    ]);
    // The presenter never used display control: the sections keep their defaults.
    expect(replay.slice(5)).toEqual([
      "client.setDisplay('slides',true);",
      "client.setDisplay('questions',true);",
      "client.setDisplay('chat',true);",
      "client.setDisplay('vote',false);",
      "client.updatevote('0','0','0','0');",
    ]);
    expect(await visible(again, ['mainContainer', 'ctn-conv'])).toEqual([true, true]);

    await callPageFunction(phone, 'goPrevious');
    await expect.poll(() => shownPage(again), WAIT).toBe(2);
    expect(log.filter((l) => l.includes('initPDF(') || l.includes('goToPage('))).toEqual([]);
    expect(log.filter((l) => /Content Security Policy/i.test(l))).toEqual([]);

    await ann.close();
    await context.close();
  });
});
