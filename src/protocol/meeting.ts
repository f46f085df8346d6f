// The meeting connection's messages, shared by the page and the meeting server. Types only: each
// side checks what it reads where the text enters and narrows it into these unions.
//
// Every frame is one JSON text. A device sends client messages tagged by `status`; the server
// answers with server messages tagged by `type`, and its events are tagged by `event`.

/** 0 participant, 1 presenter, 2 display. */
export type Role = 0 | 1 | 2;

/** The sections the presenter switches on the displays. */
export type DisplaySection = 'slides' | 'questions' | 'vote' | 'chat';

/** "L" like, "U" unlike, "E" expand. */
export type HintKind = 'L' | 'U' | 'E';

export type HintCounts = Record<HintKind, number>;

/** A poll id as the "poll" event gave it; a vote carries it back unchanged. */
export type PollId = number | string;

/** One presentation as the presenter chose it; `pw` is the PDF's password, null for none. */
export interface PresentationRecord {
  path: string;
  download: boolean;
  pw: string | null;
}

/** Ink bytes as JSON: the keys are the byte indexes 0..n-1, the values the bytes. */
export type InkBytesObject = Record<string, number>;

// ---- client messages (device -> server), keys in the order they are written ----

/** First on every connection. Keys whose value the page does not hold are left out. */
export interface IdMessage {
  status: 'id';
  userName?: string;
  email?: string;
  meetingid?: string | number;
  mpin?: string | number;
  ver: number;
  type: Role;
  /** 0 on a first connection, 2 after failed checks. */
  stat: 0 | 2;
  /** The presenter code; the empty text for other roles. */
  pcode: string;
}

export interface ChatMessage { status: 'chat'; content: string }
export interface QuestionMessage { status: 'question'; content: string }
export interface DisplayMessage { status: 'display'; name: DisplaySection; content: boolean }
export interface PollMessage { status: 'poll'; name: 'votePoll'; content: string }
export interface VoteMessage { status: 'vote'; pid: PollId; vote: 1 | 0 | -1 }
export interface ClosePollMessage { status: 'clspoll' }
/** `page` is zero-based; `active` says whether the toggle is now set. */
export interface HintMessage { status: 'hint'; content: HintKind; page: number; active: boolean }
export interface PresentationMessage { status: 'presentation'; name: 'presentation'; content: PresentationRecord }
/** `content` is the shown page, one-based (the server also reads its decimal text). */
export interface GoToPageMessage { status: 'gp'; content: number | string }
/** The whiteboard's shared ink; `randomID` tells a page its own ink when it comes back. */
export interface InkMessage {
  status: 'ink';
  randomID: number | string;
  page: number;
  width: number;
  height: number;
  strokes: InkBytesObject;
}

/** One stroke of pen ink: coordinates in the sender's drawing overlay, `x` and `y` equally long. */
export interface PenStroke { type: 'stroke'; x: number[]; y: number[] }

/** A point of a recognition result. */
export interface PenPoint { x: number; y: number }

/** A recognition result, as far as pages read it; a service may send more members. */
export interface AnalyzerDocument {
  textLines?: Array<{
    data?: { topLeftPoint?: PenPoint; textHeight?: number };
    result?: { textSegmentResult?: { candidates?: Array<{ label?: string }> } };
  }>;
  shapes?: Array<{ candidates?: Array<{ label?: string; primitives?: Array<{ firstPoint?: PenPoint; lastPoint?: PenPoint }> }> }>;
}

/** The pen input's ink: the captured strokes ("draw") or their recognition ("results"). */
export type PenInkMessage = {
  status: 'ink';
  randomID: number;
  page: number;
  width: number;
  height: number;
} & ({ type: 'draw'; strokes: PenStroke[] } | { type: 'results'; strokes: AnalyzerDocument });

export type ClientMessage =
  | IdMessage
  | ChatMessage
  | QuestionMessage
  | DisplayMessage
  | PollMessage
  | VoteMessage
  | ClosePollMessage
  | HintMessage
  | PresentationMessage
  | GoToPageMessage
  | InkMessage
  | PenInkMessage;

export type ClientStatus = ClientMessage['status'];

// ---- server messages (server -> device) ----

/** What the server hands back of a relayed client message. */
export interface RelayRecord {
  /** The sender's display name. */
  author: string;
  /** The client message exactly as it was sent, as JSON text. */
  text: string;
  /** The colour the server gave the sender. */
  color: string;
  /** Milliseconds since 1970. */
  time: number;
}

export interface GraphicRecord { author: string; text: string; time: number }

/** A user joined ("has joined") or left ("has left"). */
export interface UserLineEvent {
  event: 'onUserConnected' | 'onUserDisconnected';
  author: string;
  text: string;
  color: string;
  time: number;
}

/** `page` is one-based; `hint` is the page's counts, an empty array for none. */
export interface GoToPageEvent { event: 'gp'; page: number | string; hint: HintCounts | [] }
export interface DisplayEvent { event: 'display'; name: DisplaySection; value: boolean }
export interface ErrorMeetingEvent { event: 'errorMeeting'; text: string }
export interface NotPresenterEvent { event: 'NotPresenter' }
export interface PresentationEvent { event: 'presentation'; text: PresentationRecord }
export interface PollEvent { event: 'poll'; pid: PollId; text: string }
export interface ClosePollEvent { event: 'clspoll' }
export interface VoteCountsEvent { event: 'vScr'; pid: PollId; yes: number; no: number; pass: number }
/** `page` is zero-based; a late joiner's replay carries the empty author and colour. */
export interface HintEvent { event: 'hint'; author: string; page: number; hint: HintCounts; color: string; time: number }
export interface ReinitEvent { event: 'reinit' }
/** The page writes a debug line for it and does nothing else. */
export interface EmptyEvent { event: '' }

export type MeetingEvent =
  | UserLineEvent
  | GoToPageEvent
  | DisplayEvent
  | ErrorMeetingEvent
  | NotPresenterEvent
  | PresentationEvent
  | PollEvent
  | ClosePollEvent
  | VoteCountsEvent
  | HintEvent
  | ReinitEvent
  | EmptyEvent;

export type ServerMessage =
  | { type: 'color'; data: string }
  | { type: 'history'; data: RelayRecord[] }
  | { type: 'message'; data: RelayRecord }
  | { type: 'event'; data: MeetingEvent }
  | { type: 'graphic'; data: GraphicRecord }
  | { type: 'graphHistory'; data: GraphicRecord[] };

