// Start-up: the fixed sequence of steps after the page has loaded, the layout fix-up, the
// client's init with its key bindings, gestures and list panes, and the back button.
import { backButton } from '../platform/backbutton.ts';
import { clock } from '../platform/clock.ts';
import { device } from '../platform/device.ts';
import { dualdisplay } from '../platform/dualdisplay.ts';
import { stylus } from '../platform/stylus.ts';
import type { LineKind } from './chat.ts';
import { client } from './client.ts';
import { bindBoardState, bindControls } from './controls.ts';
import { intiDisplayControl, measureWidths } from './display-control.ts';
import { byId } from './dom.ts';
import { openForm } from './forms.ts';
import { bindGestures } from './gestures.ts';
import { checkinfo, codeInfo } from './join.ts';
import { dbg, guard } from './log.ts';
import { callPage } from './page.ts';
import { scrollbars } from './panes.ts';
import { addPasswordReveal } from './password-reveal.ts';
import { onReceivedEvent } from './second-screen.ts';
import { onSlideGesture, slidesReshaped, startSlideViewer } from './slide-view.ts';
import { state } from './state.ts';

/** The join runs this long after a scanned meeting QR code, once the scanner has filled the form. */
export const QR_JOIN_DELAY_MS = 300;

const ENTER = 'Enter';
const PIN_MAX = 8;

/**
 * The row's element is handed to run, so a handler that rewrites the field needs no second lookup.
 */
interface KeyRow { id: string; event: 'keydown' | 'keyup'; run: (e: KeyboardEvent, el: HTMLInputElement) => void }

/**
 * Wraps an action so that it runs on Enter alone. The key's default action is not prevented, and
 * the event is not passed on to the action.
 */
const onEnter = (fn: () => void) => (e: KeyboardEvent) => {
  if (e.key === ENTER) fn();
};
const focus = (id: string) => () => byId(id)?.focus();
/**
 * Keeps the first eight characters, so "123456789" becomes "12345678". The value is written only
 * when it is too long, since assigning it can move the caret.
 */
const cutPin = (el: HTMLInputElement) => {
  if (el.value.length > PIN_MAX) el.value = el.value.slice(0, PIN_MAX);
};

/**
 * Rows that only react to Enter listen on keydown. The three code and PIN rows listen on keyup,
 * because the typed character is not yet in the field's value at keydown and could be neither
 * upper-cased nor cut there.
 */
export const KEY_BINDINGS: KeyRow[] = [
  { id: 'input', event: 'keydown', run: onEnter(() => callPage('sendmsg', byId<HTMLInputElement>('input'), 'chat')) },
  { id: 'inputQuestion', event: 'keydown', run: onEnter(() => callPage('sendmsg', byId<HTMLInputElement>('inputQuestion'), 'question')) },
  { id: 'un', event: 'keydown', run: onEnter(focus('pw')) },
  { id: 'pw', event: 'keydown', run: onEnter(() => callPage('sendLogin')) },
  {
    id: 'meetingcode', event: 'keyup', run: (e, el) => {
      if (e.key === ENTER) byId('mpinCode')?.focus();
      else el.value = el.value.toUpperCase();
    },
  },
  {
    id: 'mpinCode', event: 'keyup', run: (e, el) => {
      // The cut comes before the Enter test, so the field holds at most eight characters when
      // codeInfo is called.
      cutPin(el);
      if (e.key === ENTER) callPage('codeInfo');
    },
  },
  {
    id: 'mpin', event: 'keyup', run: (e, el) => {
      if (e.key === ENTER) callPage('addNewMeeting');
      else cutPin(el);
    },
  },
  { id: 'votemessage', event: 'keydown', run: onEnter(() => callPage('sendVote')) },
  { id: 'myname', event: 'keydown', run: onEnter(focus('email')) },
  { id: 'email', event: 'keydown', run: onEnter(() => callPage('setUserInfo')) },
];

/**
 * One Enter, one action. Its key-down is taken, so no key press follows to the control that the
 * action focused (a button there would take it as a click); a held key repeats nothing; and a
 * key-up acts only for an Enter that went down in the same field, not for one that went down in
 * another form's field before the action moved the focus here.
 */
function bindKeys(row: KeyRow, el: HTMLInputElement): void {
  let enterDown = false;
  const run = (e: KeyboardEvent) => guard(`[${row.id}]`, () => row.run(e, el));
  el.addEventListener('keydown', (e) => {
    if (e.key === ENTER) {
      e.preventDefault();
      if (e.repeat) return;
      enterDown = true;
    }
    if (row.event === 'keydown') run(e);
  });
  if (row.event === 'keyup') {
    el.addEventListener('keyup', (e) => {
      if (e.key === ENTER && !enterDown) return;
      if (e.key === ENTER) enterDown = false;
      run(e);
    });
  }
}

/**
 * Button id, field id and kind of line. A click makes the same sendmsg call as Enter in that
 * field, so a change to one path belongs in KEY_BINDINGS too.
 */
const CLICK_SENDS: [string, string, LineKind][] = [
  ['btn_send', 'input', 'chat'],
  ['btn_send_quetion', 'inputQuestion', 'question'],
];

/**
 * The two arguments are only logged; the sizes that get fixed are measured from the elements
 * themselves.
 */
export function setUI(width: number, height: number): void {
  const login = byId('loginForm');
  dbg(`setUI: ${width} x ${height}, login form ${login?.offsetWidth ?? 0} x ${login?.offsetHeight ?? 0}`);
  fixLayout();
}

// The main area and the header keep the size they were laid out with, so a keyboard that shrinks
// the window does not squeeze them. Forms are not fixed: each grows to its content within the
// window.
function fixLayout(): void {
  const fixed = ['outerContainer', 'header'].map((id) => byId(id)).filter((el) => el !== null);
  for (const el of fixed) el.style.width = el.style.height = '';
  for (const el of fixed) {
    const { offsetWidth, offsetHeight } = el;
    el.style.width = `${offsetWidth}px`;
    el.style.height = `${offsetHeight}px`;
  }
  fixedFor = { width: window.innerWidth, height: window.innerHeight };
}

let fixedFor = { width: 0, height: 0 };

// A keyboard takes only height. A turn, a window made wider or narrower, or one grown past the
// size the layout was fixed for (a display window made larger) lays the page out anew, as for a
// page that started at the new size.
function reshaped(): boolean {
  return window.innerWidth !== fixedFor.width || window.innerHeight > fixedFor.height;
}

// While the whiteboard covers the main screen nothing of it can be measured: it is laid out anew
// when it shows again.
let staleLayout = false;

function relayout(): void {
  const main = byId('mainpage');
  staleLayout = main?.hidden ?? false;
  if (staleLayout) return;
  fixLayout();
  measureWidths();
  slidesReshaped();
}

export function completeInit(): void {
  for (const [button, field, kind] of CLICK_SENDS) {
    byId(button)?.addEventListener('click', () => guard(`[${button}]`, () => void callPage('sendmsg', byId<HTMLInputElement>(field), kind)));
  }
  for (const row of KEY_BINDINGS) {
    const el = byId<HTMLInputElement>(row.id);
    if (el) bindKeys(row, el);
  }
  bindControls();
  bindBoardState();

  measureWidths();

  const viewer = byId('viewer');
  if (viewer) bindGestures(viewer, onSlideGesture);

  const panes: [keyof typeof scrollbars, string][] = [
    ['scrollbar', 'content'],
    ['q_scrollbar', 'question-view'],
    ['meetingscroll', 'meetingsList'],
    ['presentationscroll', 'presentationList'],
  ];
  for (const [handle, id] of panes) {
    const el = byId(id);
    if (!el) {
      dbg('cannot init scrollbar');
      return;
    }
    el.classList.add('scrollpane');
    scrollbars[handle] = el;
  }
}

// The page keeps the screen on through the platform; in a browser there is nothing to do.
function preventSleep(): void {}

export function init(): void {
  completeInit();
  preventSleep();
  client.type = state.clientType;
  checkinfo();
}

export function onBackKeyDown(): void {
  openForm('exitForm');
}

export function onDeviceReady(): void {
  guard('', () => dbg('START Point'));
  guard('[passwordReveal]', () => {
    const pw = byId<HTMLInputElement>('pw');
    if (!pw) throw new Error('no password field');
    addPasswordReveal(pw, 'lineinput');
  });
  guard('[screen]', () => {
    state.isLandscape = window.innerWidth > window.innerHeight;
    const doc = document.documentElement;
    dbg(`document ${doc.scrollWidth} x ${doc.scrollHeight}; inner ${window.innerWidth} x ${window.innerHeight}; `
      + `outer ${window.outerWidth} x ${window.outerHeight}; available ${screen.availWidth} x ${screen.availHeight}; `
      + `device ${Math.round(screen.width * devicePixelRatio)} x ${Math.round(screen.height * devicePixelRatio)}; `
      + `ratio ${devicePixelRatio}`);
  });
  guard('[setUI]', () => setUI(window.innerWidth, window.innerHeight));
  guard('[device]', () => {
    const { platform, version } = device.info();
    dbg(`device: ${platform} ${version}`);
  });
  guard('[intiDisplayControl]', intiDisplayControl);
  guard('[Exception] in binding dualdisplay event: ', () => dualdisplay.bindDisplay2Listener(onReceivedEvent));
  guard('[stylus]', () => stylus.addEvents());
  guard('[backbutton]', () => void backButton.onBack(onBackKeyDown));
  guard('[QRscanned]', () => document.addEventListener('QRscanned', () => {
    clock.setTimeout(() => guard('[codeInfo]', codeInfo), QR_JOIN_DELAY_MS);
  }));
  guard('[resize]', () => {
    window.addEventListener('resize', () => {
      window.scrollTo(0, 0);
      if (reshaped()) relayout();
    });
    const main = byId('mainpage');
    if (main) {
      new MutationObserver(() => {
        if (staleLayout && !main.hidden) relayout();
      }).observe(main, { attributes: true, attributeFilter: ['hidden'] });
    }
  });
  guard('[scanner]', () => {
    const form = byId('scannerForm');
    const canvas = byId<HTMLCanvasElement>('scanCanvas');
    if (form) {
      form.style.width = `${window.innerWidth}px`;
      form.style.height = `${window.innerHeight}px`;
    }
    if (canvas) {
      canvas.width = window.innerWidth;
      canvas.height = window.innerHeight;
    }
  });
  guard('[init]', () => init());
  guard('[viewer]', startSlideViewer);
}

export const exitApp = () => backButton.exitApp();
