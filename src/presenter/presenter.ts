// The presenter's work against the presentation service: login, the meeting list and the
// new-meeting form, the paged presentation list and the choice of a presentation.
import { clock } from '../platform/clock.ts';
import type { PresentationMessage, PresentationRecord } from '../protocol/meeting.ts';
import { switchSlidesOn } from '../scripts/display-control.ts';
import { byId, inputValue, setText, show } from '../scripts/dom.ts';
import { closeForm, openForm } from '../scripts/forms.ts';
import { checkinfo } from '../scripts/join.ts';
import { dbg, guard, messageOf } from '../scripts/log.ts';
import { sendMessage } from '../scripts/outbox.ts';
import { setMeetingData } from '../scripts/presentation-files.ts';
import { getSetting, setSetting } from '../scripts/settings.ts';
import { goToPage } from '../scripts/slide-view.ts';
import { slideViewer } from '../scripts/slide-viewer.ts';
import { PRESENTER, state } from '../scripts/state.ts';
import { RpcError, RpcProxy, xhrTransport, type SyncTransport } from './jsonrpc.ts';

export const API_PATH = '/api/1.0/jsonrpc';
export const LIST_PAGE_SIZE = 5;
const DESC_MAX = 22;
const DESC_CUT = 20;
const PCODE_LENGTH = 7;
const PCODE_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
const LOGIN_REFUSED = 'Invalid username or pasword, try again ';
/**
 * The service's errors for too many login attempts and for a server too busy to check: a wait,
 * not a wrong password, so the login form shows the service's own text (when to try again).
 */
const SERVICE_REASONS: ReadonlySet<number> = new Set([-32002, -32004]);

export interface ListedPresentation extends PresentationRecord { desc?: unknown }

export const presenterConfig = {
  /** The presentation service's site; the page's own origin unless configured. */
  site: '',
  transport: xhrTransport as SyncTransport,
};

export const presenter = {
  /** false before the first login attempt, null after a refused one. */
  sx: false as RpcProxy | false | null,
  /** The JSON text of the last "presentation" message sent, resent on the server's "reinit". */
  presentation: '',
};

export function serviceSite(): string {
  return presenterConfig.site || window.location.origin;
}

export function api(): string {
  return serviceSite() + API_PATH;
}

/** A result of 0, "0", "", null, undefined or false: the service said no. */
export function isEmptyResult(result: unknown): boolean {
  if (result === undefined || result === null || result === false) return true;
  return (typeof result === 'string' || typeof result === 'number') && Number(result) === 0;
}

function proxy(): RpcProxy {
  if (!presenter.sx) throw new Error('not logged in');
  return presenter.sx;
}

/** Each character from crypto.getRandomValues; bytes past the last whole multiple of 62 are redrawn, so none is favoured. */
export function getRandom(n: number): string {
  const limit = 256 - (256 % PCODE_ALPHABET.length);
  let out = '';
  const bytes = new Uint8Array(1);
  while (out.length < n) {
    crypto.getRandomValues(bytes);
    if (bytes[0] < limit) out += PCODE_ALPHABET[bytes[0] % PCODE_ALPHABET.length];
  }
  return out;
}

// Nothing reads the token back, so only its digest is kept: the credential never rests in storage.
function storeTokenDigest(token: unknown): void {
  const subtle = globalThis.crypto?.subtle;
  if (!subtle) return;
  subtle.digest('SHA-256', new TextEncoder().encode(String(token))).then(
    (d) => setSetting('token', Array.from(new Uint8Array(d), (b) => b.toString(16).padStart(2, '0')).join('')),
    () => dbg('token digest failed'),
  );
}

export function sendLogin(): void {
  const sx = new RpcProxy(api(), presenterConfig.transport);
  presenter.sx = sx;
  if (sx.error) {
    setText('loginError', sx.error);
    dbg('Server Access error');
    return;
  }
  const un = inputValue('un');
  const pw = inputValue('pw');
  setSetting('username', un);
  if (un === '' || pw === '') {
    setText('loginError', 'Please enter username & password');
    return;
  }
  let token: unknown;
  let reason = LOGIN_REFUSED;
  try {
    token = sx.call('login', un, pw);
  } catch (e) {
    dbg(`login failed: ${messageOf(e)}`);
    if (e instanceof RpcError && SERVICE_REASONS.has(e.code)) reason = e.message;
    token = undefined;
  }
  // Quoted, so a typed name cannot forge a log line.
  const user = JSON.stringify(un);
  if (isEmptyResult(token)) {
    dbg(`login of ${user}: refused`);
    presenter.sx = null;
    setText('loginError', reason);
    return;
  }
  dbg(`login of ${user}: accepted`);
  setSetting('tokenDate', String(clock.now()));
  storeTokenDigest(token);
  setText('loginError', '');
  closeForm('loginForm');
  state.isloggedIn = true;
  meetingSelection();
  guard('[getToken]', () => {
    // The answer is a credential too: only its arrival is logged.
    const answer = sx.call('getToken');
    dbg(`getToken: ${isEmptyResult(answer) ? 'nothing' : 'received'}`);
  });
}

export function meetingSelection(): void {
  guard('[getTodayMeeting]', () => {
    const meetings = proxy().call('getTodayMeeting');
    dbg(`today's meetings: ${Array.isArray(meetings) ? meetings.length : 0}`);
  });
  const stored = getSetting('presenterMeeting');
  show('ml-cnt0', stored !== null && stored !== '');
  meetingscroll();
  openForm('meetingsForm', false);
}

/** 0 returns to the stored meeting, −1 opens the new-meeting form. */
export function activateMeeting(num: number, code?: string): void {
  closeForm('meetingsForm');
  if (num === -1) {
    openForm('newMeeting', false);
    return;
  }
  if (num === 0) {
    state.meetingid = getSetting('presenterMeeting') ?? '';
    setText('meetingID', state.meetingid);
    // The PIN kept with the created meeting; devices that only hold the PIN of the last opened
    // presentation fall back to that one.
    const pin = getSetting('presenterMPIN') ?? getSetting('storedMPIN') ?? '';
    state.meetingpin = pin === 'null' ? '' : pin;
    checkinfo();
    return;
  }
  state.meetingid = code ?? '';
  checkinfo();
  listPresentations(() => proxy().call('getPresentationByMeetingID', num));
}

function showCreateError(text: string): void {
  setText('createError', text);
  show('createError', text !== '');
}

export function addNewMeeting(): void {
  const name = inputValue('meetname');
  const desc = inputValue('meetDesc');
  const loc = inputValue('meetloc');
  let pin = inputValue('mpin').trim();
  if (pin === '' || pin === 'null') pin = '0';
  state.meetingpin = pin;
  const now = new Date(clock.now()).toISOString();
  let id: unknown;
  showCreateError('');
  try {
    id = proxy().call('insertMeeting', name, now, now, desc, loc, pin, '');
  } catch (e) {
    dbg(`insertMeeting: ${messageOf(e)}`);
    // The service's reason (the day's limit reached, a field too long, busy) is the user's to read.
    if (e instanceof RpcError) showCreateError(e.message);
    return;
  }
  if (isEmptyResult(id)) return;
  closeForm('newMeeting');
  state.meetingid = String(id);
  setSetting('presenterMeeting', state.meetingid);
  setSetting('presenterMPIN', pin);
  setText('meetingID', state.meetingid);
  setSetting('pcode', getRandom(PCODE_LENGTH));
  selectPresentation();
  checkinfo();
}

export const plist = {
  array: [] as ListedPresentation[],
  npage: 0,
  currentPage: 0,

  /** The element argument is not used. */
  displayPage(_el: unknown, k: number): void {
    for (let i = 0; i < LIST_PAGE_SIZE; i++) show(`pl-cnt${i}`, false);
    for (let i = 0; i < LIST_PAGE_SIZE; i++) {
      const index = k * LIST_PAGE_SIZE + i;
      const record = plist.array[index];
      if (!record) break;
      const desc = [...String(record.desc ?? '')];
      // Cut in the kept record, so the page shows the same text when it comes back.
      if (desc.length > DESC_MAX) record.desc = desc.slice(0, DESC_CUT).join('') + '..';
      const entry = byId(`plist${i}`);
      if (entry) {
        entry.textContent = String(record.desc ?? '');
        entry.onclick = () => activatePresentation(index);
      }
      show(`pl-cnt${i}`);
    }
  },

  nextPage(): void {
    plist.currentPage += 1;
    if (plist.currentPage >= plist.npage) {
      plist.currentPage = plist.npage - 1;
      return;
    }
    plist.displayPage(null, plist.currentPage);
    setText('pstError', 'Page: ' + (plist.currentPage + 1));
  },

  previousPage(): void {
    plist.currentPage -= 1;
    if (plist.currentPage < 0) {
      plist.currentPage = 0;
      return;
    }
    plist.displayPage(null, plist.currentPage);
    setText('pstError', 'Page: ' + (plist.currentPage + 1));
  },
};

/** One entry of the service's list, checked: its record goes to the meeting as it stands. */
function listedPresentation(v: unknown): ListedPresentation {
  const { path, download, pw, desc } = (typeof v === 'object' && v !== null ? v : {}) as Record<string, unknown>;
  if (typeof path !== 'string' || typeof download !== 'boolean' || (typeof pw !== 'string' && pw !== null)) {
    throw new TypeError('an entry is not a presentation');
  }
  return { path, download, pw, desc };
}

function listPresentations(fetch: () => unknown): void {
  let list: ListedPresentation[];
  try {
    const answer = fetch();
    list = Array.isArray(answer) ? answer.map(listedPresentation) : [];
  } catch (e) {
    dbg(`presentation list: ${messageOf(e)}`);
    return;
  }
  if (list.length === 0) return;
  plist.array = list;
  plist.npage = Math.ceil(list.length / LIST_PAGE_SIZE);
  plist.currentPage = 0;
  plist.displayPage(null, 0);
  openForm('presentationForm', false);
}

export function selectPresentation(): void {
  listPresentations(() => proxy().call('getMyPresentations'));
}

export function activatePresentation(index: number): void {
  try {
    const r = plist.array[index];
    const isNew = r.path !== getSetting('presentation');
    setMeetingData(state.meetingid, r);
    closeForm('presentationForm');
    const message: PresentationMessage = {
      status: 'presentation',
      name: 'presentation',
      content: { path: r.path, download: r.download, pw: r.pw },
    };
    presenter.presentation = JSON.stringify(message);
    dbg(`presentation: ${r.path} download: ${String(r.download)}`);
    if (!sendMessage(message)) throw new Error('the meeting connection is not open');
    switchSlidesOn();
    setMeetingData(state.meetingid, message.content);
    if (isNew) goToPage(1);
  } catch (e) {
    dbg('activatePresentation: ' + messageOf(e));
  }
}

// The information form tells new users where to register: the service's site.
setText('siteAddress', serviceSite());

export function meetingscroll(): void {
  const pane = byId('meetingsList');
  if (pane) pane.scrollTop = 0;
}

export function presentationscroll(): void {}

/** The answer to "reinit": the presentation the presenter sent last, then the page shown. */
export function resendInfo(): void {
  if (state.clientType !== PRESENTER || presenter.presentation === '') return;
  if (!sendMessage(JSON.parse(presenter.presentation) as PresentationMessage)) return;
  sendMessage({ status: 'gp', content: slideViewer?.currentPage() ?? state.currentPage });
}
