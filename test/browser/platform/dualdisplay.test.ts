/*
 * Runs both ends of the link to a second window inside one page. WindowDualDisplay opens the
 * window through a function it is given and puts a channel name into the URL; linkScreen joins the
 * channel of that name. Commands then travel to the screen and events back, both asynchronously,
 * so the checks wait for them.
 */
import { expect, it, vi } from 'vitest';
import { linkScreen, SCREEN_PARAM, WindowDualDisplay, type ScreenEvent } from '../../../src/platform/dualdisplay.ts';

it('opens the display role in a second window and carries commands and screen events over its channel', async () => {
  const opened: [string, string][] = [];
  // Records the request without opening a window; any object returned counts as success.
  const phone = new WindowDualDisplay('http://127.0.0.1:5173/index.html?clockScale=2#x', () => undefined, (url, target) => {
    opened.push([url, target]);
    return {};
  });
  const events: ScreenEvent[] = [];
  phone.bindDisplay2Listener((e) => events.push(e));

  expect(opened).toHaveLength(1);
  const url = new URL(opened[0][0]);
  expect(url.searchParams.get('role')).toBe('display');
  // The phone page's own parameters are not handed on.
  expect(url.searchParams.get('clockScale')).toBeNull();
  const channel = url.searchParams.get(SCREEN_PARAM)!;
  expect(channel).toMatch(/^screen-[0-9a-f]{24}$/);

  const performed: string[] = [];
  const screen = linkScreen(channel, 'Display window', (text) => performed.push(text));
  await vi.waitFor(() => expect(events).toEqual([{ eventType: 'screenConnected', message: 'Display window' }]));
  screen.ready();
  await vi.waitFor(() => expect(events.at(-1)).toEqual({ eventType: 'screenReady', message: '' }));

  phone.send("goToPage(2);");
  phone.send("generateBarcode('PL : A : 1');");
  await vi.waitFor(() => expect(performed).toEqual(['goToPage(2);', "generateBarcode('PL : A : 1');"]));

  // The screen side shares this window, so the event makes it report its end.
  window.dispatchEvent(new PageTransitionEvent('pagehide'));
  await vi.waitFor(() => expect(events.at(-1)).toEqual({ eventType: 'screenDisconnected', message: 'Display window is disconnected' }));
});

// A null from the opener is logged once, and later commands do not throw.
it('logs a window that could not be opened and still accepts commands', () => {
  const lines: string[] = [];
  const phone = new WindowDualDisplay('http://127.0.0.1/', (line) => lines.push(line), () => null);
  phone.bindDisplay2Listener(() => undefined);
  expect(() => phone.send("initPDF('a.pdf','secret');")).not.toThrow();
  expect(lines).toEqual(['[DualDisplay] the display window was not opened']);
});
