// The slide viewer needs the page's layout: its container is absolutely positioned.
import '../../../src/styles/app.css';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ManualClock, setClock } from '../../../src/platform/clock.ts';
import { MemoryStore, setStore, store } from '../../../src/platform/storage.ts';
import {
  activateMeeting, activatePresentation, addNewMeeting, getRandom, isEmptyResult, plist, presenter, resendInfo,
  selectPresentation, sendLogin,
} from '../../../src/presenter/presenter.ts';
import { isOpen } from '../../../src/scripts/forms.ts';
import { setLogSink } from '../../../src/scripts/log.ts';
import { setSlideViewer } from '../../../src/scripts/slide-viewer.ts';
import { state } from '../../../src/scripts/state.ts';
import { loadPageMarkup } from '../../support/page-markup.ts';
import { fakeService, ServiceError } from '../../support/presentation-service.ts';

// The machine may be busy: wait as long as a slow load takes.
const WAIT = { timeout: 15_000 };

/**
 * This text and the token are looked for in the log after each test, so they must be texts that no
 * ordinary log line contains.
 */
const PASSWORD = 'pa55-word!';
const TOKEN = 'tok-7f3a9c';
/**
 * The 26 capitals, 26 small letters and 10 digits that a presenter code may use, 62 in all.
 */
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/**
 * Number i appears in both the path and the description, so a test can tell from a row's text
 * which record it shows.
 */
const records = (n: number) => Array.from({ length: n }, (_, i) => ({
  path: `/files/p${i}.pdf`, desc: `Deck ${i}`, download: false, pw: null,
}));

const $ = (id: string) => document.getElementById(id)!;
const type = (id: string, value: string) => { ($(id) as HTMLInputElement).value = value; };

let log: string[];
let sent: string[];
/** The join ran: on a fresh store its first step opens the information form. */
const joinRan = () => isOpen('infoForm');

// `state` and `presenter` are module objects that outlive a test, so their fields are put back by
// hand, next to new markup, an empty store and a stopped clock.
beforeEach(() => {
  loadPageMarkup();
  setStore(new MemoryStore());
  setClock(new ManualClock(1_700_000_000_000));
  log = [];
  setLogSink((line) => log.push(line));
  sent = [];
  // A `readyState` of 1 is an open WebSocket; whatever the code sends is collected in `sent` as
  // text.
  state.connection = { readyState: 1, send: (t: string) => sent.push(t) } as unknown as WebSocket;
  Object.assign(state, { meetingid: 0, meetingpin: '', isloggedIn: false, clientType: 1 });
  // Starts as false so that the null expected after a refused login can only have been set by that
  // login.
  presenter.sx = false;
  presenter.presentation = '';
});

// Runs after each test, so refused logins and failed sends are covered too, also where the message
// that could not be sent carries the password.
afterEach(() => {
  const text = log.join('\n');
  expect(text).not.toContain(PASSWORD);
  expect(text).not.toContain(TOKEN);
});

describe('login', () => {
  it('says it cannot connect when the service is down, and keeps the form', () => {
    // The answer prepared for `login` is a good token, so the failure below can only come from the
    // service being down.
    const svc = fakeService({ login: () => TOKEN });
    svc.up = false;
    type('un', 'ann'); type('pw', PASSWORD);
    sendLogin();
    expect($('loginError').textContent).toBe('Cannot connect to the server');
    expect(log).toContain('Server Access error');
    expect(state.isloggedIn).toBe(false);
  });

  it.each([['', PASSWORD], ['ann', '']])('asks for both fields (%j, %j) without calling the service', (un, pw) => {
    const svc = fakeService({ login: () => TOKEN });
    type('un', un); type('pw', pw);
    sendLogin();
    expect($('loginError').textContent).toBe('Please enter username & password');
    expect(svc.calls).toEqual([]);
    // The user name as typed is stored even though the form is refused and no call is made.
    expect(store.getItem('username')).toBe(un);
  });

  it.each<[string, () => unknown]>([
    ['0', () => 0], ['"0"', () => '0'], ['""', () => ''], ['null', () => null], ['false', () => false],
    ['a blank text', () => '  '], ['no result', () => undefined], ['a service error', () => { throw new Error('bad'); }],
  ])('refuses a login answered with %s', (_, answer) => {
    // The two follow-up calls have answers as well, so a login accepted by mistake would run on to
    // the meeting list and be caught by the checks below.
    fakeService({ login: answer, getTodayMeeting: () => [], getToken: () => TOKEN });
    type('un', 'ann'); type('pw', PASSWORD);
    sendLogin();
    expect($('loginError').textContent).toBe('Invalid username or pasword, try again ');
    expect(presenter.sx).toBeNull();
    expect(state.isloggedIn).toBe(false);
    expect(store.getItem('token')).toBeNull();
    expect($('meetingsForm').hidden).toBe(true);
    expect(log).toContain('login of "ann": refused');
  });

  it.each([
    ['too many attempts', -32002, 'Too many login attempts: try again in 1 s'],
    ['a server too busy to check', -32004, 'The server is busy: try again in a moment'],
  ])('shows the service\'s own text for %s, not that of a wrong password', (_, code, text) => {
    // With these codes the thrown text itself reaches the form, unlike the plain Error in the
    // cases above, which ends in the message about a wrong name or password.
    fakeService({ login: () => { throw new ServiceError(code, text); } });
    type('un', 'ann'); type('pw', PASSWORD);
    sendLogin();
    expect($('loginError').textContent).toBe(text);
    expect(state.isloggedIn).toBe(false);
    expect($('meetingsForm').hidden).toBe(true);
  });

  it('accepts a token, keeps only its digest, opens the meeting list and then asks for the token', async () => {
    const svc = fakeService({ login: () => TOKEN, getTodayMeeting: () => [{}, {}], getToken: () => TOKEN });
    type('un', 'ann'); type('pw', PASSWORD);
    sendLogin();
    expect(state.isloggedIn).toBe(true);
    // The order is fixed: the meeting list is fetched before the token is asked for.
    expect(svc.calls.map((c) => c.method)).toEqual(['login', 'getTodayMeeting', 'getToken']);
    expect(svc.calls[0].params).toEqual(['ann', PASSWORD]);
    // The time of the stopped clock, kept as text in milliseconds.
    expect(store.getItem('tokenDate')).toBe('1700000000000');
    expect($('loginForm').hidden).toBe(true);
    expect($('meetingsForm').hidden).toBe(false);
    // No meeting has been made on this fresh store, so the row for returning to one stays hidden
    // although the service answers with two meetings for today.
    expect($('ml-cnt0').hidden).toBe(true);
    const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(TOKEN));
    const hex = Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');
    // `sendLogin` returns before the digest is stored, since hashing with `crypto.subtle` is
    // asynchronous. The store is therefore polled; reading it once could still give null.
    await expect.poll(() => store.getItem('token'), WAIT).toBe(hex);
    expect(log).toContain('login of "ann": accepted');
  });

  // Texts are judged without surrounding blanks and as a whole: ' 0 ' is empty like '0', while
  // 't0ken' is not, although it contains a zero.
  it.each([
    [0, true], ['0', true], ['', true], [null, true], [undefined, true], [false, true], [' 0 ', true],
    ['t0ken', false], [17, false], [true, false],
  ])('counts %j as empty: %s', (value, empty) => {
    expect(isEmptyResult(value)).toBe(empty);
  });
});

describe('meetings', () => {
  // Logs in through the real form, with `answers` added to or replacing the default ones. The
  // recorded calls are then dropped, so `calls[0]` is the first call that the test itself causes.
  function loggedIn(answers: Record<string, (...p: unknown[]) => unknown>) {
    const svc = fakeService({ login: () => TOKEN, getTodayMeeting: () => [], getToken: () => TOKEN, ...answers });
    type('un', 'ann'); type('pw', PASSWORD);
    sendLogin();
    svc.calls.length = 0;
    return svc;
  }

  it('creates a meeting with an empty PIN as "0" and a fresh presenter code', () => {
    const svc = loggedIn({ insertMeeting: () => 'KQWZTR', getMyPresentations: () => records(2) });
    // The index -1 opens the form for a new meeting, whereas 0, used further down, returns to the
    // one already made.
    activateMeeting(-1);
    expect($('newMeeting').hidden).toBe(false);
    type('meetname', 'Board'); type('meetDesc', 'Q3'); type('meetloc', 'Room 1'); type('mpin', '  ');
    addNewMeeting();
    const insert = svc.calls[0];
    expect(insert.method).toBe('insertMeeting');
    // Start and end are equal because both come from the stopped clock: 1,700,000,000,000 ms is
    // 2023-11-14T22:13:20Z. The PIN of two blanks counts as empty and goes out as '0'.
    expect(insert.params).toEqual(['Board', '2023-11-14T22:13:20.000Z', '2023-11-14T22:13:20.000Z', 'Q3', 'Room 1', '0', '']);
    expect(state).toMatchObject({ meetingid: 'KQWZTR', meetingpin: '0' });
    expect(store.getItem('presenterMeeting')).toBe('KQWZTR');
    // The code is random, so only its shape can be checked: seven characters from the 62.
    expect(store.getItem('pcode')).toMatch(/^[A-Za-z0-9]{7}$/);
    expect($('newMeeting').hidden).toBe(true);
    expect($('presentationForm').hidden).toBe(false);
    expect(joinRan()).toBe(true);
  });

  it.each([[''], [0], [null]])('keeps the form open when the meeting is not created (%j)', (result) => {
    loggedIn({ insertMeeting: () => result });
    activateMeeting(-1);
    addNewMeeting();
    expect($('newMeeting').hidden).toBe(false);
    expect(store.getItem('presenterMeeting')).toBeNull();
    expect(joinRan()).toBe(false);
  });

  it.each([
    ['the day\'s limit', -32003, 'Meeting limit reached: an account can create 50 meetings a day'],
    ['a busy server', -32004, 'The server is busy: try again in a moment'],
  ])('shows the service\'s reason for refusing a meeting (%s) in the form, until a meeting is made', (_, code, text) => {
    // Switched off between two submissions of the same form, to show that a refusal leaves the
    // form usable and that success clears the old message.
    let refuse = true;
    loggedIn({
      insertMeeting: () => {
        if (refuse) throw new ServiceError(code, text);
        return 'KQWZTR';
      },
      getMyPresentations: () => [],
    });
    activateMeeting(-1);
    addNewMeeting();
    expect([$('newMeeting').hidden, $('createError').hidden, $('createError').textContent]).toEqual([false, false, text]);
    expect(joinRan()).toBe(false);
    refuse = false;
    addNewMeeting();
    expect([$('createError').hidden, $('createError').textContent]).toEqual([true, '']);
    expect(state.meetingid).toBe('KQWZTR');
  });

  it('makes a new presenter code for each meeting', () => {
    let n = 0;
    loggedIn({ insertMeeting: () => `M${++n}AAAA`, getMyPresentations: () => [] });
    addNewMeeting();
    const first = store.getItem('pcode');
    addNewMeeting();
    // With characters drawn evenly, two codes of seven are equal by chance once in 62^7 tries,
    // about 3.5 trillion.
    expect(store.getItem('pcode')).not.toBe(first);
  });

  it('returns to the created meeting with that meeting\'s own PIN', () => {
    loggedIn({ insertMeeting: () => 'KQWZTR', getMyPresentations: () => [] });
    type('mpin', '4711');
    addNewMeeting();
    // A presentation opened later in another meeting leaves its PIN as the stored one.
    store.setItem('storedMPIN', '9999');
    // Empties the state so that the id and the PIN have to be found again outside it. The expected
    // '4711' then shows that the meeting's own PIN wins over the '9999' stored since.
    Object.assign(state, { meetingid: 0, meetingpin: '' });
    sendLogin();
    expect($('ml-cnt0').hidden).toBe(false);
    activateMeeting(0);
    expect(state).toMatchObject({ meetingid: 'KQWZTR', meetingpin: '4711' });
    expect($('meetingID').textContent).toBe('KQWZTR');
  });

  // The stored text 'null' counts as having no PIN, not as a PIN spelled that way; '1234' is taken
  // over unchanged.
  it.each([['null', ''], ['1234', '1234']])('without a PIN kept with the meeting, falls back to the stored PIN %j', (stored, pin) => {
    loggedIn({});
    store.setItem('presenterMeeting', 'OLDONE');
    store.setItem('storedMPIN', stored);
    activateMeeting(0);
    expect(state).toMatchObject({ meetingid: 'OLDONE', meetingpin: pin });
  });
});

describe('presentation list', () => {
  // Logs in first and then opens the list, which is the step that fetches the presentations.
  // Whether the form opens depends on what `list` holds.
  function listOf(list: unknown[]) {
    fakeService({ login: () => TOKEN, getTodayMeeting: () => [], getToken: () => TOKEN, getMyPresentations: () => list });
    type('un', 'ann'); type('pw', PASSWORD);
    sendLogin();
    selectPresentation();
  }
  // Reads the five rows of a page and leaves out the hidden ones, so a short last page gives a
  // shorter array.
  const shown = () => [0, 1, 2, 3, 4].filter((i) => !$(`pl-cnt${i}`).hidden).map((i) => $(`plist${i}`).textContent);

  it('does not open for an empty list', () => {
    listOf([]);
    expect($('presentationForm').hidden).toBe(true);
  });

  it('holds five a page; six make two pages, the second with one entry, and Next on it changes nothing', () => {
    listOf(records(6));
    // `currentPage` counts from 0 while the message counts from 1: six records fill pages 0 and 1,
    // and page 1 is announced as 'Page: 2'.
    expect(plist.npage).toBe(2);
    expect(shown()).toEqual(['Deck 0', 'Deck 1', 'Deck 2', 'Deck 3', 'Deck 4']);
    plist.nextPage();
    expect(shown()).toEqual(['Deck 5']);
    expect($('pstError').textContent).toBe('Page: 2');
    // Blanked so that a Next that wrongly did something would show by writing the message again.
    $('pstError').textContent = '';
    plist.nextPage();
    expect(plist.currentPage).toBe(1);
    expect(shown()).toEqual(['Deck 5']);
    expect($('pstError').textContent).toBe('');
    plist.previousPage();
    expect(shown()).toHaveLength(5);
    expect($('pstError').textContent).toBe('Page: 1');
    // Previous on the first page has to stay at 0 and not run to -1.
    plist.previousPage();
    expect(plist.currentPage).toBe(0);
  });

  it('makes five records one page', () => {
    listOf(records(5));
    expect(plist.npage).toBe(1);
  });

  it.each([
    ['without a path', { desc: 'x', download: false, pw: null }],
    ['with a password that is no text', { path: '/files/a.pdf', desc: 'x', download: false, pw: 7 }],
    ['that is no object', 'deck.pdf'],
  ])('refuses a list with an entry %s and logs it', (_name, entry) => {
    // Two good records come first, which shows that a single bad entry rejects the whole list and
    // is not just left out.
    listOf([...records(2), entry]);
    expect($('presentationForm').hidden).toBe(true);
    expect(log).toContain('presentation list: an entry is not a presentation');
  });

  it('cuts a description over 22 characters to 20 and "..", keeps one of 22, and shows it as text', () => {
    const list = records(3);
    // This text has 23 characters and is cut; the next has 22 and stays. The markup has 28, and
    // its first 20 end in the 'a' of 'alert'.
    list[0].desc = 'abcdefghijklmnopqrstuvw';
    list[1].desc = 'abcdefghijklmnopqrstuv';
    list[2].desc = '<img src=x onerror=alert(1)>';
    listOf(list);
    expect(shown()).toEqual(['abcdefghijklmnopqrst..', 'abcdefghijklmnopqrstuv', '<img src=x onerror=a..']);
    expect($('plist2').querySelector('img')).toBeNull();
    // Draws the page a second time. The shortened text has been written back to the array, and at
    // 20 + 2 = 22 characters it is within the limit, so it is not cut again.
    plist.displayPage(null, 0);
    expect(plist.array[0].desc).toBe('abcdefghijklmnopqrst..');
    expect(shown()[0]).toBe('abcdefghijklmnopqrst..');
  });

  it('sends the chosen presentation, switches the slides section on and keeps the message for a resend', () => {
    listOf(records(6));
    state.meetingid = 'KQWZTR';
    plist.nextPage();
    // Row 0 of the second page stands for record 5, hence the path p5.pdf: the row number alone
    // does not identify the record.
    $('plist0').click();
    expect(sent.map((t) => JSON.parse(t))).toContainEqual({
      status: 'presentation', name: 'presentation', content: { path: '/files/p5.pdf', download: false, pw: null },
    });
    // `toContainEqual` ignores the order of keys, so the order inside `content` is checked
    // separately.
    expect(Object.keys(JSON.parse(sent[0]).content)).toEqual(['path', 'download', 'pw']);
    // The message is kept as the exact text that was sent, ready to go out again without being
    // rebuilt.
    expect(presenter.presentation).toBe(sent[0]);
    expect(store.getItem('dis_slide')).toBe('1');
    expect($('disp-slide').classList.contains('clicked')).toBe(true);
    expect($('presentationForm').hidden).toBe(true);
    expect(store.getItem('presentation')).toBe('/files/p5.pdf');
  });

  it('resends the chosen presentation, then a page, on the server\'s "reinit"', () => {
    listOf(records(1));
    $('plist0').click();
    const chosen = sent.find((t) => t.includes('"presentation"'));
    // Drops what the choice itself sent, so that only the resend is compared.
    sent.length = 0;
    setSlideViewer({ currentPage: () => 4, renderPage: () => {} });
    resendInfo();
    // The order counts: first the same text as at the choice, then the page that the viewer
    // reports, here 4.
    expect(sent).toEqual([chosen, '{"status":"gp","content":4}']);
  });

  // A resend needs both a client type of 1 and a kept presentation; each case takes away one of
  // the two.
  it.each([
    ['a presenter who chose no presentation', 1, ''],
    ['a participant', 0, '{"status":"presentation","name":"presentation","content":{"path":"/a.pdf","download":false,"pw":null}}'],
  ])('%s sends nothing on "reinit"', (_name, clientType, kept) => {
    state.clientType = clientType as 0 | 1;
    presenter.presentation = kept;
    resendInfo();
    expect(sent).toEqual([]);
  });

  it('logs a choice made while the connection is not open, and keeps the message', () => {
    listOf([{ path: '/files/secret.pdf', desc: 'x', download: true, pw: PASSWORD }]);
    state.connection = null;
    store.setItem('dis_slide', '0');
    activatePresentation(0);
    // Only the start of the line is compared. That the password in this record stays out of the
    // log is checked by `afterEach`.
    expect(log.some((l) => l.startsWith('activatePresentation: '))).toBe(true);
    expect(JSON.parse(presenter.presentation)).toMatchObject({ content: { pw: PASSWORD } });
    // The slides switch follows a message that really went out, so the stored '0' must survive the
    // failed send.
    expect(store.getItem('dis_slide')).toBe('0');
  });
});

describe('presenter code', () => {
  it('draws every character from the 62 with the asked length', () => {
    const text = getRandom(6200);
    expect(text).toHaveLength(6200);
    expect([...text].every((c) => ALPHABET.includes(c))).toBe(true);
    // 6200 draws give each of the 62 characters about 100 hits, so one that is missing cannot be
    // put down to chance.
    expect(new Set(text).size).toBe(62);
    expect(getRandom(7)).toHaveLength(7);
  });
});
