// What each control of the page does: one row per element and event, naming the page function
// it runs. Bound once at start-up; the functions themselves live in their modules.
import { byId } from './dom.ts';
import { closeForm } from './forms.ts';
import { callPage, type PageArgs, type PageFunctionName } from './page.ts';
import { guard } from './log.ts';

/**
 * One element may have several rows, one for each event. A browser sends two clicks before a
 * dblclick, so double-clicking `sync-btn` runs its click row twice and then its dblclick row.
 * `run` takes no event object, and its result is typed `unknown` because `bindControls` drops it.
 */
export interface ControlRow { id: string; event: 'click' | 'dblclick'; run: () => unknown }

/**
 * Returns a function instead of calling at once: the name and arguments are fixed while the table
 * is built, and `callPage` runs only when the event arrives. `K` ties the arguments to the named
 * function, so a wrong name or argument fails type checking.
 */
const call = <K extends PageFunctionName>(name: K, ...args: PageArgs<K>) => () => callPage(name, ...args);
/**
 * Deferred in the same way, but it goes straight to `closeForm` without passing through
 * `callPage`. The form's id is a plain string, so the compiler does not catch a misspelled one.
 */
const close = (form: string) => () => closeForm(form);

/**
 * Switching between the slides and the whiteboard hides the control that was pressed. The focus
 * goes to the screen now shown (to `control`, or to that screen's first control) instead of
 * falling to the page's body, where a keyboard user would have to start over.
 */
const switchScreen = (name: 'doWhiteboard' | 'doPresent', screen: string, control?: string) => () => {
  callPage(name);
  const shown = byId(screen);
  if (!shown || shown.hidden || shown.contains(document.activeElement)) return;
  const first = [...shown.querySelectorAll<HTMLElement>('button, input')].find((el) => el.checkVisibility());
  ((control ? byId(control) : null) ?? first)?.focus();
};

export const CONTROLS: ControlRow[] = [
  // Header
  { id: 'sync-btn', event: 'click', run: call('toggleSync') },
  { id: 'sync-btn', event: 'dblclick', run: call('toggleThumbnail') },
  { id: 'setting-btn', event: 'click', run: call('settingMenu') },
  { id: 'conv-btn', event: 'click', run: call('toggleConversation') },
  { id: 'display-btn', event: 'click', run: call('displayOption') },
  { id: 'vote-btn', event: 'click', run: call('voteForm') },
  { id: 'meetingID', event: 'click', run: call('showMeetingNum') },
  // Slide area and conversation column
  { id: 'whiteboardBtn', event: 'click', run: switchScreen('doWhiteboard', 'canvasPage') },
  { id: 'blike', event: 'click', run: call('sendhint', 'L') },
  { id: 'bunlike', event: 'click', run: call('sendhint', 'U') },
  { id: 'bexpand', event: 'click', run: call('sendhint', 'E') },
  // Joining and the user
  { id: 'startInfoBtn', event: 'click', run: call('afterInfo') },
  { id: 'closeInfoBtn', event: 'click', run: close('infoForm') },
  { id: 'saveUserBtn', event: 'click', run: call('setUserInfo') },
  { id: 'closeUserFormBtn', event: 'click', run: close('UserForm') },
  { id: 'presenterBtn', event: 'click', run: call('switchToPresenter') },
  { id: 'scan', event: 'click', run: call('scanBarcode') },
  { id: 'connect', event: 'click', run: call('codeInfo') },
  { id: 'cancelLoginBtn', event: 'click', run: call('cancelLogin') },
  { id: 'login-submit', event: 'click', run: call('sendLogin') },
  // The presenter
  { id: 'mlist0', event: 'click', run: call('activateMeeting', 0) },
  { id: 'mlist1', event: 'click', run: call('activateMeeting', -1) },
  { id: 'createMeetingBtn', event: 'click', run: call('addNewMeeting') },
  { id: 'cancelNewMeetingBtn', event: 'click', run: call('cancelNewMeeting') },
  { id: 'closePresentationBtn', event: 'click', run: close('presentationForm') },
  { id: 'nextpres', event: 'click', run: call('nextPage') },
  { id: 'prevpres', event: 'click', run: call('previousPage') },
  // Polls
  { id: 'vote-submit', event: 'click', run: call('sendVote') },
  { id: 'closeVoteFormBtn', event: 'click', run: close('voteForm') },
  { id: 'vote-yes', event: 'click', run: call('voteYes') },
  { id: 'vote-no', event: 'click', run: call('voteNo') },
  { id: 'vote-pass', event: 'click', run: call('votePass') },
  // Menus and small forms
  { id: 'closeSettingBtn', event: 'click', run: close('settingMenu') },
  { id: 'setPresentationBtn', event: 'click', run: () => { callPage('selectPresentation'); closeForm('settingMenu'); } },
  { id: 'myInfoBtn', event: 'click', run: call('myinfo') },
  { id: 'closeVoteBtn', event: 'click', run: () => { callPage('closeVote'); closeForm('settingMenu'); } },
  { id: 'infoBtn', event: 'click', run: call('doInfo') },
  { id: 'disp-slide', event: 'click', run: call('toggleDisplay', 'slides') },
  { id: 'disp-question', event: 'click', run: call('toggleDisplay', 'questions') },
  { id: 'disp-vote', event: 'click', run: call('toggleDisplay', 'vote') },
  { id: 'disp-chat', event: 'click', run: call('toggleDisplay', 'chat') },
  { id: 'close_x', event: 'click', run: close('displayOptions') },
  { id: 'close_set', event: 'click', run: close('showMIDForm') },
  { id: 'cancelExit', event: 'click', run: close('exitForm') },
  { id: 'exit', event: 'click', run: call('exitApp') },
  { id: 'noDowload', event: 'click', run: call('noDowload') },
  { id: 'yesDownload', event: 'click', run: call('yesDownload') },
  { id: 'cancelScan', event: 'click', run: close('scannerForm') },
  // Whiteboard page and pen input
  { id: 'presentBtn', event: 'click', run: switchScreen('doPresent', 'mainpage', 'whiteboardBtn') },
  { id: 'blackBtn', event: 'click', run: call('setBlackboard') },
  { id: 'charlkBtn', event: 'click', run: call('setCharlkboard') },
  { id: 'whiteBtn', event: 'click', run: call('setWhiteboard') },
  { id: 'shareBtn', event: 'click', run: call('doShare') },
  { id: 'trashBtn', event: 'click', run: call('clearCanvas') },
  { id: 'penSubmit', event: 'click', run: call('penSubmit') },
  { id: 'deleteButton', event: 'click', run: call('recognizerBack') },
  { id: 'closePenBtn', event: 'click', run: close('penInputForm') },
];

/**
 * Call it once the elements exist, since each id is looked up here and not again. A second call
 * would add a second set of listeners, because every pass creates new functions: one press of
 * `conv-btn` would then toggle the column twice and leave it as it was.
 */
export function bindControls(rows: ControlRow[] = CONTROLS): void {
  for (const row of rows) {
    // A row whose element is not on the page is skipped, so one table can serve pages that hold
    // only some of the controls. A click on `blike` runs `callPage('sendhint', 'L')` under the
    // label `[blike]`. `void` drops the result, so `guard` does not receive a promise that `run`
    // returns.
    byId(row.id)?.addEventListener(row.event, () => guard(`[${row.id}]`, () => void row.run()));
  }
}

/**
 * The board buttons tell a screen reader which board is chosen. The whiteboard names it by the
 * picture class of its canvas, which each button's `data-board` gives, whoever changed it (a
 * button, the second screen's command).
 */
export function bindBoardState(): void {
  const board = byId('whiteboard');
  if (!board) return;
  const buttons = [...document.querySelectorAll<HTMLElement>('button[data-board]')];
  const update = () => {
    for (const b of buttons) b.setAttribute('aria-pressed', String(board.classList.contains(b.dataset.board ?? '')));
  };
  new MutationObserver(update).observe(board, { attributes: true, attributeFilter: ['class'] });
  update();
}
