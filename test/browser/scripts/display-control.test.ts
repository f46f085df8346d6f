// The layout of a display is the page's own: its styles are loaded.
import '../../../src/styles/app.css';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { ManualClock, ScaledClock, setClock } from '../../../src/platform/clock.ts';
import { client } from '../../../src/scripts/client.ts';
import { bindControls } from '../../../src/scripts/controls.ts';
import {
  intiDisplayControl, setDisplay, switchSlidesOn, toggleConversation, toggleDisplay,
} from '../../../src/scripts/display-control.ts';
import { installPage } from '../../../src/scripts/page.ts';
import { setSlideViewer } from '../../../src/scripts/slide-viewer.ts';
import { state } from '../../../src/scripts/state.ts';
import { fakeConnection, freshStore } from '../../support/client-fakes.ts';
import { loadPageMarkup } from '../../support/page-markup.ts';

const el = (id: string) => document.getElementById(id)!;
/**
 * Reads each element's own `hidden` flag, not what is on screen: a panel inside a hidden column
 * still gives true.
 */
const visible = (...ids: string[]) => ids.map((id) => !el(id).hidden);
let clock: ManualClock;

beforeEach(() => {
  loadPageMarkup();
  clock = new ManualClock();
  setClock(clock);
  // Type 2 is the role that follows the switches; 0 and 1 ignore `setDisplay`, as a test below
  // shows.
  client.type = 2;
  Object.assign(state, { dispSlide: true, dispQuestion: true, dispVote: false, dispChat: true, conversation: true });
  // The two widths the layout code is to restore, which come back below as '300px' and '700px'.
  state.coversationWidth = 300;
  state.canvasWidth = 700;
});
afterEach(() => setClock(new ScaledClock()));

describe('a display following the switches', () => {
  it('hides the column when chat goes off with questions and poll results off, the QR panel set inside it', () => {
    setDisplay('questions', false);
    // With poll results and questions already off, chat is the last part in use, so switching it
    // off closes the whole column and the slides widen to 99%.
    setDisplay('chat', false);
    expect(visible('ctn-conv', 'barcode-cnt', 'chat-group', 'question-cnt')).toEqual([false, true, false, false]);
    expect(state.dispBarcode).toBe(true);
    expect(el('conv-btn').classList.contains('clicked')).toBe(false);
    expect(el('mainContainer').style.width).toBe('99%');
  });

  it('shows the poll results in place of the question list while chat and questions are on', () => {
    // Poll results and the question list share one place, so only one of them shows; switching the
    // results off brings the questions back.
    setDisplay('vote', true);
    expect(visible('poll-cnt', 'question-cnt', 'chat-group')).toEqual([true, false, true]);
    setDisplay('vote', false);
    expect(visible('poll-cnt', 'question-cnt')).toEqual([false, true]);
  });

  it('brings the column back over 400 ms with its measured width', () => {
    setDisplay('questions', false);
    setDisplay('chat', false);
    setDisplay('chat', true);
    const column = el('ctn-conv');
    expect(column.hidden).toBe(false);
    expect(column.style.opacity).toBe('0');
    expect(column.style.width).toBe('300px');
    expect(el('mainContainer').style.width).toBe('68%');
    // The fade follows the clock: 200 of 400 ms gives an opacity of 0.5, and at 399 ms it is still
    // below 1. The last millisecond removes the inline value and leaves no timer pending.
    clock.advance(200);
    expect(Number(column.style.opacity)).toBeCloseTo(0.5, 5);
    clock.advance(199);
    expect(Number(column.style.opacity)).toBeLessThan(1);
    clock.advance(1);
    expect(column.style.opacity).toBe('');
    expect(clock.pending).toBe(0);
    expect(state.conversation).toBe(true);
  });

  it('hides and shows the slide area, drawing the shown page again', () => {
    const drawn: number[] = [];
    setSlideViewer({ currentPage: () => 4, renderPage: (n) => void drawn.push(n) });
    setDisplay('slides', false);
    expect(el('mainContainer').hidden).toBe(true);
    expect(el('ctn-conv').style.marginRight).toBe('25%');
    setDisplay('slides', true);
    expect(el('mainContainer').hidden).toBe(false);
    expect(el('ctn-conv').style.marginRight).toBe('0px');
    expect(el('mainContainer').style.width).toBe('700px');
    // One drawing only: hiding the slides must not draw, and showing them again draws the page the
    // viewer reports.
    expect(drawn).toEqual([4]);
  });

  it('gives the column the room of the hidden slides, less its margin, and its own width back with them', async () => {
    // Fixes the window size so that the measured widths do not depend on the browser the tests
    // start in.
    await page.viewport(1280, 720);
    const width = (id: string) => el(id).getBoundingClientRect().width;
    const room = width('outerContainer');
    setDisplay('slides', false);
    // A margin in percent is taken from the container's width, so 25% leaves the column 75% of the
    // room. The comparison allows for rounding of under half a pixel.
    expect(width('ctn-conv')).toBeCloseTo(room * 0.75, 0);
    // The column coming back while the slides are off takes the same room.
    setDisplay('questions', false);
    setDisplay('chat', false);
    setDisplay('chat', true);
    expect(width('ctn-conv')).toBeCloseTo(room * 0.75, 0);
    setDisplay('slides', true);
    expect(width('ctn-conv')).toBe(300);
  });

  it.each([0, 1])('changes nothing in role %i', (type) => {
    client.type = type as 0 | 1;
    // Comparing the whole markup catches a change to any element or attribute, not just to those
    // the switches are known to touch.
    const before = document.body.innerHTML;
    setDisplay('chat', false);
    setDisplay('vote', true);
    expect(document.body.innerHTML).toBe(before);
    expect(state.dispChat).toBe(true);
  });
});

it('toggles the column in every role, hiding it at once even while it fades in', () => {
  client.type = 0;
  toggleConversation();
  expect(el('ctn-conv').hidden).toBe(true);
  toggleConversation();
  expect(el('ctn-conv').hidden).toBe(false);
  // Stops a quarter of the way through the fade. Hiding has to cancel it and clear the opacity, or
  // a later step would still act on the hidden column.
  clock.advance(100);
  toggleConversation();
  expect(el('ctn-conv').hidden).toBe(true);
  expect(el('ctn-conv').style.opacity).toBe('');
  expect(clock.pending).toBe(0);
});

describe("the presenter's display-control buttons", () => {
  const marked = (id: string) => el(id).classList.contains('clicked');

  beforeEach(() => {
    installPage({ toggleDisplay });
    // Overrides the type 2 set by the outer `beforeEach`, which runs first.
    client.type = 1;
    Object.assign(state, { dispSlide: true, dispQuestion: true, dispVote: false, dispChat: true, DUALDISPLAY: false });
  });

  // The last value is the state after the click, the opposite of the one at start-up. With nothing
  // stored a section counts as on, so a click sends false and stores '0'; with '0' stored, it
  // sends true and stores '1'.
  it.each([
    ['nothing stored', {}, 'disp-chat', 'chat', 'dis_chat', false],
    ['chat stored off', { dis_chat: '0' }, 'disp-chat', 'chat', 'dis_chat', true],
    ['questions stored off', { dis_ques: '0' }, 'disp-question', 'questions', 'dis_ques', true],
    ['slides stored off', { dis_slide: '0' }, 'disp-slide', 'slides', 'dis_slide', true],
  ])('%s: the button shows its state from start-up and one click on %s switches %s to %s', (_, stored, button, name, key, after) => {
    const store = freshStore();
    // Filled before start-up runs, since that is when the stored switches are read.
    for (const [k, v] of Object.entries(stored)) store.setItem(k, v);
    intiDisplayControl();
    bindControls();
    expect(marked(button)).toBe(!after);
    // Put in place after start-up, so that only the click's message is recorded.
    const { texts } = fakeConnection();
    el(button).click();
    expect(texts).toEqual([JSON.stringify({ status: 'display', name, content: after })]);
    expect([marked(button), store.getItem(key)]).toEqual([after, after ? '1' : '0']);
  });

  it('a chosen presentation switches the slides on, so the next click switches them off', () => {
    freshStore().setItem('dis_slide', '0');
    intiDisplayControl();
    bindControls();
    // Without this call the stored '0' would make the click send true, as in the case above; the
    // false expected below shows that the switch took effect.
    switchSlidesOn();
    const { texts } = fakeConnection();
    el('disp-slide').click();
    expect(texts).toEqual(['{"status":"display","name":"slides","content":false}']);
    expect(marked('disp-slide')).toBe(false);
  });
});
