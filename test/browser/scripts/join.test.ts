/*
 * Follows a person from the first start through the information, user and join forms to an open
 * meeting, and covers the presenter's and the display's way in, a refusal and a change of name.
 * Forms are filled through their fields and the page functions called directly. Fake sockets
 * record each connection and its messages, and the real dispatcher handles what a socket delivers,
 * so a server event takes the normal path to the screen. The manual clock shows which timers are
 * still waiting.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ManualClock, setClock } from '../../../src/platform/clock.ts';
import { MemoryStore, setStore } from '../../../src/platform/storage.ts';
import { client } from '../../../src/scripts/client.ts';
import { meetingScreens } from '../../../src/page-wide.ts';
import { configureServers, setMessageHandler, setSocketFactory } from '../../../src/scripts/connection.ts';
import { createDispatch } from '../../../src/scripts/dispatch.ts';
import { isOpen } from '../../../src/scripts/forms.ts';
import { setLogSink } from '../../../src/scripts/log.ts';
import {
  afterInfo, cancelLogin, checkinfo, codeInfo, MISSING_DETAILS, MISSING_DETAILS_MS, myinfo, setUserInfo, showMeetingNum,
  switchToPresenter,
} from '../../../src/scripts/join.ts';
import { generateBarcode } from '../../../src/scripts/qr.ts';
import { getSetting, setSetting } from '../../../src/scripts/settings.ts';
import { state, type ClientType } from '../../../src/scripts/state.ts';
import { FakeSocket, fakeSocketFactory } from '../../support/fake-socket.ts';
import { loadPageMarkup } from '../../support/page-markup.ts';

// The meeting QR code the join draws is recorded, not drawn.
vi.mock('../../../src/scripts/qr.ts', { spy: true });


const $ = (id: string) => document.getElementById(id)!;
const field = (id: string) => $(id) as HTMLInputElement;
const type = (id: string, text: string) => (field(id).value = text);
let drawn: string[];
let clock: ManualClock;

/**
 * The client type is held in two places, state and client; setting both here keeps them from
 * disagreeing within a test.
 */
function role(t: ClientType): void {
  state.clientType = t;
  client.type = t;
}

beforeEach(() => {
  setLogSink(() => {});
  loadPageMarkup();
  setStore(new MemoryStore());
  clock = new ManualClock();
  setClock(clock);
  FakeSocket.reset();
  setSocketFactory(fakeSocketFactory);
  setMessageHandler(createDispatch(meetingScreens));
  configureServers(['s1:1', 's2:2', 's3:3'], 'home:80', false);
  // A meetingid of 0 means that no meeting is held; the refusal test expects the same value
  // afterwards.
  Object.assign(state, { meetingid: 0, meetingpin: '', connection: null, connfailed: 0, isloggedIn: false, inSync: true, DUALDISPLAY: false });
  role(0);
  drawn = [];
  // Collects the text of each code to be drawn, so a test can compare exactly what would be
  // encoded.
  vi.mocked(generateBarcode).mockImplementation((text) => void drawn.push(text));
});

/**
 * With these three settings checkinfo passes over the information and user forms and goes straight
 * to joining.
 */
const knownUser = () => {
  setSetting('AppUsed', 'true');
  setSetting('myname', 'Ann');
  setSetting('myemail', 'ann@example.org');
};

describe('checkinfo', () => {
  it('takes a fresh install through information, user details and the join form to the meeting', () => {
    expect(checkinfo()).toBeUndefined();
    expect(isOpen('infoForm')).toBe(true);
    expect($('startInfoBtn').hidden).toBe(false);

    afterInfo();
    expect(getSetting('AppUsed')).toBe('true');
    expect(isOpen('UserForm')).toBe(true);

    type('myname', '');
    type('email', 'ann@example.org');
    setUserInfo();
    expect(isOpen('UserForm')).toBe(true);
    expect([isOpen('messageForm'), $('msg').textContent]).toEqual([true, MISSING_DETAILS.name]);
    // The message closes by its own duration, while the user form below it stays open for the
    // missing name.
    clock.advance(MISSING_DETAILS_MS);
    expect(isOpen('messageForm')).toBe(false);

    type('myname', 'Ann');
    // The e-mail typed earlier is still in its field, so adding the name is enough to complete the
    // details.
    setUserInfo();
    expect(isOpen('CodeForm')).toBe(true);
    // After the first run the information form offers its close button in place of the start
    // button, and the user form can be closed too.
    expect($('startInfoBtn').hidden).toBe(true);
    expect($('closeInfoBtn').hidden).toBe(false);
    expect($('closeUserFormBtn').hidden).toBe(false);
    // Reaching the join form must not connect; the socket is made only once codeInfo has a code to
    // use.
    expect(FakeSocket.made).toHaveLength(0);

    type('meetingcode', '  FGHIJK ');
    type('mpinCode', ' 1234 ');
    codeInfo();
    // The blanks around the code and the PIN are trimmed before they are stored, so "  FGHIJK " is
    // held as "FGHIJK".
    expect(state.meetingid).toBe('FGHIJK');
    expect(state.meetingpin).toBe('1234');
    expect(isOpen('CodeForm')).toBe(false);
    // innerText turns the rendered line break into a newline, which textContent would not do, so
    // the id and the PIN can be told apart.
    expect($('meetingID').innerText.split('\n')).toEqual(['FGHIJK', '1234']);
    expect(drawn).toEqual(['PL : FGHIJK : 1234']);
    expect(FakeSocket.made.map((s) => s.url)).toEqual(['ws://s2:2']);
    // Exactly one timer waits after joining, the connection's watchdog.
    expect(clock.pending).toBe(1);
    expect($('sync-btn').classList.contains('clicked')).toBe(true);
  });

  it('joins with a code pasted or filled in lower case as the code typed would be: in upper case', () => {
    knownUser();
    checkinfo();
    // No key went up in the field, so nothing upper-cased it there.
    type('meetingcode', ' fghijk ');
    type('mpinCode', '1234');
    codeInfo();
    expect(state.meetingid).toBe('FGHIJK');
    expect(FakeSocket.made.map((s) => s.url)).toEqual(['ws://s2:2']);
    // The join message goes out only when the socket opens, so sent[0] can be read only after this
    // call.
    FakeSocket.last.open();
    expect(JSON.parse(FakeSocket.last.sent[0])).toMatchObject({ meetingid: 'FGHIJK', mpin: '1234' });
  });

  it('connects with an empty code, which counts as a meeting', () => {
    knownUser();
    codeInfo();
    // The code is an empty text here, not the 0 of no meeting, so a plain truth test on meetingid
    // would confuse the two.
    expect(state.meetingid).toBe('');
    expect(FakeSocket.made.map((s) => s.url)).toEqual(['ws://home:80']);
  });

  it('sends a presenter who is not logged in to the login form with the e-mail filled in', () => {
    knownUser();
    switchToPresenter();
    expect(state.clientType).toBe(1);
    expect(isOpen('loginForm')).toBe(true);
    expect(field('un').value).toBe('ann@example.org');
    expect($('hintactive').hidden).toBe(true);
    expect($('displaybutton').hidden).toBe(false);

    cancelLogin();
    // Cancelling must put back both copies of the client type, or the page and the connection
    // would disagree about the role.
    expect([state.clientType, client.type]).toEqual([0, 0]);
    expect(isOpen('loginForm')).toBe(false);
    expect(isOpen('CodeForm')).toBe(true);
    expect($('displaybutton').hidden).toBe(true);
  });

  it('shows a display no header, no input rows, no "Presenter", and the meeting id alone', () => {
    knownUser();
    role(2);
    // For a display checkinfo returns true, whereas the fresh participant above got undefined.
    expect(checkinfo()).toBe(true);
    expect(isOpen('CodeForm')).toBe(true);
    expect(FakeSocket.made).toHaveLength(0);
    expect($('header').hidden).toBe(true);
    expect($('switchPresenter').hidden).toBe(true);
    expect([...document.querySelectorAll<HTMLElement>('.chatinput')].every((r) => r.hidden)).toBe(true);
    Object.assign(state, { meetingid: 'ABCDEF', meetingpin: '99' });
    expect(checkinfo()).toBe(true);
    // A participant's header shows the id and the PIN on two lines; a display leaves the PIN 99
    // out.
    expect($('meetingID').textContent).toBe('ABCDEF');
  });

  it('puts a refused participant back on the join form with the reason, keeping what was typed', () => {
    knownUser();
    type('meetingcode', 'ABCDEF');
    type('mpinCode', '0000');
    codeInfo();
    FakeSocket.last.open();
    FakeSocket.last.deliver({ type: 'event', data: { event: 'errorMeeting', text: 'Wrong <i>PIN</i>' } });
    // The refused id is dropped from state, while the fields keep their text so that only the
    // wrong part needs retyping.
    expect(state.meetingid).toBe(0);
    expect(isOpen('CodeForm')).toBe(true);
    expect($('codeError').textContent).toBe('Wrong <i>PIN</i>');
    expect($('codeError').children).toHaveLength(0);
    expect([field('meetingcode').value, field('mpinCode').value]).toEqual(['ABCDEF', '0000']);
    // Trying again clears the old reason at once, before the server has answered.
    codeInfo();
    expect($('codeError').textContent).toBe('');
  });

  it('a new name during a meeting leaves one connection, to the meeting now held, and one watchdog', () => {
    knownUser();
    Object.assign(state, { meetingid: 'ABCDEF', meetingpin: '1' });
    checkinfo();
    FakeSocket.last.open();
    myinfo();
    type('myname', 'Ann B');
    setUserInfo();
    expect(FakeSocket.made).toHaveLength(2);
    // The name is sent in the join message, so a new name needs a new connection, and the old
    // socket has to be closed or the person would be connected twice.
    expect(FakeSocket.made[0].closed).toBe(true);
    expect(state.connection).toBe(FakeSocket.made[1] as unknown as WebSocket);
    // The first connection's watchdog must go with its socket; a second pending timer would mean
    // it was left running.
    expect(clock.pending).toBe(1);
    FakeSocket.last.open();
    expect(JSON.parse(FakeSocket.last.sent[0])).toMatchObject({ userName: 'Ann B', stat: 0 });
  });

  it('puts the meeting id and PIN into the zoom form as text', () => {
    Object.assign(state, { meetingid: '<b>X</b>', meetingpin: '1' });
    showMeetingNum();
    // The id holds markup on purpose: it must come out letter for letter, followed by a slash and
    // the PIN.
    expect($('ZoomMID').textContent).toBe('<b>X</b> / 1');
    expect(isOpen('showMIDForm')).toBe(true);
  });

});
