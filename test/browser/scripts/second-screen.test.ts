import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ManualClock, ScaledClock, setClock } from '../../../src/platform/clock.ts';
import { FakeDualDisplay, setDualDisplay } from '../../../src/platform/dualdisplay.ts';
import { isOpen, resetForms } from '../../../src/scripts/forms.ts';
import { setLogSink } from '../../../src/scripts/log.ts';
import { callCommand, sendScreen } from '../../../src/scripts/screen-command.ts';
import { performCommand } from '../../../src/scripts/screen-receiver.ts';
import { Display2EventsListener, sendMeetingInfo } from '../../../src/scripts/second-screen.ts';
import { setSlideViewer } from '../../../src/scripts/slide-viewer.ts';
import { installClient } from '../../../src/scripts/client.ts';
import { installPage } from '../../../src/scripts/page.ts';
import { state } from '../../../src/scripts/state.ts';
import { loadPageMarkup } from '../../support/page-markup.ts';

let screen: FakeDualDisplay;
let clock: ManualClock;
let log: string[];
/**
 * Taken once, before a test changes `state`. `hint` and `lastVote` get objects of their own, as
 * the spread alone would share them with the live state.
 */
const start = { ...state, hint: [], lastVote: { ...state.lastVote } };

const onEvent = (eventType: string, message = '') => Display2EventsListener.onReceivedEvent({ eventType, message });

beforeEach(() => {
  loadPageMarkup();
  // Copies into the existing object, since the modules hold a reference to it. `structuredClone`
  // gives each test new nested values; it would throw on a socket, so `connection` is set to null
  // first.
  Object.assign(state, structuredClone({ ...start, connection: null }));
  screen = new FakeDualDisplay();
  setDualDisplay(screen);
  clock = new ManualClock();
  setClock(clock);
  log = [];
  setLogSink((line) => log.push(line));
});
afterEach(() => {
  resetForms();
  setSlideViewer(null);
  setClock(new ScaledClock());
  setLogSink((line) => console.log(line));
});

const DISPLAY_DEFAULTS = [
  "client.setDisplay('slides',true);",
  "client.setDisplay('questions',true);",
  "client.setDisplay('chat',true);",
  "client.setDisplay('vote',false);",
];

describe('replay on a ready screen', () => {
  it('sends only the four sections and the votes while no meeting is known and nothing is open', () => {
    onEvent('screenReady');
    // No meeting id, no presentation and no vote yet: the meeting and slide commands are left out,
    // while the vote counts go out as zeros.
    expect(screen.commands).toEqual([...DISPLAY_DEFAULTS, "client.updatevote('0','0','0','0');"]);
  });

  it('sends the meeting, the open presentation at the shown page with its counts, the sections and the last votes, in order', () => {
    // The quote in the PIN must arrive escaped. `hint` has entries for indexes 0 and 1 only, so
    // page 3 has no counts and is sent as `display2hints(3,0,0,0)`.
    Object.assign(state, {
      meetingid: 'ABCDEF', meetingpin: '12\'34', currentPresentation: 'http://127.0.0.1/deck.pdf', currentPW: 'pdf-pw',
      hint: [{ L: 0, U: 0, E: 0 }, { L: 4, U: 1, E: 0 }], lastVote: { pid: 7, yes: 3, no: 1, pass: 0 },
    });
    setSlideViewer({ currentPage: () => 3, renderPage: () => undefined });
    // Turns two sections against their defaults, to show that the replay reads the `clicked` class
    // of the buttons.
    document.getElementById('disp-question')!.classList.remove('clicked');
    document.getElementById('disp-vote')!.classList.add('clicked');
    state.DUALDISPLAY = false;

    onEvent('screenReady');

    expect(state.DUALDISPLAY).toBe(true);
    // The order matters: the document is named before its counts and page, and the sections come
    // before the votes. `lastVote` goes out as pid, yes, no, pass, hence 7, 3, 1, 0.
    expect(screen.commands).toEqual([
      "meetingid='ABCDEF',meetingpin='12\\'34';",
      "generateBarcode('PL : ABCDEF : 12\\'34');",
      "initPDF('http://127.0.0.1/deck.pdf','pdf-pw');",
      'display2hints(3,0,0,0);',
      'goToPage(3);',
      "client.setDisplay('slides',true);",
      "client.setDisplay('questions',false);",
      "client.setDisplay('chat',true);",
      "client.setDisplay('vote',true);",
      "client.updatevote('7','3','1','0');",
    ]);
    // The password has to reach the screen inside `initPDF` but must stay out of the log.
    expect(log.join('\n')).not.toContain('pdf-pw');
  });

  it('stops at a command that cannot be built and logs it with its tag', () => {
    // Page 1 picks the entry with `Infinity`. `initPDF` has already gone out when the hint command
    // throws, so it stays the only command, and page, sections and votes do not follow.
    Object.assign(state, { currentPresentation: 'a.pdf', hint: [{ L: 0, U: 0, E: 0 }, { L: Infinity, U: 0, E: 0 }] });
    setSlideViewer({ currentPage: () => 1, renderPage: () => undefined });
    onEvent('screenReady');
    expect(screen.commands).toEqual(["initPDF('a.pdf',null);"]);
    expect(log.some((l) => l.startsWith('[Exception in sending initPDF]RangeError : '))).toBe(true);
  });
});

describe('screen events', () => {
  it('shows a connected screen by name for 2000 ms and sends nothing yet', () => {
    onEvent('screenConnected', 'Hall <b>screen</b>');
    expect(state.displayName).toBe('Hall <b>screen</b>');
    expect(document.getElementById('msgtitle')!.textContent).toBe('DualDisplay');
    expect(document.getElementById('msg')!.textContent).toBe('Hall <b>screen</b> is connected');
    clock.advance(1999);
    expect(isOpen('messageForm')).toBe(true);
    clock.advance(1);
    expect(isOpen('messageForm')).toBe(false);
    // Connected is not yet ready: the replay waits for `screenReady`.
    expect(screen.commands).toEqual([]);
  });

  it('sends nothing after a disconnect until the next ready screen, which gets the replay', () => {
    state.meetingid = 'ABCDEF';
    onEvent('screenDisconnected', 'The screen is gone');
    expect([state.DUALDISPLAY, state.SCREENREADY]).toEqual([false, false]);
    expect(document.getElementById('msg')!.textContent).toBe('The screen is gone');
    clock.advance(2999);
    expect(isOpen('messageForm')).toBe(true);
    clock.advance(1);
    expect(isOpen('messageForm')).toBe(false);

    // Tries both a helper and a direct command, as each has to respect the cleared flags.
    sendMeetingInfo();
    sendScreen(() => callCommand('goToPage', 2));
    expect(screen.commands).toEqual([]);

    onEvent('screenReady');
    expect([state.DUALDISPLAY, state.SCREENREADY]).toEqual([true, true]);
    // An empty PIN is still sent, as `''` in the assignment and as nothing after the last colon of
    // the barcode text.
    expect(screen.commands.slice(0, 2)).toEqual(["meetingid='ABCDEF',meetingpin='';", "generateBarcode('PL : ABCDEF : ');"]);
  });

  it('logs every event and an unknown one without acting on it', () => {
    onEvent('screenRotated', 'x');
    // The exact list shows that an unknown event leaves two log lines and no more.
    expect(log).toEqual([
      'onReceivedEvent :: eventData :: {"eventType":"screenRotated","message":"x"}',
      'onReceivedEvent :: unrecognized eventType',
    ]);
    expect(screen.commands).toEqual([]);
  });
});

describe('the display page performing commands', () => {
  it('takes the meeting id and PIN as texts and reaches client operations', () => {
    const shown: unknown[] = [];
    installClient({ setDisplay: (...args: unknown[]) => void shown.push(args) });
    performCommand("meetingid='ABC</b>',meetingpin='1';");
    performCommand("client.setDisplay('vote',true);");
    expect([state.meetingid, state.meetingpin]).toEqual(['ABC</b>', '1']);
    // Had the id been inserted as markup, the stray `</b>` would be missing from the text.
    expect(document.getElementById('meetingID')!.textContent).toBe('ABC</b>');
    expect(shown).toEqual([['vote', true]]);
  });

  it('keeps a page sent while the document loads as the page to open at', () => {
    const turned: number[] = [];
    installPage({ goToPage: (n: number) => void turned.push(n) });
    performCommand('goToPage(4);');
    expect(turned).toEqual([4]);
    // The installed `goToPage` only records, so the stored page cannot come from it.
    expect(state.currentPage).toBe(4);
  });
});
