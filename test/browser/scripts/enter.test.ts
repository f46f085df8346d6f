// Enter in each field that binds it, on the page's real forms and operations: the key does its
// one action, and the control that the action hands the focus to takes nothing of the same press.
import { beforeEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { pageFunctions } from '../../../src/page-wide.ts';
import { ManualClock, setClock } from '../../../src/platform/clock.ts';
import { MemoryStore, setStore } from '../../../src/platform/storage.ts';
import { presenter } from '../../../src/presenter/presenter.ts';
import { client } from '../../../src/scripts/client.ts';
import { configureServers, resetConnection, setSocketFactory } from '../../../src/scripts/connection.ts';
import { resetForms } from '../../../src/scripts/forms.ts';
import { checkinfo, switchToPresenter } from '../../../src/scripts/join.ts';
import { offerPoll } from '../../../src/scripts/polls.ts';
import { setLogSink } from '../../../src/scripts/log.ts';
import { installPage } from '../../../src/scripts/page.ts';
import { setSetting } from '../../../src/scripts/settings.ts';
import { completeInit } from '../../../src/scripts/startup.ts';
import { state } from '../../../src/scripts/state.ts';
import { FakeSocket, fakeSocketFactory } from '../../support/fake-socket.ts';
import { loadPageMarkup } from '../../support/page-markup.ts';
import { fakeService } from '../../support/presentation-service.ts';

const field = (id: string) => document.getElementById(id) as HTMLInputElement;
const openForms = () => [...document.querySelectorAll('dialog')].filter((d) => d.open).map((d) => d.id);
const fill = (values: Record<string, string>) => Object.entries(values).forEach(([id, v]) => (field(id).value = v));

let sent: string[];
let service: ReturnType<typeof fakeService>;

const knownUser = () => {
  setSetting('AppUsed', 'true');
  setSetting('myname', 'Ann');
  setSetting('myemail', 'ann@example.org');
};
/** The user form of a user whose details are not complete yet. */
const userForm = () => {
  setSetting('AppUsed', 'true');
  checkinfo();
};
const codeForm = () => {
  knownUser();
  checkinfo();
};
const loginForm = () => {
  knownUser();
  switchToPresenter();
};
/** A presenter who has logged in and chose "New Meeting (Start)...". */
const newMeetingForm = () => {
  loginForm();
  fill({ un: 'demo', pw: 'present' });
  pageFunctions.sendLogin();
  pageFunctions.activateMeeting(-1);
};
/** The header's vote button opens the poll form, as a presenter's tap does, and gets the focus back. */
const pollForm = () => {
  inMeeting(1)();
  const button = document.getElementById('vote-btn')!;
  button.focus();
  button.click();
};
/** A meeting whose connection is open, on the main screen. */
const inMeeting = (type: 0 | 1) => () => {
  knownUser();
  Object.assign(state, { clientType: type, meetingid: 'ABCDEF', meetingpin: '1' });
  client.type = type;
  state.connection = { readyState: 1, send: (t: string) => void sent.push(t) } as unknown as WebSocket;
};

beforeEach(() => {
  setLogSink(() => {});
  loadPageMarkup();
  resetForms();
  resetConnection();
  setStore(new MemoryStore());
  setClock(new ManualClock());
  FakeSocket.reset();
  setSocketFactory(fakeSocketFactory);
  configureServers(['s:1', 's:1', 's:1'], 's:1', false);
  Object.assign(state, { clientType: 0, meetingid: 0, meetingpin: '', connection: null, connfailed: 0, isloggedIn: false, DUALDISPLAY: false });
  client.type = 0;
  presenter.sx = false;
  sent = [];
  service = fakeService({
    login: () => 'token', getTodayMeeting: () => [], getToken: () => 'token', insertMeeting: () => 'NEWONE',
    getMyPresentations: () => [{ path: '/a.pdf', desc: 'A', download: false, pw: null }],
  });
  installPage(pageFunctions);
  completeInit();
});

interface EnterCase {
  field: string;
  given: () => void;
  values?: Record<string, string>;
  /** The forms open after Enter, and the field that has the focus when it moved. */
  open: string[];
  focus?: string;
  /** The client messages sent, by status, and the service's methods called after the set-up. */
  sent?: string[];
  calls?: string[];
  sockets?: number;
}

describe('Enter does one thing', () => {
  it.each<[string, EnterCase]>([
    ['name', { field: 'myname', given: userForm, values: { myname: 'Ann' }, open: ['UserForm'], focus: 'email' }],
    ['e-mail', { field: 'email', given: userForm, values: { myname: 'Ann', email: 'ann@example.org' }, open: ['CodeForm'] }],
    ['user name', { field: 'un', given: loginForm, open: ['loginForm'], focus: 'pw' }],
    ['password', {
      field: 'pw', given: loginForm, values: { un: 'demo', pw: 'present' }, open: ['meetingsForm'],
      calls: ['login', 'getTodayMeeting', 'getToken'],
    }],
    ['code', { field: 'meetingcode', given: codeForm, values: { meetingcode: 'ABCDEF' }, open: ['CodeForm'], focus: 'mpinCode', sockets: 0 }],
    ['PIN', { field: 'mpinCode', given: codeForm, values: { meetingcode: 'ABCDEF', mpinCode: '1234' }, open: [], sockets: 1 }],
    ['new meeting PIN', {
      field: 'mpin', given: newMeetingForm, values: { meetname: 'Review', mpin: '2468' }, open: ['presentationForm'],
      calls: ['insertMeeting', 'getMyPresentations'], sockets: 1,
    }],
    ['poll question', {
      field: 'votemessage', given: pollForm, values: { votemessage: 'Lunch?' }, open: [], sent: ['poll'],
    }],
    ['chat', { field: 'input', given: inMeeting(0), values: { input: 'hello' }, open: [], sent: ['chat'] }],
    ['question', { field: 'inputQuestion', given: inMeeting(0), values: { inputQuestion: 'why' }, open: [], sent: ['question'] }],
  ])('in the %s field', async (_, c) => {
    c.given();
    fill(c.values ?? {});
    const calledBefore = service.calls.length;
    field(c.field).focus();
    await userEvent.keyboard('{Enter}');
    expect(openForms()).toEqual(c.open);
    if (c.focus) expect(document.activeElement?.id).toBe(c.focus);
    expect(sent.map((t) => JSON.parse(t).status)).toEqual(c.sent ?? []);
    expect(service.calls.slice(calledBefore).map((call) => call.method)).toEqual(c.calls ?? []);
    if (c.sockets !== undefined) expect(FakeSocket.made).toHaveLength(c.sockets);
  });

  it('runs the key-up bindings only for an Enter that went down in the same field', async () => {
    codeForm();
    fill({ meetingcode: 'ABCDEF', mpinCode: '1234' });
    field('meetingcode').focus();
    await userEvent.keyboard('{Enter>}');
    // The key goes down in the code field; the focus moves on before it comes up.
    field('mpinCode').focus();
    await userEvent.keyboard('{/Enter}');
    expect(FakeSocket.made).toHaveLength(0);
    expect(openForms()).toEqual(['CodeForm']);
  });
});

interface TypingCase {
  given: () => void;
  /** What the person types from the moment the form is open, as `userEvent.keyboard` reads it. */
  keys: string;
  /** Something that happens while they type, after the first part of the keys. */
  meanwhile?: { after: string; run: () => void };
  open: string[];
  focus?: string;
  sent?: string[];
  calls?: string[];
  sockets?: number;
  fields?: Record<string, string>;
}

// Each form takes the keys where a person types them without reaching for the mouse or Tab: a
// typed code, user name or question lands in its field, and a form that opens by itself takes
// no key meant for the page behind it.
describe('typing straight on', () => {
  it.each<[string, TypingCase]>([
    ['joins: name, e-mail, code and PIN, each with Enter', {
      given: userForm, keys: 'Ann{Enter}ann@example.org{Enter}abcdef{Enter}1234{Enter}', open: [], sockets: 1,
      fields: { meetingcode: 'ABCDEF', mpinCode: '1234' },
    }],
    ['logs in over the e-mail put in the user name field', {
      given: loginForm, keys: 'demo{Enter}present{Enter}', open: ['meetingsForm'], focus: 'mlist1',
      calls: ['login', 'getTodayMeeting', 'getToken'], fields: { un: 'demo' },
    }],
    ['creates a meeting from the meeting list', {
      given: () => {
        loginForm();
        fill({ un: 'demo', pw: 'present' });
        pageFunctions.sendLogin();
      },
      keys: '{Enter}Review{Tab}{Tab}{Tab}2468{Enter}', open: ['presentationForm'], focus: 'plist0',
      calls: ['insertMeeting', 'getMyPresentations'], sockets: 1,
    }],
    ['starts a poll from the vote button', { given: pollForm, keys: 'Lunch?{Enter}', open: [], sent: ['poll'] }],
    ['goes on with a chat line while a poll arrives: no vote, no line cut', {
      given: () => {
        inMeeting(0)();
        field('input').focus();
      },
      keys: 'I think the answer is no{Enter}',
      meanwhile: { after: 'I think the ', run: () => offerPoll(7, 'Ship it?') },
      open: ['answerVoteForm'], focus: 'pollmessage', sent: [], fields: { input: 'I think the ' },
    }],
  ])('%s', async (_, c) => {
    c.given();
    const calledBefore = service.calls.length;
    if (c.meanwhile) {
      await userEvent.keyboard(c.meanwhile.after);
      c.meanwhile.run();
      await userEvent.keyboard(c.keys.slice(c.meanwhile.after.length));
    } else {
      await userEvent.keyboard(c.keys);
    }
    expect(openForms()).toEqual(c.open);
    if (c.focus) expect(document.activeElement?.id).toBe(c.focus);
    expect(sent.map((t) => JSON.parse(t).status)).toEqual(c.sent ?? []);
    expect(service.calls.slice(calledBefore).map((call) => call.method)).toEqual(c.calls ?? []);
    if (c.sockets !== undefined) expect(FakeSocket.made).toHaveLength(c.sockets);
    for (const [id, value] of Object.entries(c.fields ?? {})) expect(field(id).value, id).toBe(value);
  });
});
