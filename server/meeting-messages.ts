// The client messages the meeting server handles, checked once where their text enters and
// narrowed into the shared union. A frame that fits no member becomes an `InvalidMessage` with the
// reason, which the core logs and drops: nothing past this module looks at raw JSON.
import { isDenseInkBytes } from '../src/engine/codec/inkBytes.ts';
import type * as Wire from '../src/protocol/meeting.ts';

export const ROLE = { participant: 0, presenter: 1, display: 2 } as const satisfies Record<string, Wire.Role>;

export const DISPLAY_SECTIONS = ['slides', 'questions', 'vote', 'chat'] as const satisfies readonly Wire.DisplaySection[];
export const HINT_KINDS = ['L', 'U', 'E'] as const satisfies readonly Wire.HintKind[];
/** Pages above this are refused: a participant could otherwise grow a meeting's state at will. */
export const MAX_PAGE = 10000;
/** Points of one pen "draw" message: hours of writing on one page, far below a frame of noise. */
export const MAX_PEN_POINTS = 50_000;
/** Nesting of a recognition result: a service's results go a few levels deeper than the pages read. */
export const MAX_RESULT_DEPTH = 16;

// Each member is the shared message with its fields as checked here: texts where the client may
// send another type or none, the page as a number, the poll id as text.
export type IdMessage = Wire.IdMessage & { userName: string; email: string; meetingid: string; mpin: string };
export type GoToPageMessage = Wire.GoToPageMessage & { content: number };
export type VoteMessage = Wire.VoteMessage & { pid: string };
export type {
  ChatMessage, ClosePollMessage, DisplayMessage, HintMessage, InkMessage, PollMessage, PresentationMessage, QuestionMessage,
} from '../src/protocol/meeting.ts';

export type ClientMessage =
  | IdMessage | Wire.ChatMessage | Wire.QuestionMessage | Wire.InkMessage | Wire.PenInkMessage | Wire.DisplayMessage | Wire.PollMessage
  | VoteMessage | Wire.ClosePollMessage | Wire.HintMessage | Wire.PresentationMessage | GoToPageMessage;

export interface InvalidMessage { status: 'invalid'; reason: string }

export const PRESENTER_ONLY: ReadonlySet<Wire.ClientStatus> = new Set(['display', 'poll', 'clspoll', 'presentation', 'gp']);

type Raw = Record<string, unknown>;

const isObject = (v: unknown): v is Raw => typeof v === 'object' && v !== null && !Array.isArray(v);
/** Outside text in a log line: quoted and cut, so it cannot forge lines or flood the log. */
export const quote = (v: unknown) => JSON.stringify(String(v).slice(0, 40));
const invalid = (reason: string): InvalidMessage => ({ status: 'invalid', reason });
const text = (v: unknown) => (typeof v === 'string' ? v : '');
const includes = <T extends string>(list: readonly T[], v: unknown): v is T => list.includes(v as T);

export function readClientMessage(frame: string): ClientMessage | InvalidMessage {
  let msg: unknown;
  try {
    msg = JSON.parse(frame);
  } catch {
    return invalid('not JSON');
  }
  if (!isObject(msg) || typeof msg.status !== 'string') return invalid('without a status');
  return narrow(msg.status, msg);
}

function narrow(status: string, msg: Raw): ClientMessage | InvalidMessage {
  switch (status) {
    case 'id':
      return {
        status,
        userName: text(msg.userName),
        email: text(msg.email),
        meetingid: typeof msg.meetingid === 'string' || typeof msg.meetingid === 'number' ? String(msg.meetingid) : '',
        mpin: typeof msg.mpin === 'string' || typeof msg.mpin === 'number' ? String(msg.mpin) : '',
        type: msg.type === ROLE.presenter || msg.type === ROLE.display ? msg.type : ROLE.participant,
        ver: typeof msg.ver === 'number' ? msg.ver : 0,
        stat: msg.stat === 2 ? 2 : 0,
        pcode: text(msg.pcode),
      };
    case 'chat':
    case 'question':
      if (typeof msg.content !== 'string' || msg.content === '') return invalid(`${status} without content`);
      return { status, content: msg.content };
    case 'ink':
      return ink(msg);
    case 'display':
      if (!includes(DISPLAY_SECTIONS, msg.name) || typeof msg.content !== 'boolean') return invalid('"display" with a bad section or value');
      return { status, name: msg.name, content: msg.content };
    case 'poll':
      return { status, name: 'votePoll', content: text(msg.content) };
    case 'vote':
      if (msg.vote !== 1 && msg.vote !== 0 && msg.vote !== -1) return invalid('vote with a bad value');
      return { status, pid: String(msg.pid), vote: msg.vote };
    case 'clspoll':
      return { status };
    case 'hint': {
      const { page } = msg;
      if (!includes(HINT_KINDS, msg.content) || !Number.isInteger(page) || (page as number) < 0 || (page as number) > MAX_PAGE
        || typeof msg.active !== 'boolean') {
        return invalid('"hint" with a bad kind, page or state');
      }
      return { status, content: msg.content, page: page as number, active: msg.active };
    }
    case 'presentation': {
      const { content } = msg;
      if (!isObject(content) || typeof content.path !== 'string' || content.path === '') return invalid('"presentation" without a path');
      return { status, name: 'presentation', content: { path: content.path, download: content.download === true, pw: typeof content.pw === 'string' ? content.pw : null } };
    }
    case 'gp': {
      const page = typeof msg.content === 'string' && /^\d+$/.test(msg.content.trim()) ? Number(msg.content) : msg.content;
      if (!Number.isInteger(page) || (page as number) < 1 || (page as number) > MAX_PAGE + 1) return invalid('"gp" with a bad page');
      return { status, content: page as number };
    }
    default:
      return invalid(`unknown status ${quote(status)}`);
  }
}


// Ink is relayed to every device and kept for every later joiner, so it is checked as the pages
// that draw it check it, and it carries nothing else: what a page cannot draw is dropped here.
const INK_KEYS = new Set(['status', 'randomID', 'page', 'width', 'height', 'strokes']);
const PEN_INK_KEYS = new Set([...INK_KEYS, 'type']);
const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
/** The whiteboard's random id is a number, which a page may also write as its decimal text. */
const isRandomId = (v: unknown) => isNumber(v) || (typeof v === 'string' && /^-?\d+(\.\d+)?$/.test(v) && v.length <= 24);

/** Whether the message has no field but these; walked, not listed, since every ink message passes here. */
function hasOnly(msg: Raw, keys: ReadonlySet<string>): boolean {
  for (const key in msg) if (!keys.has(key)) return false;
  return true;
}

function ink(msg: Raw): ClientMessage | InvalidMessage {
  const { randomID, page, width, height, strokes } = msg;
  // The pen input's ink: its strokes are a list of strokes or a recognition result.
  if (msg.type === 'draw' || msg.type === 'results') {
    const draw = msg.type === 'draw';
    if (!isNumber(randomID) || !isNumber(page) || !isNumber(width) || !isNumber(height) || (draw ? !Array.isArray(strokes) : !isObject(strokes))) {
      return invalid(`pen "ink" without its id, page, size or ${draw ? 'stroke list' : 'result'}`);
    }
    if (!hasOnly(msg, PEN_INK_KEYS)) return invalid('pen "ink" with fields the pages do not send');
    if (!draw) {
      return isAnalyzerDocument(strokes as Raw)
        ? { status: 'ink', type: 'results', randomID, page, width, height, strokes: strokes as Wire.AnalyzerDocument }
        : invalid('pen "ink" with a result the pages cannot draw');
    }
    let points = 0;
    for (const stroke of strokes as unknown[]) {
      if (!isPenStroke(stroke)) return invalid('pen "ink" with a stroke that is not two equally long lists of numbers');
      points += stroke.x.length;
    }
    if (points > MAX_PEN_POINTS) return invalid(`pen "ink" of more than ${MAX_PEN_POINTS} points`);
    return { status: 'ink', type: 'draw', randomID, page, width, height, strokes: strokes as Wire.PenStroke[] };
  }
  if (!isRandomId(randomID) || !isNumber(page) || !isNumber(width) || !isNumber(height) || !isObject(strokes)) {
    return invalid('"ink" without its id, page, size or strokes');
  }
  if (!hasOnly(msg, INK_KEYS)) return invalid('"ink" with fields the pages do not send');
  if (!isDenseInkBytes(strokes)) return invalid('"ink" whose strokes are not bytes 0-255 at indexes 0, 1, 2 ...');
  return { status: 'ink', randomID: randomID as number | string, page, width, height, strokes: strokes as Wire.InkBytesObject };
}

const isCoordinates = (v: unknown): v is number[] => Array.isArray(v) && v.every(isNumber);

function isPenStroke(v: unknown): v is Wire.PenStroke {
  return isObject(v) && v.type === 'stroke' && isCoordinates(v.x) && isCoordinates(v.y) && v.x.length === v.y.length;
}

const isPoint = (v: unknown) => v === undefined || (isObject(v) && isNumber(v.x) && isNumber(v.y));
/** Absent, or a list whose every element passes. */
const listOf = (v: unknown, each: (e: unknown) => boolean) => v === undefined || (Array.isArray(v) && v.every(each));
const labelled = (v: unknown) => isObject(v) && (v.label === undefined || typeof v.label === 'string');

/** The members the pages read, where present, of the types they read them as; not nested deeper than a result goes. */
function isAnalyzerDocument(doc: Raw): boolean {
  if (deeperThan(doc, MAX_RESULT_DEPTH)) return false;
  return listOf(doc.textLines, (line) => {
    if (!isObject(line)) return false;
    const { data, result } = line;
    if (data !== undefined && !(isObject(data) && isPoint(data.topLeftPoint) && (data.textHeight === undefined || isNumber(data.textHeight)))) return false;
    if (result === undefined) return true;
    if (!isObject(result)) return false;
    const segment = result.textSegmentResult;
    return segment === undefined || (isObject(segment) && listOf(segment.candidates, labelled));
  }) && listOf(doc.shapes, (shape) => isObject(shape) && listOf(shape.candidates, (c) => labelled(c)
    && listOf((c as Raw).primitives, (p) => isObject(p) && isPoint(p.firstPoint) && isPoint(p.lastPoint))));
}

function deeperThan(value: unknown, most: number): boolean {
  const stack: Array<[unknown, number]> = [[value, 1]];
  while (stack.length) {
    const [v, depth] = stack.pop()!;
    if (typeof v !== 'object' || v === null) continue;
    if (depth > most) return true;
    for (const child of Object.values(v)) stack.push([child, depth + 1]);
  }
  return false;
}
