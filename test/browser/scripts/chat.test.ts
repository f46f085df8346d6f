/*
 * Checks how chat, question and event lines enter the page's two lists, how a typed line goes out
 * over the connection, and how a pane scrolls to a new line. Lists are read back as the children
 * of `content-view` and `questionsArea`, in the order shown. Sending goes through a fake
 * connection that records the texts. The scrolling tests need real layout and register a pane in
 * the shared `scrollbars` object, which they must clear again afterwards.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  addChat, addEventMessage, addQuestion, NOT_SENT, resetChat, sendmsg, showHistory, TOO_LONG, type HistoryLine,
} from '../../../src/scripts/chat.ts';
import { isOpen, resetForms } from '../../../src/scripts/forms.ts';
import { MAX_MESSAGE_BYTES, messageBytes } from '../../../src/scripts/outbox.ts';
import { scrollbars } from '../../../src/scripts/panes.ts';
import { fakeConnection } from '../../support/client-fakes.ts';
import { loadPageMarkup } from '../../support/page-markup.ts';

/**
 * Texts that would come out changed if they were parsed as markup or escaped once too often: tags
 * would turn into elements and '&lt;' into '<'. The handler and the script would set
 * `window.__xss` if they ever ran.
 */
const HOSTILE = [
  '<b>bold</b>',
  `"double" and 'single' quotes`,
  '</p><img src=x onerror="window.__xss=1">',
  '<script>window.__xss=1</script>',
  'a\\b\nc\r\u2028d',
  '&lt;not an entity&gt; &amp;',
];

const lines = (id: string) => Array.from(document.getElementById(id)!.children) as HTMLElement[];
/**
 * Built in local time, so the hour shown is the same in any time zone the tests run in. Months
 * count from 0, so 2 is March.
 */
const at = (h: number, m: number) => new Date(2026, 2, 4, h, m);

beforeEach(() => {
  loadPageMarkup();
});

describe('chat list', () => {
  it('puts newer lines above older ones and event lines below them all', () => {
    // The calls are made in order of time, but the place depends on the kind of line: chat goes on
    // top and events go to the end. The 09:00 event therefore ends up below both chat lines and
    // above the 15:00 event.
    addEventMessage('Ann has joined', 'green', at(9, 0));
    addChat('Ann', 'first', 'red', at(9, 5));
    addChat('Bo', 'second', 'blue', at(14, 30));
    addEventMessage('Bo has left', 'gray', at(15, 0));
    expect(lines('content-view').map((p) => p.textContent)).toEqual([
      'Bo @ 14:30: second',
      'Ann @ 09:05: first',
      '@ 09:00: Ann has joined',
      '@ 15:00: Bo has left',
    ]);
  });

  it('colours the author only, and a whole event line', () => {
    addChat('Ann', 'hi', 'rgb(255, 0, 0)', at(9, 5));
    addEventMessage('Ann has joined', 'rgb(0, 128, 0)', at(9, 0));
    const [chat, event] = lines('content-view');
    expect(chat.querySelector('span')!.style.color).toBe('rgb(255, 0, 0)');
    expect(chat.querySelector('span')!.textContent).toBe('Ann');
    expect(chat.style.color).toBe('');
    expect(event.style.color).toBe('rgb(0, 128, 0)');
  });

  it.each(HOSTILE)('shows %j literally as author, message and question', (text) => {
    addChat(text, text, 'red', at(9, 5));
    addQuestion(text, text, 'red', at(9, 5));
    const [chat] = lines('content-view');
    const [question] = lines('questionsArea');
    expect(chat.textContent).toBe(`${text} @ 09:05: ${text}`);
    expect(question.textContent).toBe(`${text} @ 09:05 asked: ${text}?`);
    // A line has only its own spans as elements; anything else inside it would have come from the
    // text.
    for (const line of [chat, question]) expect(line.querySelectorAll('*:not(span)')).toHaveLength(0);
    expect((window as { __xss?: number }).__xss).toBeUndefined();
  });

  it('shows questions newest first with the question in yellow', () => {
    // 'Why' gets a question mark when shown, while 'How?' keeps the one it has.
    addQuestion('Ann', 'Why', 'red', at(9, 5));
    addQuestion('Bo', 'How?', 'blue', at(9, 6));
    expect(lines('questionsArea').map((p) => p.textContent)).toEqual(['Bo @ 09:06 asked: How?', 'Ann @ 09:05 asked: Why?']);
    expect(lines('questionsArea')[0].querySelectorAll('span')[1].style.color).toBe('yellow');
  });
});

describe('sending a line', () => {
  // A function and not a constant, because the markup is loaded anew before each test and an
  // element found earlier would no longer be the page's.
  const field = () => document.getElementById('input') as HTMLInputElement;

  it('sends the text exactly as typed and empties the field', () => {
    const { texts } = fakeConnection();
    field().value = '  hi there ';
    sendmsg(field(), 'chat');
    // The field is empty by now, so this second call must send nothing: one text is expected, not
    // two.
    sendmsg(field(), 'chat');
    expect(texts).toEqual(['{"status":"chat","content":"  hi there "}']);
    expect(field().value).toBe('');
    // Sending does not itself add the line to the sender's list.
    expect(lines('content-view')).toHaveLength(0);
  });

  it('keeps the text and says so while the connection is not open', () => {
    // A `readyState` of 0 is a WebSocket that is still connecting.
    const { texts, socket } = fakeConnection(0);
    const question = document.getElementById('inputQuestion') as HTMLInputElement;
    question.value = 'Is it on?';
    sendmsg('inputQuestion', 'question');
    expect(texts).toEqual([]);
    expect(question.value).toBe('Is it on?');
    expect(isOpen('messageForm')).toBe(true);
    expect(document.getElementById('msg')!.textContent).toBe(NOT_SENT);
    // Once the connection opens, the text left in the field goes out without being typed again.
    // `sendmsg` takes the field's id here and the element in the test above.
    socket.readyState = 1;
    sendmsg('inputQuestion', 'question');
    expect(texts).toEqual(['{"status":"question","content":"Is it on?"}']);
  });

  it('sends a line as long as the server takes, and keeps one byte more in the field, saying the limit', () => {
    // The test above leaves the message form open, and this one needs it closed to see that the
    // first send raises no message.
    resetForms();
    const { texts } = fakeConnection();
    // Four bytes a pair once written as JSON: a two-byte letter and an escaped quote.
    const room = MAX_MESSAGE_BYTES - messageBytes({ status: 'chat', content: '' });
    // Whole pairs use up the room in steps of four, and single one-byte letters fill the rest:
    // with 3 bytes left over, three of them reach the limit exactly.
    const longest = 'é"'.repeat(Math.floor(room / 4)) + 'a'.repeat(room % 4);
    field().value = longest;
    sendmsg(field(), 'chat');
    // The limit applies to the whole JSON message in UTF-8 bytes, not to the number of characters
    // typed.
    expect(texts.map((t) => new TextEncoder().encode(t).length)).toEqual([MAX_MESSAGE_BYTES]);
    expect(isOpen('messageForm')).toBe(false);

    field().value = longest + 'a';
    sendmsg(field(), 'chat');
    expect(texts).toHaveLength(1);
    expect(field().value).toBe(longest + 'a');
    expect(isOpen('messageForm')).toBe(true);
    expect(document.getElementById('msg')!.textContent).toBe(TOO_LONG);
  });
});

describe('list scrolling', () => {
  // 720 characters, enough to wrap over several rows. Such a line may be taller than the pane,
  // which is why only its start has to be in view.
  const LONG = 'a long line '.repeat(60);
  type Add = (text: string) => void;
  const chat: Add = (text) => addChat('Ann', text, 'red', at(10, 0));
  const question: Add = (text) => addQuestion('Ann', text, 'red', at(10, 0));
  const event: Add = (text) => addEventMessage(text, 'gray', at(10, 0));

  // The pane's own scroll position decides what shows: the start of the newest line must be in view.
  function startInView(pane: HTMLElement, line: HTMLElement): boolean {
    const box = pane.getBoundingClientRect();
    const top = line.getBoundingClientRect().top;
    // A line that starts exactly on the lower edge does not count as in view.
    return top >= box.top && top < box.bottom;
  }

  // Gives the pane a small fixed height so that a few lines overflow it, and registers it under
  // `handle`. The caller has to clear the handle afterwards.
  function bind(paneId: string, handle: 'scrollbar' | 'q_scrollbar'): HTMLElement {
    const pane = document.getElementById(paneId)!;
    Object.assign(pane.style, { height: '60px', flex: 'none', overflowY: 'auto' });
    scrollbars[handle] = pane;
    return pane;
  }

  // The last column tells where the newest line is found: chat lines and questions at the top of
  // their list, events at the bottom.
  it.each<[string, string, 'scrollbar' | 'q_scrollbar', string, Add, 'first' | 'last']>([
    ['a chat line', 'content', 'scrollbar', 'content-view', chat, 'first'],
    ['a long chat line', 'content', 'scrollbar', 'content-view', (t) => chat(LONG + t), 'first'],
    ['a question', 'question-view', 'q_scrollbar', 'questionsArea', question, 'first'],
    ['an event line', 'content', 'scrollbar', 'content-view', event, 'last'],
    ['a long event line', 'content', 'scrollbar', 'content-view', (t) => event(LONG + t), 'last'],
  ])('brings %s added after many others into view', (_, paneId, handle, listId, add, where) => {
    const pane = bind(paneId, handle);
    try {
      for (let i = 0; i < 30; i++) add(`old ${i}`);
      // Wherever the reader left the list, the next line shows.
      for (const scrolled of [0, pane.scrollHeight]) {
        pane.scrollTop = scrolled;
        add('newest');
        const list = lines(listId);
        const line = where === 'first' ? list[0] : list[list.length - 1];
        expect(line.textContent).toContain('newest');
        expect(startInView(pane, line)).toBe(true);
      }
    } finally {
      // Cleared even when a check fails, so that later tests do not scroll a pane of a page
      // already replaced.
      scrollbars[handle] = undefined;
    }
  });

  it("puts a history's lines in with one insertion per list, the last record on top and in view", async () => {
    const pane = bind('content', 'scrollbar');
    const qPane = bind('question-view', 'q_scrollbar');
    resetChat();
    try {
      addEventMessage('Ann has joined', 'gray', at(9, 0));
      const history: HistoryLine[] = Array.from({ length: 200 }, (_, i) => ({
        kind: i % 4 === 3 ? 'question' : 'chat',
        record: { author: 'Ann', text: `{"n":${i}}`, color: 'red', time: at(9, i % 60).getTime() },
        content: `line ${i}`,
      }));
      const mutations: MutationRecord[] = [];
      const observer = new MutationObserver((m) => mutations.push(...m));
      // Observed only now, so the event line added above is not among the counted changes.
      for (const id of ['content-view', 'questionsArea']) observer.observe(document.getElementById(id)!, { childList: true });
      pane.scrollTop = pane.scrollHeight;
      showHistory(history);
      // Mutation records arrive in a microtask. Without this wait, `disconnect` would throw away
      // those not yet delivered and the list would be empty.
      await Promise.resolve();
      observer.disconnect();
      expect(mutations.map((m) => [(m.target as HTMLElement).id, m.addedNodes.length])).toEqual([
        ['content-view', 150], ['questionsArea', 50],
      ]);
      const chatList = lines('content-view');
      // Record 199 is a question, so 198 is the last chat line, at minute 198 % 60 = 18. The event
      // line from before the history stays below all 150, at index 150.
      expect([chatList[0].textContent, chatList[149].textContent, chatList[150].textContent]).toEqual([
        'Ann @ 09:18: line 198', 'Ann @ 09:00: line 0', '@ 09:00: Ann has joined',
      ]);
      expect(lines('questionsArea')[0].textContent).toBe('Ann @ 09:19 asked: line 199?');
      expect(startInView(pane, chatList[0])).toBe(true);
      expect(startInView(qPane, lines('questionsArea')[0])).toBe(true);
      // A reconnection brings the same history: nothing is added again.
      showHistory(history);
      expect(lines('content-view')).toHaveLength(151);
    } finally {
      scrollbars.scrollbar = scrollbars.q_scrollbar = undefined;
    }
  });

  it('leaves a list whose pane was not bound alone', () => {
    const pane = document.getElementById('content')!;
    Object.assign(pane.style, { height: '40px', flex: 'none', overflowY: 'auto' });
    scrollbars.scrollbar = undefined;
    // Thirty lines overflow 40 pixels, so any attempt to show the last one would move the scroll
    // position away from 0.
    for (let i = 0; i < 30; i++) addEventMessage(`line ${i}`, 'gray', at(9, i));
    expect(lines('content-view')).toHaveLength(30);
    expect(pane.scrollTop).toBe(0);
  });
});
