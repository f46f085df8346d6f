// Chat and question lists. The server hands every line back to all devices, the sender's own
// included, so sending shows nothing: a line appears when it comes back.
import type { ClientMessage, RelayRecord } from '../protocol/meeting.ts';
import { byId } from './dom.ts';
import { guard } from './log.ts';
import { showmessage } from './forms.ts';
import { connectionOpen, MAX_MESSAGE_BYTES, messageBytes, sendMessage } from './outbox.ts';
import { callCommand, sendScreen } from './screen-command.ts';
import { scrollbars } from './panes.ts';

/** One run of text in a line; `color` only ever becomes the run's text colour. */
export interface LinePart { text: string; color?: string }

export type LineKind = 'chat' | 'question';

const QUESTION_COLOR = 'yellow';
const MESSAGE_MS = 2000;
const TOO_LONG_MS = 3000;
export const NOT_SENT = 'Not connected: your text is kept, send it again once connected.';
export const TOO_LONG = `Too long to send: a line may take at most ${MAX_MESSAGE_BYTES} bytes. Your text is kept.`;

const two = (n: number) => String(n).padStart(2, '0');

/** Local hour and minute, two digits each. */
export function lineTime(date: Date): string {
  if (!Number.isFinite(date.getTime())) return '--:--';
  return `${two(date.getHours())}:${two(date.getMinutes())}`;
}

export function withQuestionMark(question: string): string {
  return question.endsWith('?') ? question : question + '?';
}

export function chatLine(author: string, message: string, color: string, time: string): LinePart[] {
  return [{ text: author, color }, { text: ` @ ${time}: ${message}` }];
}

export function questionLine(author: string, question: string, color: string, time: string): LinePart[] {
  return [{ text: author, color }, { text: ` @ ${time} asked: ` }, { text: question, color: QUESTION_COLOR }];
}

export function eventLine(text: string, time: string): LinePart[] {
  return [{ text: `@ ${time}: ${text}` }];
}

/** Builds a paragraph of text nodes: nothing in a part is ever read as markup. */
export function renderLine(parts: LinePart[], color?: string): HTMLParagraphElement {
  const p = document.createElement('p');
  if (color !== undefined) p.style.color = color;
  for (const part of parts) {
    if (part.color === undefined) {
      p.append(part.text);
    } else {
      const span = document.createElement('span');
      span.style.color = part.color;
      span.textContent = part.text;
      p.append(span);
    }
  }
  return p;
}

// The line each list got last: new chat and question lines go on top, event lines at the end, so
// scrolling to either end alone would hide the newest line of one kind.
const newest: { chat?: HTMLElement; question?: HTMLElement } = {};

// Brings the list's newest line into view, its start first when it is taller than the pane. A
// list whose pane was not bound at start-up is not scrolled; its new line still stands.
function showNewest(pane: HTMLElement | undefined, line: HTMLElement | undefined): void {
  if (!pane) return;
  if (!line || !pane.contains(line)) {
    pane.scrollTop = 0;
    return;
  }
  const top = line.getBoundingClientRect().top - pane.getBoundingClientRect().top - pane.clientTop + pane.scrollTop;
  const start = line === line.parentElement?.firstElementChild ? 0 : top;
  pane.scrollTop = Math.min(start, Math.max(0, top + line.offsetHeight - pane.clientHeight));
}

export function slideScrollbar(): void {
  showNewest(scrollbars.scrollbar, newest.chat);
}

export function q_slideScrollbar(): void {
  showNewest(scrollbars.q_scrollbar, newest.question);
}

// Adds a line at the top or the end of its list and brings it into view.
function putLine(kind: keyof typeof newest, listId: string, build: () => HTMLElement, atEnd = false): void {
  const list = byId(listId);
  if (list) {
    const line = build();
    newest[kind] = line;
    if (atEnd) list.append(line);
    else list.prepend(line);
  }
  if (kind === 'chat') slideScrollbar();
  else q_slideScrollbar();
}

/** Puts a chat line at the top of the chat list; the second screen runs this for its copy. */
export function prependChat(author: string, message: string, color: string, time: string): void {
  putLine('chat', 'content-view', () => renderLine(chatLine(author, message, color, time)));
}

/** The same for a question whose closing question mark is already in place. */
export function prependQuestion(author: string, question: string, color: string, time: string): void {
  putLine('question', 'questionsArea', () => renderLine(questionLine(author, question, color, time)));
}

export function addChat(author: string, message: string, color: string, date: Date): void {
  const parts = [author, message, color, lineTime(date)] as const;
  prependChat(...parts);
  sendScreen(() => callCommand('prependChat', ...parts));
}

export function addQuestion(author: string, question: string, color: string, date: Date): void {
  const parts = [author, withQuestionMark(question), color, lineTime(date)] as const;
  prependQuestion(...parts);
  sendScreen(() => callCommand('prependQuestion', ...parts));
}

export function addEventMessage(eventText: string, color: string, date: Date): void {
  putLine('chat', 'content-view', () => renderLine(eventLine(eventText, lineTime(date)), color), true);
}

// Chat and question lines already shown, so that the history a reconnection brings does not add
// them again. Chat lines are forgotten when a connection error empties the chat list.
const shown: Record<LineKind, Set<string>> = { chat: new Set(), question: new Set() };

const recordKey = (r: RelayRecord) => JSON.stringify([r.author, r.text, r.color, r.time]);

/** A relayed record's line; it counts as shown once it was added. */
export function showLine(kind: LineKind, record: RelayRecord, content: string): void {
  (kind === 'chat' ? addChat : addQuestion)(record.author, content, record.color, new Date(record.time));
  shown[kind].add(recordKey(record));
}

/** A chat or question line of a history record. */
export interface HistoryLine { kind: LineKind; record: RelayRecord; content: string }

const LISTS: Record<LineKind, string> = { chat: 'content-view', question: 'questionsArea' };

/**
 * A history's lines, in its order, leaving out those already shown. Each list gets its new lines
 * built off the document in one insertion and one scroll: a long history costs one layout, not
 * one per line. A list's lines count as shown once they were inserted.
 */
export function showHistory(lines: readonly HistoryLine[]): void {
  for (const kind of ['chat', 'question'] as const) {
    guard('[history]', () => {
      const list = byId(LISTS[kind]);
      const fragment = list && document.createDocumentFragment();
      const keys = new Set<string>();
      for (const { record, content } of lines.filter((l) => l.kind === kind)) {
        const key = recordKey(record);
        if (shown[kind].has(key) || keys.has(key)) continue;
        keys.add(key);
        const time = lineTime(new Date(record.time));
        const text = kind === 'chat' ? content : withQuestionMark(content);
        // Each line goes on top of the one before, as it would one at a time.
        fragment?.prepend(renderLine((kind === 'chat' ? chatLine : questionLine)(record.author, text, record.color, time)));
        sendScreen(() => callCommand(kind === 'chat' ? 'prependChat' : 'prependQuestion', record.author, text, record.color, time));
      }
      if (list && fragment?.firstElementChild) {
        newest[kind] = fragment.firstElementChild as HTMLElement;
        list.prepend(fragment);
      }
      for (const key of keys) shown[kind].add(key);
      if (kind === 'chat') slideScrollbar();
      else if (keys.size > 0) q_slideScrollbar();
    });
  }
}

export function forgetChatLines(): void {
  shown.chat.clear();
}

/** Back to the page's start: no line shown yet. */
export function resetChat(): void {
  shown.chat.clear();
  shown.question.clear();
}

/**
 * Whether the server would drop the message for its length; if so the user is told, and the text
 * stays where it was typed.
 */
export function tooLongToSend(message: ClientMessage): boolean {
  if (messageBytes(message) <= MAX_MESSAGE_BYTES) return false;
  showmessage('', TOO_LONG, TOO_LONG_MS);
  return true;
}

/**
 * Sends the field's text as typed. The text stays in the field while the connection is not open,
 * and when the server would drop it for its length.
 */
export function sendmsg(elem: HTMLInputElement | string | null, stat: LineKind): void {
  const field = typeof elem === 'string' ? byId<HTMLInputElement>(elem) : elem;
  if (!field || field.value === '') return;
  const message = { status: stat, content: field.value };
  if (tooLongToSend(message)) return;
  if (!connectionOpen()) {
    showmessage('', NOT_SENT, MESSAGE_MS);
    return;
  }
  sendMessage(message);
  field.value = '';
}
