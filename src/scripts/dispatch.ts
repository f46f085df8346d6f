// Dispatch of the meeting server's messages to the screens' operations, and the presenter's
// answer to "reinit".
import type { PresentationMessage, RelayRecord } from '../protocol/meeting.ts';
import { RandomID, STYRclient } from '../whiteboard/styr-client.ts';
import { callClient, installClient } from './client.ts';
import { lastIdName } from './connection.ts';
import { setText } from './dom.ts';
import { dbg, guard, messageOf } from './log.ts';
import { sendMessage } from './outbox.ts';
import { callPage } from './page.ts';
import { callCommand, sendScreen } from './screen-command.ts';
import { slideViewer } from './slide-viewer.ts';
import { PRESENTER, state } from './state.ts';


interface ClientMessage { status?: unknown; content?: unknown; [key: string]: unknown }

type Data = Record<string, unknown>;

function isObject(v: unknown): v is Data {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function parseClientMessage(text: unknown): ClientMessage {
  if (typeof text !== 'string') throw new TypeError('record text is not a text');
  const msg: unknown = JSON.parse(text);
  if (!isObject(msg)) throw new TypeError('record text is not a client message');
  return msg;
}

const dateOf = (time: unknown) => new Date(time as string | number);

// Chat and question lines already shown, so that the history a reconnection brings does not add
// them again. Chat lines are forgotten when a connection error empties the chat list.
const shownChat = new Set<string>();
const shownQuestions = new Set<string>();

function recordKey(r: RelayRecord): string {
  return JSON.stringify([r.author, r.text, r.color, r.time]);
}

export function forgetChatLines(): void {
  shownChat.clear();
}

/** Received ink: own ink is skipped, the rest goes to the second screen and the whiteboard. */
function receivedInk(msg: ClientMessage): void {
  // A number and its decimal text count as the same id.
  if (String(msg.randomID) === String(RandomID)) return;
  const strokes = JSON.stringify(msg.strokes);
  sendScreen(() => callCommand('STYRclient.receiveString', 1, Number(msg.width), Number(msg.height), strokes));
  STYRclient.receiveString(1, msg.width, msg.height, strokes);
}

/** One relayed record; `fromHistory` leaves out what "message" alone does. */
function handleRecord(record: RelayRecord, fromHistory: boolean): void {
  const msg = parseClientMessage(record.text);
  const { author, color } = record;
  switch (msg.status) {
    case 'chat':
      showOnce(shownChat, record, fromHistory, () => callClient('addChat', author, msg.content, color, dateOf(record.time)));
      if (!fromHistory) callClient('slideScrollbar');
      return;
    case 'question':
      showOnce(shownQuestions, record, fromHistory, () => callClient('addQuestion', author, msg.content, color, dateOf(record.time)));
      return;
    case 'ink':
      receivedInk(msg);
      return;
  }
  if (fromHistory) return;
  if (msg.status === 'command') {
    callClient('processCommand', msg);
    return;
  }
  callClient('addMessage', author, record.text, color, dateOf(record.time));
  callClient('slideScrollbar');
}

/** A line counts as shown only once it was added; a history skips the lines already shown. */
function showOnce(shown: Set<string>, record: RelayRecord, fromHistory: boolean, show: () => boolean): void {
  const key = recordKey(record);
  if (fromHistory && shown.has(key)) return;
  if (show()) shown.add(key);
}

function asRecord(v: unknown): RelayRecord {
  if (!isObject(v)) throw new TypeError('record is not an object');
  return v as unknown as RelayRecord;
}

function handleEvent(data: Data): void {
  switch (data.event) {
    case 'onUserConnected':
    case 'onUserDisconnected':
      callClient('addEventMessage', `${String(data.author)} ${String(data.text)}`, data.color, dateOf(data.time));
      return;
    case 'gp':
      callClient('addPageToGoTo', data.page, data.hint);
      return;
    case 'display':
      callClient('setDisplay', data.name, data.value);
      return;
    case 'errorMeeting':
      state.meetingid = 0;
      setText('codeError', String(data.text ?? ''));
      callClient('checkinfo');
      return;
    case 'NotPresenter':
      return;
    case 'presentation':
      callPage('setMeetingData', state.meetingid, data.text);
      return;
    case 'poll':
      callPage('offerPoll', data.pid, data.text);
      return;
    case 'clspoll':
      callPage('closePoll');
      return;
    case 'vScr': {
      const { pid, yes, no, pass } = data;
      callClient('updatevote', pid, yes, no, pass);
      sendScreen(() => callCommand('client.updatevote', String(pid), String(yes), String(no), String(pass)));
      return;
    }
    case 'hint':
      callClient('addHint', data.author, data.page, data.hint, data.color, dateOf(data.time));
      return;
    case 'reinit':
      callClient('resendInfo');
      return;
    case '':
      dbg('Hmmm ... event not define');
      return;
  }
}

/** The message handler of the connection: one server message, as the socket delivered it. */
export function dispatch(raw: unknown): void {
  let message: unknown;
  try {
    message = JSON.parse(String(raw));
  } catch (e) {
    dbg(messageOf(e));
    dbg("This doesn't look like a valid JSON: " + String(raw).slice(0, 200));
    return;
  }
  if (!isObject(message)) {
    dbg("This doesn't look like a valid JSON: " + String(raw).slice(0, 200));
    return;
  }
  const { type, data } = message;
  guard(`[dispatch ${String(type)}]`, () => {
    switch (type) {
      case 'color':
        callClient('setLabel', lastIdName(), data);
        return;
      case 'history':
        if (!Array.isArray(data)) throw new TypeError('history is not a list');
        // A record that fails is logged; the others are still handled.
        for (const r of data) guard('[history]', () => handleRecord(asRecord(r), true));
        callClient('slideScrollbar');
        return;
      case 'message':
        handleRecord(asRecord(data), false);
        return;
      case 'event':
        if (isObject(data)) handleEvent(data);
        return;
      case 'graphic':
        loadGraphic(data);
        return;
      case 'graphHistory':
        if (!Array.isArray(data)) throw new TypeError('graphHistory is not a list');
        for (const g of data) guard('[graphHistory]', () => loadGraphic(g));
        return;
      default:
        dbg("Hmm..., I've never seen JSON RESPONSE like this: " + String(type));
    }
  });
}

function loadGraphic(g: unknown): void {
  if (!isObject(g)) throw new TypeError('graphic is not an object');
  callClient('loadReceived', g.author, g.text, dateOf(g.time));
}

installClient({
  resendInfo: () => {
    if (state.clientType !== PRESENTER) return;
    // The presentation message the presenter sent last; the empty text before the first.
    const kept = callPage('lastPresentationMessage');
    if (!isObject(kept) || kept.status !== 'presentation') return;
    if (!sendMessage(kept as unknown as PresentationMessage)) return;
    sendMessage({ status: 'gp', content: slideViewer?.currentPage() ?? state.currentPage });
  },
  processCommand: () => dbg('client.processCommand'),
  loadReceived: (author, text, time) => {
    guard('[loadReceived]', () => callPage('loadReceived', author, text, time));
  },
});
