// The meeting client's page-wide state, with the start values every script may rely on.
// One object, so every module reads and writes the same variables.

export const VIEWER = 0;
export const PRESENTER = 1;
export const DISPLAY = 2;
export type ClientType = typeof VIEWER | typeof PRESENTER | typeof DISPLAY;

/** 0 (the number) while the page is in no meeting; any text, the empty one included, is a meeting. */
export type MeetingId = 0 | string;

export interface HintEntry { L: number; U: number; E: number }

/** The second screen hands the counts over as texts. */
export interface VoteCounts { pid: number | string; yes: number | string; no: number | string; pass: number | string }

export const state = {
  meetingid: 0 as MeetingId,
  meetingpin: '',
  currentPage: 1,
  clientType: VIEWER as ClientType,

  isPresenter: false,
  isloggedIn: false,
  inSync: true,
  hint: [] as HintEntry[],
  currentPresentation: '',
  currentPW: null as string | null,
  conversation: true,
  dispSlide: true,
  dispQuestion: true,
  dispVote: false,
  dispChat: true,
  dispBarcode: false,
  coversationWidth: 0,
  canvasWidth: 0,

  connection: null as WebSocket | null,
  servername: '',
  servers: [] as string[],
  connfailed: 0,
  sConnected: false,
  pollid: false as false | number | string,
  lastVote: { pid: 0, yes: 0, no: 0, pass: 0 } as VoteCounts,
  DUALDISPLAY: true,
  SCREENREADY: true,
  displayName: '',
  isLandscape: false,
};

export type MeetingState = typeof state;

/** True while the page is in a meeting: only the number 0 means "none". */
export function inMeeting(id: MeetingId = state.meetingid): boolean {
  return id !== 0;
}
