// The client messages the meeting server handles, checked once where their text enters and
// narrowed into the shared union. A frame that fits no member becomes an `InvalidMessage` with the
// reason, which the core logs and drops: nothing past this module looks at raw JSON.
import type * as Wire from '../src/protocol/meeting.ts';

export const ROLE = { participant: 0, presenter: 1, display: 2 } as const satisfies Record<string, Wire.Role>;

export const DISPLAY_SECTIONS = ['slides', 'questions', 'vote', 'chat'] as const satisfies readonly Wire.DisplaySection[];
export const HINT_KINDS = ['L', 'U', 'E'] as const satisfies readonly Wire.HintKind[];
/** Pages above this are refused: a participant could otherwise grow a meeting's state at will. */
export const MAX_PAGE = 10000;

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
    case 'ink': {
      const { randomID, page, width, height, strokes } = msg;
      // The pen input's ink: its strokes are a list of strokes or a recognition result.
      if (msg.type === 'draw' || msg.type === 'results') {
        if (typeof randomID !== 'number' || typeof page !== 'number' || typeof width !== 'number' || typeof height !== 'number'
          || (msg.type === 'draw' ? !Array.isArray(strokes) : !isObject(strokes))) {
          return invalid(`pen "ink" without its id, page, size or ${msg.type === 'draw' ? 'stroke list' : 'result'}`);
        }
        return msg.type === 'draw'
          ? { status, type: msg.type, randomID, page, width, height, strokes: strokes as Wire.PenStroke[] }
          : { status, type: msg.type, randomID, page, width, height, strokes: strokes as Wire.AnalyzerDocument };
      }
      if ((typeof randomID !== 'number' && typeof randomID !== 'string') || typeof page !== 'number' || typeof width !== 'number'
        || typeof height !== 'number' || !isObject(strokes)) {
        return invalid('"ink" without its id, page, size or strokes');
      }
      // The bytes go on as the client wrote them; the pages that draw them check each one.
      return { status, randomID, page, width, height, strokes: strokes as Wire.InkBytesObject };
    }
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

