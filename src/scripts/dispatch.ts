// Dispatch of the meeting server's messages to the screens' operations. The screens are handed
// in (src/page-wide.ts builds them, src/main.ts hands them over): this module knows the protocol
// and writes the page, the second screen included, only through them.
import type {
  DisplaySection, GraphicRecord, HintCounts, MeetingEvent, PollId, PresentationRecord, RelayRecord,
} from '../protocol/meeting.ts';
import type { HistoryLine, LineKind } from './chat.ts';
import { lastIdName, type MessageHandler } from './connection.ts';
import {
  isInkText, isInvalid, parseRelayed, parseServerMessage, type CommandMessage, type Invalid, type ReceivedInk,
  type ReceivedPenInk,
} from './incoming.ts';
import { dbg, guard, unhandled } from './log.ts';
import { state, type MeetingId } from './state.ts';

/** What the dispatch calls, one operation per effect of a server message. */
export interface MeetingScreens {
  /** A relayed record's chat or question line. */
  showLine(kind: LineKind, record: RelayRecord, content: string): void;
  /** A history's chat and question lines, at once. */
  showHistory(lines: readonly HistoryLine[]): void;
  addMessage(author: string, text: string, color: string, date: Date): void;
  addEventMessage(text: string, color: string, date: Date): void;
  slideScrollbar(): void;
  processCommand(message: CommandMessage): void;
  receivedInk(message: ReceivedInk): void;
  /** A history's ink record, by its text while not yet parsed, for later. */
  historyInk(ink: ReceivedInk | string): void;
  /** The pen input's ink, live or from a history. */
  penInk(message: ReceivedPenInk): void;
  setLabel(name: string | undefined, color: string): void;
  addPageToGoTo(page: number | string, hint: HintCounts | []): void;
  setDisplay(name: DisplaySection, value: boolean): void;
  checkinfo(): void;
  /** The server's reason for refusing the meeting, on the join form. */
  showCodeError(text: string): void;
  setMeetingData(id: MeetingId, record: PresentationRecord): void;
  offerPoll(pid: PollId, text: string): void;
  closePoll(): void;
  updatevote(pid: PollId, yes: number, no: number, pass: number): void;
  /** The same counts for the second screen. */
  mirrorVote(pid: PollId, yes: number, no: number, pass: number): void;
  addHint(author: string, page: number, counts: HintCounts, color: string, date: Date): void;
  resendInfo(): void;
  loadReceived(author: string, text: string, time: Date): void;
}

/** The connection's message handler over the given screens. */
export function createDispatch(screens: MeetingScreens): MessageHandler {
  /** One relayed record; `lines` collects a history's lines, and leaves out what "message" alone does. */
  function handleRecord(record: RelayRecord, lines?: HistoryLine[]): void {
    const msg = parseRelayed(record.text);
    const fromHistory = lines !== undefined;
    switch (msg.status) {
      case 'chat':
      case 'question':
        if (lines) {
          lines.push({ kind: msg.status, record, content: msg.content });
          return;
        }
        screens.showLine(msg.status, record, msg.content);
        if (msg.status === 'chat') screens.slideScrollbar();
        return;
      case 'ink':
        if (lines) screens.historyInk(msg);
        else screens.receivedInk(msg);
        return;
      case 'pen':
        screens.penInk(msg);
        return;
      case 'invalid':
        throw new TypeError(msg.reason);
      case 'command':
        if (!fromHistory) screens.processCommand(msg);
        return;
      case 'other':
        if (fromHistory) return;
        screens.addMessage(record.author, record.text, record.color, new Date(record.time));
        screens.slideScrollbar();
        return;
      default:
        unhandled(msg);
    }
  }

  function handleEvent(data: MeetingEvent): void {
    switch (data.event) {
      case 'onUserConnected':
      case 'onUserDisconnected':
        screens.addEventMessage(`${data.author} ${data.text}`, data.color, new Date(data.time));
        return;
      case 'gp':
        screens.addPageToGoTo(data.page, data.hint);
        return;
      case 'display':
        screens.setDisplay(data.name, data.value);
        return;
      case 'errorMeeting':
        state.meetingid = 0;
        screens.showCodeError(data.text);
        screens.checkinfo();
        return;
      case 'NotPresenter':
        return;
      case 'presentation':
        screens.setMeetingData(state.meetingid, data.text);
        return;
      case 'poll':
        screens.offerPoll(data.pid, data.text);
        return;
      case 'clspoll':
        screens.closePoll();
        return;
      case 'vScr': {
        const { pid, yes, no, pass } = data;
        screens.updatevote(pid, yes, no, pass);
        screens.mirrorVote(pid, yes, no, pass);
        return;
      }
      case 'hint':
        screens.addHint(data.author, data.page, data.hint, data.color, new Date(data.time));
        return;
      case 'reinit':
        screens.resendInfo();
        return;
      case '':
        dbg('Hmmm ... event not define');
        return;
      default:
        unhandled(data);
    }
  }

  function loadGraphic(g: GraphicRecord | Invalid): void {
    if (isInvalid(g)) throw new TypeError(g.reason);
    screens.loadReceived(g.author, g.text, new Date(g.time));
  }

  return (raw) => {
    const message = parseServerMessage(raw);
    guard(`[dispatch ${message.type}]`, () => {
      switch (message.type) {
        case 'color':
          screens.setLabel(lastIdName(), message.data);
          return;
        case 'history': {
          // A record that fails is logged; the others are still handled.
          const lines: HistoryLine[] = [];
          for (const r of message.data) {
            guard('[history]', () => {
              if (isInvalid(r)) throw new TypeError(r.reason);
              // Ink is parsed when it is handed over, so a long history does not hold up its lines.
              if (isInkText(r.text)) screens.historyInk(r.text);
              else handleRecord(r, lines);
            });
          }
          // The lines go in at once, and the chat list then scrolls to its end.
          screens.showHistory(lines);
          return;
        }
        case 'message':
          if (isInvalid(message.data)) throw new TypeError(message.data.reason);
          handleRecord(message.data);
          return;
        case 'event':
          if (isInvalid(message.data)) throw new TypeError(message.data.reason);
          handleEvent(message.data);
          return;
        case 'graphic':
          loadGraphic(message.data);
          return;
        case 'graphHistory':
          for (const g of message.data) guard('[graphHistory]', () => loadGraphic(g));
          return;
        case 'notJson':
          if (message.error !== undefined) dbg(message.error);
          dbg("This doesn't look like a valid JSON: " + message.raw.slice(0, 200));
          return;
        case 'unknown':
          dbg("Hmm..., I've never seen JSON RESPONSE like this: " + message.name);
          return;
        case 'invalid':
          throw new TypeError(message.reason);
        default:
          unhandled(message);
      }
    });
  };
}
