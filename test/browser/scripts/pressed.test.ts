// What a screen reader hears of the page's switches: each button that the mark "on" can carry
// says whether it is pressed, in step with the mark, whichever way it changed.
import { beforeEach, describe, expect, it } from 'vitest';
import { setBlackboard, setCharlkboard, setWhiteboard } from '../../../src/whiteboard/setup.ts';
import { pageFunctions } from '../../../src/page-wide.ts';
import { ManualClock, setClock } from '../../../src/platform/clock.ts';
import { client } from '../../../src/scripts/client.ts';
import { bindBoardState, bindControls } from '../../../src/scripts/controls.ts';
import { setDisplay } from '../../../src/scripts/display-control.ts';
import { setPageHint } from '../../../src/scripts/hints.ts';
import { drawQr } from '../../../src/scripts/qr.ts';
import { installPage } from '../../../src/scripts/page.ts';
import { addPasswordReveal } from '../../../src/scripts/password-reveal.ts';
import { setSlideViewer } from '../../../src/scripts/slide-viewer.ts';
import { state } from '../../../src/scripts/state.ts';
import { fakeConnection, freshStore, logLines } from '../../support/client-fakes.ts';
import { loadPageMarkup } from '../../support/page-markup.ts';

const el = (id: string) => document.getElementById(id)!;
/**
 * Gives null when the attribute is missing, which equals neither "true" nor "false", so a button
 * that never got the attribute fails too. An element is accepted as well as an id because the
 * password toggle is found by its class.
 */
const pressed = (target: string | HTMLElement) => (typeof target === 'string' ? el(target) : target).getAttribute('aria-pressed');
const click = (id: string) => () => el(id).click();
// The observer of the board's picture reports after the change, before the next task.
const settled = () => new Promise((resolve) => setTimeout(resolve));

// The markup comes first because the bindings attach to its elements. The bindings run again for
// each test, as the reloaded page has new buttons.
beforeEach(() => {
  loadPageMarkup();
  freshStore();
  logLines();
  setClock(new ManualClock());
  fakeConnection();
  state.hint = [];
  // The stub always reports page 1, so a click on Like marks page 1 whatever page the test shows
  // the hints of.
  setSlideViewer({ currentPage: () => 1, renderPage: () => {} });
  Object.assign(state, {
    meetingid: 'M1', inSync: true, conversation: true, DUALDISPLAY: false,
    dispSlide: true, dispQuestion: true, dispVote: false, dispChat: true,
  });
  installPage(pageFunctions);
  bindControls();
  bindBoardState();
});

describe('switches', () => {
  // Each row gives a label, the button's id, the client's role, the steps to take and the value
  // expected after each step. For Like, the click marks page 1 (true), showing page 2 finds no
  // like there (false), and returning to page 1 finds it again (true).
  it.each<[string, string, 0 | 1 | 2, (() => void)[], string[]]>([
    ['Follow', 'sync-btn', 0, [click('sync-btn'), click('sync-btn')], ['false', 'true']],
    ['Chat', 'conv-btn', 0, [click('conv-btn'), click('conv-btn')], ['false', 'true']],
    ['Like', 'blike', 0, [click('blike'), () => setPageHint(2), () => setPageHint(1)], ['true', 'false', 'true']],
    ['Expand', 'bexpand', 0, [click('bexpand'), click('bexpand')], ['true', 'false']],
    ['a display-control section', 'disp-chat', 1, [click('disp-chat'), click('disp-chat')], ['false', 'true']],
    ['the running poll', 'vote-btn', 1, [pageFunctions.sendVote, pageFunctions.closeVote], ['true', 'false']],
    ['the column of a display', 'conv-btn', 2, [() => setDisplay('questions', false), () => setDisplay('chat', false), () => setDisplay('chat', true)], ['true', 'false', 'true']],
  ])('%s (%s) in role %i', (_, id, role, steps, after) => {
    // The role is held in two places, `state` and `client`, and both must agree before the steps
    // run.
    Object.assign(state, { clientType: role });
    client.type = role;
    // Compared once before any step, so the markup's starting values have to match the mark too.
    expect(pressed(id)).toBe(String(el(id).classList.contains('clicked')));
    const heard = steps.map((step) => {
      step();
      // Read directly after the step with no waiting: for these switches the attribute must change
      // in the same call as the mark.
      expect(pressed(id)).toBe(String(el(id).classList.contains('clicked')));
      return pressed(id);
    });
    expect(heard).toEqual(after);
  });

  it('the chosen board, whoever chose it', async () => {
    const boards = () => ['blackBtn', 'charlkBtn', 'whiteBtn'].map(pressed);
    expect(boards()).toEqual(['false', 'true', 'false']);
    const chosen = [];
    // One choice comes from a click and three from direct calls, as the boards must stay in step
    // either way. Their attributes follow through an observer, so each choice needs `settled`
    // before it is read.
    for (const choose of [click('blackBtn'), setWhiteboard, setCharlkboard, setBlackboard]) {
      choose();
      await settled();
      chosen.push(boards());
    }
    expect(chosen).toEqual([
      ['true', 'false', 'false'], ['false', 'false', 'true'], ['false', 'true', 'false'], ['true', 'false', 'false'],
    ]);
  });
});

it('the password\'s Show toggle', () => {
  const field = el('pw') as HTMLInputElement;
  addPasswordReveal(field, 'lineinput');
  const toggle = el('loginForm').querySelector<HTMLButtonElement>('.pwreveal')!;
  // The first item is the state before any click. Each of the two clicks then adds a pair, so the
  // pressed state and the field's type are checked as changing together: shown as text, then
  // masked again.
  const heard = [pressed(toggle), ...[1, 2].map(() => {
    toggle.click();
    return [pressed(toggle), field.type];
  })];
  expect(heard).toEqual(['false', ['true', 'text'], ['false', 'password']]);
});

it('names the meeting QR code', () => {
  // A canvas offers a screen reader no text of its own, so the role and the label are all that it
  // can announce.
  const code = drawQr('PL : M1 : 1', 120);
  expect([code.getAttribute('role'), code.getAttribute('aria-label')]).toEqual(['img', 'Meeting QR code']);
});
