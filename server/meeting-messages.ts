// The client messages the meeting server handles, checked once where their text enters and
// narrowed into one closed union. A frame that fits no member becomes an `InvalidMessage` with the
// reason, which the core logs and drops: nothing past this module looks at raw JSON.
import type { PresentationRecord } from './registry.ts';

export const ROLE = { participant: 0, presenter: 1, display: 2 } as const;
export type Role = (typeof ROLE)[keyof typeof ROLE];

export const DISPLAY_SECTIONS = ['slides', 'questions', 'vote', 'chat'] as const;
export type Section = (typeof DISPLAY_SECTIONS)[number];
export const HINT_KINDS = ['L', 'U', 'E'] as const;
export type HintKind = (typeof HINT_KINDS)[number];
/** Pages above this are refused: a participant could otherwise grow a meeting's state at will. */
export const MAX_PAGE = 10000;

export interface IdMessage {
  status: 'id';
  userName: string;
  email: string;
  /** The meeting code as text; '' when the client sent none or one of another type. */
  meetingid: string;
  mpin: string;
  type: Role;
  stat: number;
  pcode: string;
}
/** Relayed verbatim: the record carries the client's own text. */
export interface TalkMessage { status: 'chat' | 'question'; content: string }
export interface InkMessage { status: 'ink' }
export interface DisplayMessage { status: 'display'; name: Section; content: boolean }
export interface PollMessage { status: 'poll'; content: string }
export interface VoteMessage { status: 'vote'; pid: string; vote: 1 | 0 | -1 }
export interface ClosePollMessage { status: 'clspoll' }
export interface HintMessage { status: 'hint'; content: HintKind; page: number; active: boolean }
export interface PresentationMessage { status: 'presentation'; content: PresentationRecord }
/** One-based page. */
export interface GoToPageMessage { status: 'gp'; content: number }
export interface InvalidMessage { status: 'invalid'; reason: string }

export type ClientMessage =
  | IdMessage | TalkMessage | InkMessage | DisplayMessage | PollMessage | VoteMessage
  | ClosePollMessage | HintMessage | PresentationMessage | GoToPageMessage;

export const PRESENTER_ONLY: ReadonlySet<ClientMessage['status']> = new Set(['display', 'poll', 'clspoll', 'presentation', 'gp']);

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
        stat: typeof msg.stat === 'number' ? msg.stat : 0,
        pcode: text(msg.pcode),
      };
    case 'chat':
    case 'question':
      if (typeof msg.content !== 'string' || msg.content === '') return invalid(`${status} without content`);
      return { status, content: msg.content };
    case 'ink':
      return { status };
    case 'display':
      if (!includes(DISPLAY_SECTIONS, msg.name) || typeof msg.content !== 'boolean') return invalid('"display" with a bad section or value');
      return { status, name: msg.name, content: msg.content };
    case 'poll':
      return { status, content: text(msg.content) };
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
      return { status, content: { path: content.path, download: content.download === true, pw: typeof content.pw === 'string' ? content.pw : null } };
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

/** What the server hands back of a chat, question or ink message: the client's text verbatim. */
export interface RelayRecord {
  author: string;
  text: string;
  color: string;
  /** Milliseconds since 1970. */
  time: number;
}

export type HintCounts = Record<HintKind, number>;
export interface UserLine { author: string; text: string; color: string; time: number }

export type ServerEvent =
  | ({ event: 'onUserConnected' | 'onUserDisconnected' } & UserLine)
  | { event: 'errorMeeting'; text: string }
  | { event: 'NotPresenter' | 'reinit' | 'clspoll' }
  | { event: 'presentation'; text: PresentationRecord }
  | { event: 'gp'; page: number; hint: HintCounts | [] }
  | { event: 'display'; name: Section; value: boolean }
  | { event: 'poll'; pid: number; text: string }
  | { event: 'vScr'; pid: number; yes: number; no: number; pass: number }
  | { event: 'hint'; author: string; page: number; hint: HintCounts | undefined; color: string; time: number };

export type ServerMessage =
  | { type: 'color'; data: string }
  | { type: 'history'; data: RelayRecord[] }
  | { type: 'message'; data: RelayRecord }
  | { type: 'event'; data: ServerEvent };
