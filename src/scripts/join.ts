// The join state machine: each pass of `checkinfo` decides which form the page needs next, and
// once a meeting id is known it shows the meeting and connects. The forms' buttons store what was
// entered and run `checkinfo` again.
import { client } from './client.ts';
import { connect } from './connection.ts';
import { displayLayout } from './display-control.ts';
import { byId, hide, inputValue, mark, setInputValue, setText, show } from './dom.ts';
import { closeForm, openForm, showmessage } from './forms.ts';
import { generateBarcode, qrText } from './qr.ts';
import { sendMeetingInfo } from './second-screen.ts';
import { getSetting, setSetting } from './settings.ts';
import { DISPLAY, PRESENTER, VIEWER, inMeeting, state, type ClientType } from './state.ts';

/**
 * A setting never saved reads as an empty string here, so callers can treat absent and emptied
 * details alike.
 */
const stored = (key: 'myname' | 'myemail') => getSetting(key) ?? '';

export const codeForm = () => openForm('CodeForm', false);
export const loginForm = () => openForm('loginForm', false);

/**
 * Only saved values are written into the fields; a null setting leaves what its field already
 * holds.
 */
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

function meetingInformation(): void {
  const header = byId('meetingID');
  if (header) {
    // Strings given to replaceChildren become text nodes, so the id and PIN are never parsed as
    // markup.
    header.replaceChildren(String(state.meetingid), document.createElement('br'), state.meetingpin);
  }
  generateBarcode(qrText());
  if (state.DUALDISPLAY) sendMeetingInfo();
}

/**
 * Sets the page up for one role. It runs again after a switch on the same page, so the viewer's
 * case hides the very controls that the presenter's case shows, and the reverse for the active
 * hint.
 */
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
      // The arrow keeps forEach's index and array from reaching show as further arguments.
      ['displaybutton', 'votebutton', 'hintdisplay', 'setPresentation'].forEach((id) => show(id));
      hide('hintactive');
      // The presenter's step turns on the login, not on a known meeting as for the other two
      // roles; the saved e-mail is offered as the login name.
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
        // The display's header gets the id alone, without the PIN that meetingInformation adds.
        setText('meetingID', String(state.meetingid));
        generateBarcode(qrText());
      }
      return;
  }
}

/**
 * The gates go in order: the info form once, then name and e-mail, then the role. Undefined means
 * one of the first two stopped the pass; true means only that the role's step ran, which may
 * itself have opened a form without connecting.
 */
export function checkinfo(): true | undefined {
  if (getSetting('AppUsed') === null) {
    show('startInfoBtn');
    doInfo();
    return undefined;
  }
  if (!stored('myname') || !stored('myemail')) {
    // Writing the empty string too clears old text from the fields, which userForm alone would
    // leave for a setting that is null.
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
  // Tested apart from the role's step, so a presenter still at the login form connects as well
  // when the page is in a meeting.
  if (inMeeting()) connect();
  return true;
}

export function afterInfo(): void {
  // Must be stored before checkinfo runs, or its first gate would open the info form again.
  setSetting('AppUsed', 'true');
  closeForm('infoForm');
  checkinfo();
}

export const MISSING_DETAILS = {
  both: 'Please enter your display name and e-mail.',
  name: 'Please enter your display name.',
  email: 'Please enter your e-mail.',
};
export const MISSING_DETAILS_MS = 3000;

export function setUserInfo(): void {
  setSetting('myname', inputValue('myname'));
  setSetting('myemail', inputValue('email'));
  closeForm('UserForm');
  checkinfo();
  // The form comes back for an empty field: the message box says why.
  const [name, email] = [stored('myname') === '', stored('myemail') === ''];
  // Here name and email are true when that detail is missing: an empty name with a filled e-mail
  // picks 'name', and two empty fields pick 'both'.
  if (name || email) showmessage('My Info', MISSING_DETAILS[name && email ? 'both' : name ? 'name' : 'email'], MISSING_DETAILS_MS);
}

/** The server's reason for refusing a meeting, as text in the join form's error label. */
export function showCodeError(text: string): void {
  setText('codeError', text);
}

export function codeInfo(): void {
  // Clears the reason left by an earlier refusal before the new code is tried.
  setText('codeError', '');
  // Key-up upper-cases a typed code; a pasted or filled-in one is upper-cased here.
  state.meetingid = inputValue('meetingcode').trim().toUpperCase();
  // Unlike the meeting code, the PIN keeps its letter case; only the spaces around it go.
  state.meetingpin = inputValue('mpinCode').trim();
  closeForm('CodeForm');
  checkinfo();
}

/**
 * checkinfo branches on client.type, while applyLaunch sets state.clientType, so a switch writes
 * both to keep them equal.
 */
function setRole(type: ClientType): void {
  state.clientType = type;
  client.type = type;
}

export function switchToPresenter(): void {
  setRole(PRESENTER);
  closeForm('CodeForm');
  checkinfo();
}

/**
 * state.isloggedIn is not cleared here, so it alone decides whether a later switch back to
 * presenter asks for the login.
 */
export function switchToViewer(): void {
  setRole(VIEWER);
  closeForm('loginForm');
  checkinfo();
}

export function cancelLogin(): void {
  switchToViewer();
  // In a meeting, the viewer's step shows the meeting's details and opens no form, so the code
  // form is opened here explicitly.
  codeForm();
}

export const settingMenu = () => openForm('settingMenu', true);
export const newMeetingForm = () => openForm('newMeeting', false);
export const meetingsForm = () => openForm('meetingsForm', false);
export const presentationForm = () => openForm('presentationForm', false);
export const voteForm = () => openForm('voteForm', true);
export const ansVoteForm = () => openForm('answerVoteForm', true);
export const displayOption = () => openForm('displayOptions', true);

export function cancelNewMeeting(): void {
  closeForm('newMeeting');
  meetingsForm();
}
