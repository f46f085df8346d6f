// The join state machine: each pass of `checkinfo` decides which form the page needs next, and
// once a meeting id is known it shows the meeting and connects. The forms' buttons store what was
// entered and run `checkinfo` again.
import { client, installClient } from './client.ts';
import { connect } from './connection.ts';
import { byId, hide, inputValue, mark, setInputValue, setText, show } from './dom.ts';
import { closeForm, openForm } from './forms.ts';
import { callPage, installPage } from './page.ts';
import { getSetting, setSetting } from './settings.ts';
import { DISPLAY, PRESENTER, VIEWER, inMeeting, state, type ClientType } from './state.ts';

const stored = (key: 'myname' | 'myemail') => getSetting(key) ?? '';

export function qrText(): string {
  return `PL : ${String(state.meetingid)} : ${state.meetingpin}`;
}

export const codeForm = () => openForm('CodeForm', false);
export const loginForm = () => openForm('loginForm', false);

export function userForm(): void {
  const name = getSetting('myname');
  const email = getSetting('myemail');
  if (name !== null) setInputValue('myname', name);
  if (email !== null) setInputValue('email', email);
  openForm('UserForm', false);
}

export function doInfo(): void {
  closeForm('settingMenu');
  openForm('infoForm', false);
}

export function myinfo(): void {
  closeForm('settingMenu');
  userForm();
}

export function showMeetingNum(): void {
  setText('ZoomMID', `${String(state.meetingid)} / ${state.meetingpin}`);
  openForm('showMIDForm', true);
}

function forEachOfClass(cls: string, fn: (el: HTMLElement) => void): void {
  document.querySelectorAll<HTMLElement>('.' + cls).forEach(fn);
}

/** A display has no header and no input rows; its lists take the whole height. */
export function displayLayout(): void {
  hide('header');
  forEachOfClass('chatinput', (el) => (el.hidden = true));
  forEachOfClass('core', (el) => (el.style.height = '100%'));
  forEachOfClass('scrollcanvas', (el) => (el.style.height = '98%'));
  forEachOfClass('coversation', (el) => (el.style.height = '98%'));
  forEachOfClass('chatlist', (el) => (el.style.height = '100%'));
}

function meetingInformation(): void {
  const header = byId('meetingID');
  if (header) {
    header.replaceChildren(String(state.meetingid), document.createElement('br'), state.meetingpin);
  }
  callPage('generateBarcode', qrText());
  if (state.DUALDISPLAY) callPage('sendMeetingInfo');
}

function roleStep(type: ClientType): void {
  switch (type) {
    case VIEWER:
      state.isPresenter = false;
      if (state.inSync) mark('sync-btn', true);
      ['displaybutton', 'votebutton', 'hintdisplay', 'setPresentation'].forEach(hide);
      show('hintactive');
      if (!inMeeting()) codeForm();
      else meetingInformation();
      return;
    case PRESENTER:
      state.isPresenter = true;
      ['displaybutton', 'votebutton', 'hintdisplay', 'setPresentation'].forEach((id) => show(id));
      hide('hintactive');
      if (!state.isloggedIn) {
        setInputValue('un', stored('myemail'));
        loginForm();
      } else meetingInformation();
      return;
    case DISPLAY:
      state.isPresenter = false;
      show('hintdisplay');
      hide('hintactive');
      hide('switchPresenter');
      displayLayout();
      if (!inMeeting()) codeForm();
      else {
        setText('meetingID', String(state.meetingid));
        callPage('generateBarcode', qrText());
      }
      return;
  }
}

export function checkinfo(): true | undefined {
  if (getSetting('AppUsed') === null) {
    show('startInfoBtn');
    doInfo();
    return undefined;
  }
  if (!stored('myname') || !stored('myemail')) {
    setInputValue('myname', stored('myname'));
    setInputValue('email', stored('myemail'));
    setInputValue('un', stored('myemail'));
    userForm();
    return undefined;
  }
  hide('startInfoBtn');
  show('closeInfoBtn');
  show('closeUserFormBtn');
  roleStep(client.type);
  if (inMeeting()) connect();
  return true;
}

export function afterInfo(): void {
  setSetting('AppUsed', 'true');
  closeForm('infoForm');
  checkinfo();
}

export function setUserInfo(): void {
  setSetting('myname', inputValue('myname'));
  setSetting('myemail', inputValue('email'));
  closeForm('UserForm');
  checkinfo();
}

export function codeInfo(): void {
  setText('codeError', '');
  state.meetingid = inputValue('meetingcode').trim();
  state.meetingpin = inputValue('mpinCode').trim();
  closeForm('CodeForm');
  checkinfo();
}

function setRole(type: ClientType): void {
  state.clientType = type;
  client.type = type;
}

export function switchToPresenter(): void {
  setRole(PRESENTER);
  closeForm('CodeForm');
  checkinfo();
}

export function switchToViewer(): void {
  setRole(VIEWER);
  closeForm('loginForm');
  checkinfo();
}

export function cancelLogin(): void {
  switchToViewer();
  codeForm();
}

installClient({ checkinfo });

installPage({
  afterInfo, setUserInfo, codeInfo, switchToPresenter, switchToViewer, cancelLogin,
  codeForm, loginForm, userForm, doInfo, myinfo, showMeetingNum,
  settingMenu: () => openForm('settingMenu', true),
  newMeetingForm: () => openForm('newMeeting', false),
  meetingsForm: () => openForm('meetingsForm', false),
  presentationForm: () => openForm('presentationForm', false),
  cancelNewMeeting: () => {
    closeForm('newMeeting');
    openForm('meetingsForm', false);
  },
  voteForm: () => openForm('voteForm', true),
  ansVoteForm: () => openForm('answerVoteForm', true),
  displayOption: () => openForm('displayOptions', true),
});
