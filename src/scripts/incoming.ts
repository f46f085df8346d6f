// Where the meeting server's text enters the page: each frame is parsed once and narrowed into
// the protocol's unions. The server relays what other clients wrote, so every field is checked
// here; what fits no member becomes an "invalid" value that says why.
import { denseInkBytes } from '../engine/codec/inkBytes.ts';
import type {
  AnalyzerDocument, ChatMessage, DisplaySection, GraphicRecord, HintCounts, InkMessage, MeetingEvent, PenStroke,
  PresentationRecord, QuestionMessage, RelayRecord,
} from '../protocol/meeting.ts';
import { messageOf } from './log.ts';

/** A value that fits no member of the union it was read for. */
export interface Invalid { type: 'invalid'; reason: string }

/** A frame that is no JSON object, or of a type this page does not know. */
export type Unreadable =
  | { type: 'notJson'; error?: string; raw: string }
  | { type: 'unknown'; name: string };

/** The server messages as the page reads them: a list's elements are checked one by one. */
export type Incoming =
  | { type: 'color'; data: string }
  | { type: 'history'; data: Array<RelayRecord | Invalid> }
  | { type: 'message'; data: RelayRecord | Invalid }
  | { type: 'event'; data: MeetingEvent | Invalid }
  | { type: 'graphic'; data: GraphicRecord | Invalid }
  | { type: 'graphHistory'; data: Array<GraphicRecord | Invalid> }
  | Unreadable
  | Invalid;

/** A client message that "command" carries; the page only logs it. */
export interface CommandMessage { status: 'command'; [key: string]: unknown }

/** Received ink as far as the page reads it, its bytes taken out of the strokes once. */
export interface ReceivedInk extends Pick<InkMessage, 'status' | 'randomID' | 'width' | 'height' | 'strokes'> {
  bytes: Uint8Array;
  /** The strokes' JSON text as it came in, for the second screen. */
  strokesText: string;
}

/** The pen input's ink, for the page that has a pen input. */
export type ReceivedPenInk = { status: 'pen'; randomID: number | string; page: number; width: number; height: number }
  & ({ type: 'draw'; strokes: PenStroke[] } | { type: 'results'; strokes: AnalyzerDocument });

/** What the text of a relay record holds, as far as the page acts on it. */
export type Relayed =
  | ChatMessage
  | QuestionMessage
  | ReceivedInk
  | ReceivedPenInk
  | CommandMessage
  | { status: 'other' }
  | { status: 'invalid'; reason: string };

type Data = Record<string, unknown>;

const isObject = (v: unknown): v is Data => typeof v === 'object' && v !== null && !Array.isArray(v);
const isText = (v: unknown): v is string => typeof v === 'string';
const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const isId = (v: unknown): v is number | string => isText(v) || isNumber(v);

const invalid = (reason: string): Invalid => ({ type: 'invalid', reason });

export function isInvalid<T>(v: T | Invalid): v is Invalid {
  return isObject(v) && v.type === 'invalid';
}

export function narrowRelayRecord(v: unknown): RelayRecord | Invalid {
  if (!isObject(v)) return invalid('record is not an object');
  const { author, text, color, time } = v;
  if (!isText(author) || !isText(text) || !isText(color) || !isNumber(time)) return invalid('record fields do not fit');
  return { author, text, color, time };
}

function narrowGraphic(v: unknown): GraphicRecord | Invalid {
  if (!isObject(v)) return invalid('graphic is not an object');
  const { author, text, time } = v;
  if (!isText(author) || !isText(text) || !isNumber(time)) return invalid('graphic fields do not fit');
  return { author, text, time };
}

const SECTIONS: readonly DisplaySection[] = ['slides', 'questions', 'vote', 'chat'];

// Counts are shown, never trusted: what is not a count (or its decimal text) is 0.
function count(v: unknown): number {
  const n = typeof v === 'string' && /^\d+$/.test(v) ? Number(v) : v;
  return isNumber(n) && n >= 0 ? n : 0;
}

function hintCounts(v: unknown): HintCounts {
  const { L, U, E } = isObject(v) ? v : {};
  return { L: count(L), U: count(U), E: count(E) };
}

/** A page as a number or its decimal text. */
function pageNumber(v: unknown): number | undefined {
  if (isNumber(v)) return v;
  return typeof v === 'string' && /^\d+$/.test(v) ? Number(v) : undefined;
}

function presentationRecord(v: unknown): PresentationRecord | undefined {
  if (!isObject(v)) return undefined;
  const { path, download, pw } = v;
  return isText(path) && typeof download === 'boolean' && (isText(pw) || pw === null) ? { path, download, pw } : undefined;
}

/** One event's `data`, checked field by field for its `event`. */
export function narrowEvent(v: unknown): MeetingEvent | Invalid {
  if (!isObject(v)) return invalid('event is not an object');
  const bad = invalid(`event ${JSON.stringify(String(v.event).slice(0, 40))} does not fit`);
  switch (v.event) {
    case 'onUserConnected':
    case 'onUserDisconnected': {
      const { author, text, color, time } = v;
      return isText(author) && isText(text) && isText(color) && isNumber(time) ? { event: v.event, author, text, color, time } : bad;
    }
    case 'gp': {
      const none = v.hint === undefined || v.hint === null || Array.isArray(v.hint) && v.hint.length === 0;
      return isId(v.page) ? { event: 'gp', page: v.page, hint: none ? [] : hintCounts(v.hint) } : bad;
    }
    case 'display':
      return SECTIONS.includes(v.name as DisplaySection) && typeof v.value === 'boolean'
        ? { event: 'display', name: v.name as DisplaySection, value: v.value } : bad;
    case 'errorMeeting':
      // The server refused the meeting: that holds whatever its text.
      return { event: 'errorMeeting', text: isText(v.text) ? v.text : '' };
    case 'presentation': {
      const text = presentationRecord(v.text);
      return text ? { event: 'presentation', text } : bad;
    }
    case 'poll':
      return isId(v.pid) && isText(v.text) ? { event: 'poll', pid: v.pid, text: v.text } : bad;
    case 'vScr': {
      const { pid, yes, no, pass } = v;
      return isId(pid) && isNumber(yes) && isNumber(no) && isNumber(pass) ? { event: 'vScr', pid, yes, no, pass } : bad;
    }
    case 'hint': {
      const { author, color, time } = v;
      const page = pageNumber(v.page);
      return isText(author) && page !== undefined && isText(color) && isNumber(time)
        ? { event: 'hint', author, page, hint: hintCounts(v.hint), color, time } : bad;
    }
    case 'NotPresenter':
    case 'clspoll':
    case 'reinit':
    case '':
      return { event: v.event };
    default:
      return bad;
  }
}

const list = <T>(data: unknown, what: string, narrow: (v: unknown) => T | Invalid): T[] | Invalid =>
  Array.isArray(data) ? data.map(narrow) as T[] : invalid(`${what} is not a list`);

/** One frame as the socket delivered it. */
export function parseServerMessage(raw: unknown): Incoming {
  const text = String(raw);
  let message: unknown;
  try {
    message = JSON.parse(text);
  } catch (e) {
    return { type: 'notJson', error: messageOf(e), raw: text };
  }
  if (!isObject(message)) return { type: 'notJson', raw: text };
  const { type, data } = message;
  switch (type) {
    case 'color':
      return isText(data) ? { type, data } : invalid('color is not a text');
    case 'history': {
      const records = list(data, 'history', narrowRelayRecord);
      return isInvalid(records) ? records : { type, data: records };
    }
    case 'message':
      return { type, data: narrowRelayRecord(data) };
    case 'event':
      return { type, data: narrowEvent(data) };
    case 'graphic':
      return { type, data: narrowGraphic(data) };
    case 'graphHistory': {
      const graphics = list(data, 'graphHistory', narrowGraphic);
      return isInvalid(graphics) ? graphics : { type, data: graphics };
    }
    default:
      return { type: 'unknown', name: String(type) };
  }
}

const isCoordinates = (v: unknown): v is number[] => Array.isArray(v) && v.every(isNumber);

function penStroke(v: unknown): v is PenStroke {
  return isObject(v) && v.type === 'stroke' && isCoordinates(v.x) && isCoordinates(v.y) && v.x.length === v.y.length;
}

/** A sender's strokes are drawn point by point, so each is checked here; a result is read member by member where it is drawn. */
function penInk(msg: Data, randomID: number | string, width: number, height: number): ReceivedPenInk | { status: 'invalid'; reason: string } {
  const page = pageNumber(msg.page);
  if (page === undefined || width <= 0 || height <= 0) return { status: 'invalid', reason: 'pen ink fields do not fit' };
  const head = { status: 'pen', randomID, page, width, height } as const;
  if (msg.type === 'results') {
    return isObject(msg.strokes) ? { ...head, type: 'results', strokes: msg.strokes as AnalyzerDocument } : { status: 'invalid', reason: 'pen result is not an object' };
  }
  const strokes = msg.strokes;
  if (!Array.isArray(strokes)) return { status: 'invalid', reason: 'pen strokes are not a list' };
  return { ...head, type: 'draw', strokes: strokes.filter(penStroke) };
}

// Clients write `status` first: a history's ink can wait unparsed until it is handed over.
const INK_START = '{"status":"ink"';

/** Whether a record's text is ink as a client writes it; anything else is parsed at once. */
export function isInkText(text: string): boolean {
  return text.startsWith(INK_START);
}

const STROKES_MEMBER = ',"strokes":';

/** The digits of the decimal indexes 0 to n - 1 together, a run of equally long ones at a time. */
function indexDigits(n: number): number {
  let total = 0;
  for (let from = 0, to = 10, d = 1; from < n; from = to, to *= 10, d++) total += (Math.min(n, to) - from) * d;
  return total;
}

/**
 * The text of received ink bytes as it came in. Clients write `strokes` last: a tail of the text,
 * after that key and before the closing brace, as long as the bytes' shortest writing can only be
 * that member's whole value (any other writing of them is longer, and what followed it would add
 * to the length); the second screen checks what it reads. Ink written otherwise is written afresh.
 */
function strokesTextOf(text: string, bytes: Uint8Array, strokes: unknown): string {
  // Braces and commas, then each member `"index":byte`; counted without writing a number.
  const n = bytes.length;
  let length = (n ? n + 1 : 2) + 3 * n + indexDigits(n);
  for (let i = 0; i < n; i++) length += bytes[i] < 10 ? 1 : bytes[i] < 100 ? 2 : 3;
  const start = text.length - 1 - length;
  if (text.endsWith('}') && text.startsWith(STROKES_MEMBER, start - STROKES_MEMBER.length)) return text.slice(start, -1);
  return JSON.stringify(strokes);
}

/** The client message in a relay record's text. */
export function parseRelayed(text: string): Relayed {
  const invalid = (reason: string) => ({ status: 'invalid', reason }) as const;
  let msg: unknown;
  try {
    msg = JSON.parse(text);
  } catch (e) {
    return invalid(messageOf(e));
  }
  if (!isObject(msg)) return invalid('record text is not a client message');
  switch (msg.status) {
    case 'chat':
    case 'question':
      return isText(msg.content) ? { status: msg.status, content: msg.content } : invalid(`${msg.status} without a text`);
    case 'ink': {
      const { randomID, width, height } = msg;
      if (!isId(randomID) || !isNumber(width) || !isNumber(height)) return invalid('ink fields do not fit');
      if (msg.type === 'draw' || msg.type === 'results') return penInk(msg, randomID, width, height);
      try {
        const bytes = denseInkBytes(msg.strokes);
        const strokesText = strokesTextOf(text, bytes, msg.strokes);
        return { status: 'ink', randomID, width, height, strokes: msg.strokes as InkMessage['strokes'], bytes, strokesText };
      } catch (e) {
        return invalid(messageOf(e));
      }
    }
    case 'command':
      return { ...msg, status: 'command' };
    default:
      return { status: 'other' };
  }
}
