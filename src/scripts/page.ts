// The page-wide functions that the page's controls and keys, the second screen and other pages
// call by name. src/page-wide.ts installs them once, with the types below; a whiteboard function
// that is not installed yet only logs when its control is used.
import type { ScanResult } from '../platform/scanner.ts';
import type { ScreenEvent } from '../platform/dualdisplay.ts';
import type { HintCounts, PollId } from '../protocol/meeting.ts';
import type { LineKind } from './chat.ts';
import type { GestureEvent } from './gestures.ts';
import type { HintName } from './hints.ts';
import { dbg } from './log.ts';
import type { PresentationRecord } from './presentation-files.ts';
import type { MeetingId } from './state.ts';

type Run = () => void;

export interface PageFunctions {
  // Join and the user
  afterInfo: Run; setUserInfo: Run; codeInfo: Run; switchToPresenter: Run; switchToViewer: Run; cancelLogin: Run;
  codeForm: Run; loginForm: Run; userForm: Run; doInfo: Run; myinfo: Run; showMeetingNum: Run;
  settingMenu: Run; newMeetingForm: Run; meetingsForm: Run; presentationForm: Run; cancelNewMeeting: Run;
  voteForm: Run; ansVoteForm: Run; displayOption: Run;
  // Chat and hints
  sendmsg(elem: HTMLInputElement | string | null, stat: LineKind): void;
  prependChat(author: string, message: string, color: string, time: string): void;
  prependQuestion(author: string, question: string, color: string, time: string): void;
  sendhint(name: HintName): void;
  setPageHint(page: number): void;
  updateHint(page: number, counts: HintCounts): void;
  // Polls
  sendVote: Run; closeVote: Run; voteYes: Run; voteNo: Run; votePass: Run; closePoll: Run;
  offerPoll(pid: PollId, text: string): void;
  // Display control
  toggleDisplay(section: string): void;
  intiDisplayControl: Run; setActiveDisplay: Run; toggleConversation: Run;
  conversation_show: Run; conversation_hide: Run; slides_show: Run; slides_hide: Run;
  // Slides
  startSlideViewer: Run; goNext: Run; goPrevious: Run; toggleSync: Run; toggleThumbnail: Run;
  initPDF(path: string, pw: string | null): void;
  goToPage(n: number): void;
  renderPage(n: number): void;
  display2hints(page: number, L: number, U: number, E: number): void;
  onSlideGesture(e: GestureEvent): void;
  // Presentation files
  setMeetingData(meetingid: MeetingId, record: PresentationRecord): void;
  fileSetting(record: PresentationRecord): void;
  noDowload: Run; useURL: Run;
  yesDownload(): Promise<void>;
  downloadFile(): Promise<void>;
  // QR code
  generateBarcode(text: string): void;
  scanBarcode: Run;
  codeFound(result: ScanResult): void;
  // Second screen
  onReceivedEvent(event: ScreenEvent): void;
  sendMeetingInfo: Run;
  // Start-up and the back button
  onBackKeyDown: Run; exitApp: Run;
  // The presenter
  sendLogin: Run; meetingSelection: Run; addNewMeeting: Run; selectPresentation: Run; nextPage: Run; previousPage: Run;
  activateMeeting(num: number, code?: string): void;
  activatePresentation(index: number): void;
  getRandom(n: number): string;
  // The whiteboard's, once it is built
  doWhiteboard?: Run; doPresent?: Run; setBlackboard?: Run; setCharlkboard?: Run; setWhiteboard?: Run;
  doShare?: Run; clearCanvas?: Run; penSubmit?: Run; recognizerBack?: Run;
  /** The slide view's handler of received graphics, which no script defines yet. */
  loadReceived?(author: string, text: string, time: Date): void;
}

export type PageFunctionName = keyof PageFunctions;

type Fn<K extends PageFunctionName> = Extract<NonNullable<PageFunctions[K]>, (...args: never[]) => unknown>;
export type PageArgs<K extends PageFunctionName> = Parameters<Fn<K>>;

export const page: Partial<PageFunctions> = {};

export function installPage(fns: Partial<PageFunctions>): void {
  Object.assign(page, fns);
}

/** Calls a page function by name, as a control or a key does; a missing one is logged. */
export function callPage<K extends PageFunctionName>(name: K, ...args: PageArgs<K>): ReturnType<Fn<K>> | undefined {
  const fn = page[name] as ((...a: PageArgs<K>) => ReturnType<Fn<K>>) | undefined;
  if (!fn) {
    dbg(`[page] ${name} is not available`);
    return undefined;
  }
  return fn(...args);
}
