// Chat, questions, polls and display control across participants, a presenter and a display,
// against the real meeting server and presentation service.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { NOT_SENT, TOO_LONG } from '../../src/scripts/chat.ts';
import { MAX_MESSAGE_BYTES } from '../../src/scripts/outbox.ts';
import { e2eRun } from '../support/browser.ts';
import { fuzzStrings } from '../support/fuzz-data.ts';
import { openBoard } from '../support/whiteboard-pages.ts';
import {
  enterCode, fillUser, joined, joinedDevice, openDevice, presenterDevice, startShippedApp, type Device, type Meeting,
} from '../support/meeting-devices.ts';

const run = e2eRun(startShippedApp);
/**
 * The meeting and the four devices below are shared by the chat, poll and display tests, which
 * build on each other's state and so depend on running in order.
 */
let meeting: Meeting;

/**
 * Takes the direct paragraphs of a list in document order, which puts the newest line at index 0.
 */
const lines = (page: Page, id: string) => page.locator(`#${id} > p`).evaluateAll((ps) => ps.map((p) => p.textContent ?? ''));
/**
 * Reads the hidden property of the elements themselves, not whether they can be seen, and reads
 * them in one call so that the values belong to the same moment. An id that is not on the page
 * makes it throw.
 */
const hidden = (page: Page, ...ids: string[]) =>
  page.evaluate((list) => list.map((id) => document.getElementById(id)!.hidden), ids);
const text = (page: Page, id: string) => page.locator(`#${id}`).evaluate((el) => el.textContent);
const TIME = '\\d\\d:\\d\\d';
// A line of a hundred kilobytes takes a while through the server to every page.
const SLOW = { timeout: 10_000 };
/**
 * Lets typed text stand in a pattern literally: "a.b" becomes "a\.b", which no longer matches
 * "axb".
 */
const escapeRe = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

let ann: Device;
let bo: Device;
let pat: Device;
let wall: Device;

beforeAll(async () => {
  // The presenter comes first because the other devices join the meeting it returns.
  ({ device: pat, meeting } = await presenterDevice(run.browser, run.app, '2468'));
  wall = await joinedDevice(run.browser, run.app, 'Wall', meeting, '?role=display');
  ann = await joinedDevice(run.browser, run.app, 'Ann', meeting);
  bo = await joinedDevice(run.browser, run.app, 'Bo', meeting);
});

describe('chat and questions', () => {
  it('shows every line on all devices, newest first, markup and quotes literally', async () => {
    const sent = ['<b>bold</b> "double"', "it's </p><img src=x onerror=alert(1)>"];
    for (const line of sent) {
      await ann.page.fill('#input', line);
      await ann.page.press('#input', 'Enter');
    }
    await bo.page.fill('#inputQuestion', 'Is <i>this</i> on');
    await bo.page.click('#btn_send_quetion');
    for (const d of [ann, bo, pat, wall]) {
      // The question was sent last, so the test waits for it and then reads the chat lines once.
      await expect.poll(() => lines(d.page, 'questionsArea')).toHaveLength(1);
      const chat = (await lines(d.page, 'content-view')).filter((l) => l.startsWith('Ann @'));
      expect(chat).toHaveLength(2);
      chat.forEach((l, i) => expect(l).toMatch(new RegExp(`^Ann @ ${TIME}: ${escapeRe(sent[1 - i])}$`)));
      // The question was typed without a question mark; the list shows it with one added.
      expect((await lines(d.page, 'questionsArea'))[0]).toMatch(new RegExp(`^Bo @ ${TIME} asked: Is <i>this</i> on\\?$`));
      expect(await d.page.locator('#content-view b, #content-view img, #questionsArea i').count()).toBe(0);
    }
    expect(await ann.page.inputValue('#input')).toBe('');
  });

  it('brings hostile texts through the server as they stood in the field', async () => {
    const all = fuzzStrings().filter((s) => s.trim() !== '');
    // Takes strings at even distances, at most 40 of them: with 100 strings the step is 3, which
    // gives 34.
    const sample = all.filter((_, i) => i % Math.ceil(all.length / 40) === 0);
    const typed: string[] = [];
    for (const s of sample) {
      await ann.page.fill('#input', s);
      // Reads the text back because a field may change what is put into it; the comparison is with
      // what the field held, not with the raw string.
      typed.push(await ann.page.inputValue('#input'));
      await ann.page.press('#input', 'Enter');
    }
    const expected = typed.filter((t) => t !== '').reverse();
    // The 2 stands for Ann's two lines from the test before, which are already in the list.
    // Without it the wait could end before the last texts have arrived.
    await expect.poll(async () => (await lines(bo.page, 'content-view')).length).toBeGreaterThanOrEqual(expected.length + 2);
    const chat = (await lines(bo.page, 'content-view')).slice(0, expected.length);
    expect(chat.map((l) => l.replace(new RegExp(`^Ann @ ${TIME}: `), ''))).toEqual(expected);
    // Besides paragraphs and spans the list may hold no element, so a text that was parsed as
    // markup would show up here.
    expect(await bo.page.evaluate(() => document.querySelectorAll('#content-view *:not(p):not(span)').length)).toBe(0);
  });

  it('sends a long line as typed, and keeps one the server would refuse in the field, saying the limit', async () => {
    for (const [field, list] of [['input', 'content-view'], ['inputQuestion', 'questionsArea']]) {
      // padEnd fills up to 108,000 characters in total, the field's name included: for "input "
      // that is 107,994 characters of filler, the last "long " being cut to "long".
      const long = `${field} `.padEnd(108_000, 'long ');
      await ann.page.fill(`#${field}`, long);
      await ann.page.press(`#${field}`, 'Enter');
      // The shown line also has the sender and the time in front, so it is longer than the typed
      // text. Polling its length avoids fetching the whole text on each try.
      await expect.poll(() => bo.page.locator(`#${list} > p`).first().evaluate((p) => p.textContent?.length), SLOW)
        .toBeGreaterThan(long.length);
      expect(await bo.page.locator(`#${list} > p`).first().textContent()).toContain(long);

      // The text alone already fills the limit, one byte a character, so whatever the message adds
      // around it takes it over.
      const over = 'x'.repeat(MAX_MESSAGE_BYTES);
      await ann.page.fill(`#${field}`, over);
      await ann.page.press(`#${field}`, 'Enter');
      expect(await ann.page.locator('#msg').textContent()).toBe(TOO_LONG);
      expect(await ann.page.inputValue(`#${field}`)).toBe(over);
      await ann.page.keyboard.press('Escape');
      await ann.page.fill(`#${field}`, '');
    }
    // Looks at what Ann's page really sent during the tests so far, counted in bytes rather than
    // characters.
    expect(ann.sent.filter((f) => Buffer.byteLength(f) > MAX_MESSAGE_BYTES)).toEqual([]);
  });

  it('keeps a line in the field while the connection is not open', async () => {
    // Close and send in one task, so the watchdog cannot reconnect in between.
    await ann.page.evaluate(() => {
      // close() takes the socket out of its open state at once, and dispatchEvent runs the
      // listeners before it returns, so the Enter below meets a connection that is already
      // closing.
      (window as unknown as { meetingState: { connection: WebSocket } }).meetingState.connection.close();
      const field = document.getElementById('inputQuestion') as HTMLInputElement;
      field.value = 'Still there?';
      field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    });
    expect(await ann.page.inputValue('#inputQuestion')).toBe('Still there?');
    // The message box may already show the watchdog's next message: the log keeps both.
    await expect.poll(() => ann.log.some((l) => l.includes(NOT_SENT))).toBe(true);
  });
});

describe('polls', () => {
  it('offers a poll once per device, counts two votes, and "clspoll" closes the answer form', async () => {
    await pat.page.click('#vote-btn');
    await pat.page.fill('#votemessage', 'Lunch "now" <b>?</b>');
    await pat.page.click('#vote-submit');
    await expect.poll(() => bo.page.locator('#answerVoteForm').isVisible()).toBe(true);
    expect(await text(bo.page, 'pollmessage')).toBe('Lunch "now" <b>?</b>');
    await bo.page.click('#vote-yes');
    // Cy joins after the poll was opened and must still be offered it. With Bo's yes and Cy's no
    // the counts become 1, 1 and 0.
    const cy = await joinedDevice(run.browser, run.app, 'Cy', meeting);
    await expect.poll(() => cy.page.locator('#answerVoteForm').isVisible()).toBe(true);
    await cy.page.click('#vote-no');
    for (const d of [pat, wall]) {
      await expect.poll(() => Promise.all(['yesVotes', 'noVotes', 'passVotes'].map((id) => text(d.page, id)))).toEqual(['1', '1', '0']);
    }
    expect(await pat.page.locator('#vote-btn').getAttribute('class')).toContain('clicked');

    // The same device again, after a restart: the open poll is sent but not offered.
    await cy.page.reload();
    // The reload stays in the same browser context, so what the page stored survives and the
    // server meets the same device again.
    await enterCode(cy.page, meeting);
    // Waits until the open poll has reached the reloaded page. Without this the check below could
    // pass just because the poll had not arrived yet.
    await expect.poll(() => cy.page.evaluate(() => (window as unknown as { meetingState: { pollid: unknown } }).meetingState.pollid))
      .not.toBe(false);
    expect(await cy.page.locator('#answerVoteForm').isVisible()).toBe(false);

    // A second poll left open on a participant closes with "clspoll".
    await pat.page.click('#vote-btn');
    await pat.page.fill('#votemessage', 'Coffee?');
    await pat.page.click('#vote-submit');
    // The form has to be seen open first, or the later wait for it to be gone would prove nothing.
    await expect.poll(() => cy.page.locator('#answerVoteForm').isVisible()).toBe(true);
    await pat.page.click('#setting-btn');
    await pat.page.click('#closeVoteBtn');
    await expect.poll(() => cy.page.locator('#answerVoteForm').isVisible()).toBe(false);
    expect(await hidden(pat.page, 'closeVoteCnt')).toEqual([true]);
    await cy.context.close();
  });
});

describe('display control', () => {
  const press = async (id: string) => {
    await pat.page.click(`#${id}`);
  };
  // Turns the hidden flags of the display's page round, so true means the section is laid out. The
  // presses above go to the presenter's page, which is why their effect is polled for here.
  const shown = (...ids: string[]) => hidden(wall.page, ...ids).then((h) => h.map((x) => !x));

  it("lays the display out by the presenter's switches, the poll results giving way to chat and questions", async () => {
    // Connecting sent the sections as the presenter's buttons show them: slides, questions and chat.
    await expect.poll(() => shown('mainContainer', 'ctn-conv', 'question-cnt', 'chat-group', 'poll-cnt'))
      .toEqual([true, true, true, true, false]);
    await pat.page.click('#display-btn');
    expect(await pat.page.locator('#displayOptions button.clicked').count()).toBe(3);
    // Every press switches its section.
    await press('disp-slide');
    await expect.poll(() => shown('mainContainer')).toEqual([false]);
    await press('disp-slide');
    await expect.poll(() => shown('mainContainer')).toEqual([true]);
    await press('disp-question');
    // The column stays while chat is still on; once chat is off as well, the next wait expects the
    // column itself to go.
    await expect.poll(() => shown('ctn-conv', 'question-cnt', 'chat-group')).toEqual([true, false, true]);
    await press('disp-chat');
    await expect.poll(() => shown('ctn-conv')).toEqual([false]);
    await press('disp-question');
    await press('disp-chat');
    await expect.poll(() => shown('ctn-conv', 'chat-group', 'question-cnt', 'barcode-cnt')).toEqual([true, true, true, false]);

    // Poll results on beside chat and questions: switched straight off again.
    await press('disp-vote');
    // Waits for the stored switch to read off before looking at the button, whose class is read
    // just once.
    await expect.poll(() => pat.page.evaluate(() => localStorage.getItem('dis_vote'))).toBe('0');
    expect(await pat.page.locator('#disp-vote').getAttribute('class')).not.toContain('clicked');
    await expect.poll(() => shown('poll-cnt', 'question-cnt', 'chat-group')).toEqual([false, true, true]);

    // With chat off the poll results may show, with the counts of the last poll ("Coffee?", no votes yet).
    await press('disp-chat');
    await press('disp-vote');
    // Only chat has to give way here: the questions stay on beside the poll results.
    await expect.poll(() => shown('poll-cnt', 'question-cnt', 'chat-group')).toEqual([true, true, false]);
    expect(await Promise.all(['yesVotes', 'noVotes', 'passVotes'].map((id) => text(wall.page, id)))).toEqual(['0', '0', '0']);
    // The next test starts from this state: it first measures the column with the slides off.
    await press('disp-slide');
    await expect.poll(() => shown('mainContainer')).toEqual([false]);
  });

  it('gives the column the room of the slides while they are off, and lays a display window out anew as it grows', async () => {
    const widths = () => wall.page.evaluate(() =>
      ['outerContainer', 'mainContainer', 'ctn-conv'].map((id) => document.getElementById(id)!.getBoundingClientRect().width));
    const [outer] = await widths();
    // A precision of 0 allows a difference of less than half a pixel. With an outer width of 1280
    // the column would have to be 960 wide.
    expect((await widths())[2]).toBeCloseTo(outer * 0.75, 0);
    await press('disp-slide');
    await expect.poll(() => shown('mainContainer')).toEqual([true]);
    const [, main, column] = await widths();
    await wall.page.setViewportSize({ width: 1600, height: 900 });
    await expect.poll(async () => (await widths())[0]).toBe(1600);
    const [, grownMain, grownColumn] = await widths();
    // The widths must grow in proportion: 800 of 1280 would become 1000 of 1600. A precision of -1
    // allows less than 5 pixels of difference.
    expect(grownMain).toBeCloseTo((main * 1600) / outer, -1);
    expect(grownColumn).toBeCloseTo((column * 1600) / outer, -1);
  });
});

describe('a window laid out anew', () => {
  const PHONE = { width: 390, height: 844 };
  const LANDSCAPE = { width: 844, height: 390 };
  const LARGE = { width: 1920, height: 1080 };
  // A phone's header gets the height of its two-line meeting ID when laid out anew, a few pixels
  // more than the one-line "Meeting ID" it was fixed at on a fresh start.
  const TOLERANCE_PX = 8;
  let slides: Meeting;

  /** The slide area, the column, the viewer and the first page as they show, in whole pixels. */
  const layout = (page: Page) => page.evaluate(() => ['mainContainer', 'ctn-conv', 'viewerContainer', 'pageContainer1'].flatMap((id) => {
    const r = document.getElementById(id)?.getBoundingClientRect();
    return r ? [Math.round(r.width), Math.round(r.height)] : [-1, -1];
  }));

  async function started(size: { width: number; height: number }, query: string): Promise<Device> {
    // An empty query means a phone, with touch and a mobile viewport; the display gets neither.
    // Each device has a context of its own, so nothing stored by one reaches another.
    const context = await run.browser.newContext({ viewport: size, isMobile: query === '', hasTouch: query === '' });
    const device = await openDevice(run.browser, run.app, query, context);
    await fillUser(device.page, 'Lee');
    await enterCode(device.page, slides);
    await joined(device);
    // The first page must have its canvas before anything is measured or resized, as the page's
    // own box is among the sizes compared.
    await expect.poll(() => device.page.locator('#pageContainer1 canvas').count(), SLOW).toBe(1);
    return device;
  }

  beforeAll(async () => {
    ({ meeting: slides } = await presenterDevice(run.browser, run.app, '1357', 0));
  });

  it.each([
    ['a display that started at a phone\'s size, made large', '?role=display', PHONE, LARGE, false],
    ['a phone turned from upright to landscape', '', PHONE, LANDSCAPE, false],
    ['a phone turned back upright', '', LANDSCAPE, PHONE, false],
    ['a phone turned while its whiteboard covered the slides', '', PHONE, LANDSCAPE, true],
  ])('%s is laid out as one that started so', async (_, query, from, to, board) => {
    // The second device starts at the final size and serves as the reference, so the test needs no
    // fixed sizes.
    const [changed, fresh] = await Promise.all([started(from, query), started(to, query)]);
    // The whiteboard is opened before the resize and left after it, so the slides are covered at
    // the moment the window changes.
    if (board) await openBoard(changed.page);
    await changed.page.setViewportSize(to);
    if (board) await changed.page.click('#presentBtn');
    const apart = async () => {
      const [a, b] = await Promise.all([layout(changed.page), layout(fresh.page)]);
      // The largest of the eight differences decides: heights of 340 and 335 with all else equal
      // give 5, which is within the tolerance.
      return Math.max(...a.map((v, i) => Math.abs(v - b[i])));
    };
    // Both pages are measured again on each try, since the new layout need not be finished when
    // the resize returns.
    await expect.poll(apart, SLOW).toBeLessThanOrEqual(TOLERANCE_PX);
    await Promise.all([changed.context.close(), fresh.context.close()]);
  });
});
