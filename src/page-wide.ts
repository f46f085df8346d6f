// The one place that builds what is reached by name or handed over as a whole: the operations
// of `client`, the screens the server's messages reach, what the connection shows, the page functions of the page's controls,
// keys and second screen, and the names other pages reach on `window`. Modules call each other
// through their imports; these tables are for callers outside.
import type { Module } from './engine/api/index.ts';
import * as presenter from './presenter/presenter.ts';
import * as chat from './scripts/chat.ts';
import { client, installClient, type Client, type ClientOperations } from './scripts/client.ts';
import type { ConnectionPage } from './scripts/connection.ts';
import * as connectionStatus from './scripts/connection-status.ts';
import type { MeetingScreens } from './scripts/dispatch.ts';
import * as displayControl from './scripts/display-control.ts';
import * as hints from './scripts/hints.ts';
import { historyCame, historyInk, penInk, receivedInk } from './scripts/ink.ts';
import * as join from './scripts/join.ts';
import { dbg, guard } from './scripts/log.ts';
import { callPage, installPage, page, type PageFunctions } from './scripts/page.ts';
import * as polls from './scripts/polls.ts';
import * as files from './scripts/presentation-files.ts';
import * as qr from './scripts/qr.ts';
import * as secondScreen from './scripts/second-screen.ts';
import { initPDF } from './scripts/slide-document.ts';
import * as slides from './scripts/slide-view.ts';
import * as startup from './scripts/startup.ts';
import { state, type MeetingState } from './scripts/state.ts';
import { installWhiteboard, STYR, STYRclient, whiteboardPageFunctions, whiteboardPageWide } from './whiteboard/index.ts';

export const clientOperations: ClientOperations = {
  init: startup.init,
  checkinfo: join.checkinfo,
  connected: connectionStatus.connected,
  setLabel: connectionStatus.setLabel,
  connectionError: connectionStatus.connectionError,
  resendInfo: presenter.resendInfo,
  processCommand: () => dbg('client.processCommand'),
  // The slide view's page-wide handler, when a script defines it; a failure is only logged.
  loadReceived: (author, text, time) => guard('[loadReceived]', () => void callPage('loadReceived', author, text, time)),
  addMessage: chat.addChat,
  addChat: chat.addChat,
  addQuestion: chat.addQuestion,
  addEventMessage: chat.addEventMessage,
  slideScrollbar: chat.slideScrollbar,
  q_slideScrollbar: chat.q_slideScrollbar,
  addHint: hints.addHint,
  updatevote: polls.updatevote,
  setDisplay: displayControl.setDisplay,
  meetingscroll: presenter.meetingscroll,
  presentationscroll: presenter.presentationscroll,
  addPageToGoTo: slides.addPageToGoTo,
};

/** What the server's messages reach: the client's operations and the screens' own. */
export const meetingScreens: MeetingScreens = {
  ...clientOperations,
  showLine: chat.showLine,
  // Every history frame shows its lines; the first on a connection also lets the ink kept while it was down go.
  showHistory: (lines) => {
    chat.showHistory(lines);
    historyCame();
  },
  receivedInk,
  historyInk,
  penInk,
  showCodeError: join.showCodeError,
  mirrorVote: secondScreen.mirrorVote,
  setMeetingData: files.setMeetingData,
  offerPoll: polls.offerPoll,
  closePoll: polls.closePoll,
};

/** What the connection's events make the page do. */
export const connectionPage: ConnectionPage = {
  closeMessage: connectionStatus.closeMessage,
  connected: clientOperations.connected,
  connectionError: clientOperations.connectionError,
  reconnecting: connectionStatus.reconnecting,
  gaveUp: connectionStatus.gaveUp,
  setActiveDisplay: displayControl.setActiveDisplay,
};

export const pageFunctions: PageFunctions = {
  afterInfo: join.afterInfo, setUserInfo: join.setUserInfo, codeInfo: join.codeInfo,
  switchToPresenter: join.switchToPresenter, switchToViewer: join.switchToViewer, cancelLogin: join.cancelLogin,
  codeForm: join.codeForm, loginForm: join.loginForm, userForm: join.userForm, doInfo: join.doInfo,
  myinfo: join.myinfo, showMeetingNum: join.showMeetingNum, settingMenu: join.settingMenu,
  newMeetingForm: join.newMeetingForm, meetingsForm: join.meetingsForm, presentationForm: join.presentationForm,
  cancelNewMeeting: join.cancelNewMeeting, voteForm: join.voteForm, ansVoteForm: join.ansVoteForm,
  displayOption: join.displayOption,

  sendmsg: chat.sendmsg, prependChat: chat.prependChat, prependQuestion: chat.prependQuestion,
  sendhint: hints.sendhint, setPageHint: hints.setPageHint, updateHint: hints.updateHint,

  sendVote: polls.sendVote, closeVote: polls.closeVote, voteYes: polls.voteYes, voteNo: polls.voteNo,
  votePass: polls.votePass, closePoll: polls.closePoll, offerPoll: polls.offerPoll,

  toggleDisplay: displayControl.toggleDisplay, intiDisplayControl: displayControl.intiDisplayControl,
  setActiveDisplay: displayControl.setActiveDisplay, toggleConversation: displayControl.toggleConversation,
  conversation_show: displayControl.conversation_show, conversation_hide: displayControl.conversation_hide,
  slides_show: displayControl.slides_show, slides_hide: displayControl.slides_hide,

  startSlideViewer: slides.startSlideViewer, goNext: slides.goNext, goPrevious: slides.goPrevious,
  toggleSync: slides.toggleSync, toggleThumbnail: slides.toggleThumbnail, initPDF,
  goToPage: slides.goToPage, renderPage: slides.renderPage, display2hints: slides.display2hints,
  onSlideGesture: slides.onSlideGesture,

  setMeetingData: files.setMeetingData, fileSetting: files.fileSetting, noDowload: files.useURL,
  useURL: files.useURL, yesDownload: files.downloadFile, downloadFile: files.downloadFile,

  generateBarcode: qr.generateBarcode, scanBarcode: qr.scanBarcode, codeFound: qr.codeFound,

  onReceivedEvent: secondScreen.onReceivedEvent, sendMeetingInfo: secondScreen.sendMeetingInfo,

  onBackKeyDown: startup.onBackKeyDown, exitApp: startup.exitApp,

  sendLogin: presenter.sendLogin, meetingSelection: presenter.meetingSelection,
  addNewMeeting: presenter.addNewMeeting, selectPresentation: presenter.selectPresentation,
  nextPage: presenter.plist.nextPage, previousPage: presenter.plist.previousPage,
  activateMeeting: presenter.activateMeeting, activatePresentation: presenter.activatePresentation,
  getRandom: presenter.getRandom,

  ...whiteboardPageFunctions,
};

/** The names other pages, the second screen and the engine's scripts reach on `window`. */
export interface PageWide extends WhiteboardPageWide {
  client: Client;
  meetingState: MeetingState;
  pageFunctions: Partial<PageFunctions>;
  /** Set once the ink engine has loaded, after the page's own start. */
  Module?: typeof Module;
  STYR: typeof STYR;
  STYRclient: typeof STYRclient;
}

/** The whiteboard's board types and flags, and the page's random id, kept in step with its objects. */
type WhiteboardPageWide = typeof whiteboardPageWide;

declare global {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface Window extends PageWide {}
}

export function installPageWide(): void {
  installClient(clientOperations);
  installPage(pageFunctions);
  const names: Omit<PageWide, keyof WhiteboardPageWide> = { client, meetingState: state, pageFunctions: page, STYR, STYRclient };
  Object.assign(window, names);
  Object.defineProperties(window, Object.getOwnPropertyDescriptors(whiteboardPageWide));
}

/** The ink engine loads on its own time, in a chunk of its own; the meeting client does not wait for it. */
export function loadEngine(): void {
  import('./engine/api/index.ts').then(
    ({ Module: engine }) => {
      Object.assign(window, { Module: engine });
      // After the engine module's own post-start callback, before the engine starts on a later turn.
      installWhiteboard();
    },
    (e: unknown) => dbg(`[engine] ${e instanceof Error ? e.message : String(e)}`),
  );
}
