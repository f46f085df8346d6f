// Display control. The presenter switches which sections the meeting's displays show; a display
// lays out its slide area and conversation column by fixed rules; every role can show or hide
// the conversation column.
import { clock, type TimerId } from '../platform/clock.ts';
import { client } from './client.ts';
import { byId, hide, mark, show } from './dom.ts';
import { dbg, messageOf } from './log.ts';
import { sendMessage } from './outbox.ts';
import { callCommand, sendScreen } from './screen-command.ts';
import { getSetting, setSetting, type SettingKey } from './settings.ts';
import { slideViewer } from './slide-viewer.ts';
import { DISPLAY, PRESENTER, state } from './state.ts';

export type SectionName = 'slides' | 'questions' | 'vote' | 'chat';
type Flag = 'dispSlide' | 'dispQuestion' | 'dispVote' | 'dispChat';

interface Section { name: SectionName; flag: Flag; mark: string; key: SettingKey }

/** In the order start-up and the presenter's connection walk them. */
export const SECTIONS: readonly Section[] = [
  { name: 'slides', flag: 'dispSlide', mark: 'disp-slide', key: 'dis_slide' },
  { name: 'questions', flag: 'dispQuestion', mark: 'disp-question', key: 'dis_ques' },
  { name: 'vote', flag: 'dispVote', mark: 'disp-vote', key: 'dis_vote' },
  { name: 'chat', flag: 'dispChat', mark: 'disp-chat', key: 'dis_chat' },
];

const section = (name: string) => SECTIONS.find((s) => s.name === name);

export type Panel = 'question-cnt' | 'poll-cnt' | 'chat-group';
export type LayoutStep =
  | `show ${Panel}` | `hide ${Panel}`
  | 'barcode show' | 'barcode hide'
  | 'conversation_show' | 'conversation_hide'
  | 'slides_show' | 'slides_hide';

/**
 * One row of the display layout: the section's own steps, then those for the state of the
 * two other conversation sections (both on, both off, or one of each).
 */
interface LayoutRule { own: LayoutStep[]; bothOn?: LayoutStep[]; bothOff?: LayoutStep[]; mixed?: LayoutStep[] }

const CONVERSATION_OTHERS: Record<Exclude<SectionName, 'slides'>, [Flag, Flag]> = {
  questions: ['dispChat', 'dispVote'],
  vote: ['dispQuestion', 'dispChat'],
  chat: ['dispQuestion', 'dispVote'],
};

export const LAYOUT: Record<SectionName, { on: LayoutRule; off: LayoutRule }> = {
  slides: {
    on: { own: ['slides_show'] },
    off: { own: ['slides_hide'] },
  },
  questions: {
    on: { own: ['show question-cnt'], bothOn: ['barcode hide'], bothOff: ['conversation_show'], mixed: ['barcode hide'] },
    off: { own: ['hide question-cnt'], bothOn: ['barcode hide'], bothOff: ['conversation_hide', 'barcode show'], mixed: ['barcode show'] },
  },
  vote: {
    on: { own: ['show poll-cnt'], bothOn: ['hide question-cnt'], bothOff: ['conversation_show', 'barcode show'], mixed: ['barcode hide'] },
    off: { own: ['hide poll-cnt'], bothOn: ['show question-cnt'], bothOff: ['conversation_hide'], mixed: ['barcode show'] },
  },
  chat: {
    on: { own: ['show chat-group'], bothOn: ['barcode hide'], bothOff: ['barcode show', 'conversation_show'], mixed: ['barcode hide'] },
    off: { own: ['hide chat-group'], bothOn: ['barcode hide'], bothOff: ['conversation_hide', 'barcode show'], mixed: ['barcode show'] },
  },
};

export type DisplayFlags = Pick<typeof state, Flag>;

/** The steps for one section switched to `value`, reading the flags as they are after the switch. */
export function layoutSteps(name: SectionName, value: boolean, flags: DisplayFlags): LayoutStep[] {
  const rule = LAYOUT[name][value ? 'on' : 'off'];
  if (name === 'slides') return rule.own;
  const [a, b] = CONVERSATION_OTHERS[name].map((f) => flags[f]);
  const rest = a && b ? rule.bothOn : !a && !b ? rule.bothOff : rule.mixed;
  return [...rule.own, ...(rest ?? [])];
}

// Column and slide area. Flex items take their size from the basis, so a width sets both.
const CONVERSATION_MS = 400;
const FADE_STEPS = 20;
let fade: TimerId | undefined;

function setWidth(id: string, width: string): void {
  const el = byId(id);
  if (!el) return;
  el.style.width = width;
  el.style.flex = `0 0 ${width}`;
}

function stopFade(): void {
  clock.clearInterval(fade);
  fade = undefined;
}

function fadeIn(el: HTMLElement): void {
  stopFade();
  let step = 0;
  el.style.opacity = '0';
  el.hidden = false;
  fade = clock.setInterval(() => {
    step++;
    if (step < FADE_STEPS) {
      el.style.opacity = String(step / FADE_STEPS);
      return;
    }
    el.style.opacity = '';
    stopFade();
  }, CONVERSATION_MS / FADE_STEPS);
}

// Beside the slides the column keeps its start-up width; with the slides off it takes the room
// they leave, less the margin `slides_hide` gives it, instead of leaving that room blank.
function setColumnWidth(): void {
  const column = byId('ctn-conv');
  if (!column) return;
  if (byId('mainContainer')?.hidden) {
    column.style.width = '';
    column.style.flex = '1 1 auto';
  } else {
    setWidth('ctn-conv', `${state.coversationWidth}px`);
  }
}

export function conversation_show(): void {
  setColumnWidth();
  setWidth('mainContainer', '68%');
  const column = byId('ctn-conv');
  if (column) fadeIn(column);
  mark('conv-btn', true);
  state.conversation = true;
}

export function conversation_hide(): void {
  stopFade();
  const column = byId('ctn-conv');
  if (column) {
    column.style.opacity = '';
    column.hidden = true;
  }
  setWidth('mainContainer', '99%');
  mark('conv-btn', false);
  state.conversation = false;
}

export function toggleConversation(): void {
  if (state.conversation) conversation_hide();
  else conversation_show();
}

export function slides_show(): void {
  const column = byId('ctn-conv');
  if (column) column.style.marginRight = '0';
  if (state.coversationWidth > 0) {
    setWidth('mainContainer', `${state.canvasWidth}px`);
    setWidth('ctn-conv', `${state.coversationWidth}px`);
  } else {
    setWidth('ctn-conv', '34%');
  }
  show('mainContainer');
  if (slideViewer) slideViewer.renderPage(slideViewer.currentPage());
}

export function slides_hide(): void {
  hide('mainContainer');
  const column = byId('ctn-conv');
  if (column) column.style.marginRight = '25%';
  setColumnWidth();
}

/**
 * The column's and slide area's widths as the page lays them out by itself at the window's
 * present size: both shown, neither given a size. At start-up these are the widths the column
 * and slide area return to; when the window turns or grows they are taken again, as for a page
 * that started at the new size, and the column and slide area that were given the old ones
 * follow.
 */
export function measureWidths(): void {
  // The slide area's width is its viewer's, which fills it across.
  const widths = [['ctn-conv', 'coversationWidth', 'ctn-conv'], ['mainContainer', 'canvasWidth', 'viewerContainer']] as const;
  const parts = widths.map(([id]) => byId(id));
  const kept = parts.map((el) => ({ hidden: el?.hidden ?? false, style: el?.getAttribute('style') ?? null }));
  for (const el of parts) {
    el?.removeAttribute('style');
    if (el) el.hidden = false;
  }
  const measured = widths.map(([, , inner]) => byId(inner)?.offsetWidth ?? 0);
  parts.forEach((el, i) => {
    if (!el) return;
    el.hidden = kept[i].hidden;
    if (kept[i].style !== null) el.setAttribute('style', kept[i].style!);
  });
  widths.forEach(([id, key], i) => {
    const old = state[key];
    state[key] = measured[i];
    if (byId(id)?.style.width === `${old}px`) setWidth(id, `${measured[i]}px`);
  });
}

const STEP_ACTIONS: Record<LayoutStep, () => void> = {
  'show question-cnt': () => show('question-cnt'),
  'hide question-cnt': () => hide('question-cnt'),
  'show poll-cnt': () => show('poll-cnt'),
  'hide poll-cnt': () => hide('poll-cnt'),
  'show chat-group': () => show('chat-group'),
  'hide chat-group': () => hide('chat-group'),
  'barcode show': () => {
    state.dispBarcode = true;
    show('barcode-cnt');
  },
  'barcode hide': () => {
    state.dispBarcode = false;
    hide('barcode-cnt');
  },
  conversation_show,
  conversation_hide,
  slides_show,
  slides_hide,
};

/** Applies one section's state to a display's layout; other roles keep theirs. */
export function setDisplay(name: string, value: boolean): void {
  if (client.type !== DISPLAY) return;
  const s = section(name);
  if (!s) return;
  const on = value === true;
  state[s.flag] = on;
  for (const step of layoutSteps(s.name, on, state)) STEP_ACTIONS[step]();
}

function sendDisplay(name: SectionName, content: boolean): void {
  sendMessage({ status: 'display', name, content });
}

const setDisplayCommand = (name: string, on: boolean) => () => callCommand('client.setDisplay', name, on);

/** One section's switch on the presenter: flag, mark and stored value always change together. */
function setSwitch(s: Section, on: boolean): void {
  state[s.flag] = on;
  mark(s.mark, on);
  setSetting(s.key, on ? '1' : '0');
}

/** Choosing a presentation switches the slides on, without a message. */
export function switchSlidesOn(): void {
  setSwitch(SECTIONS[0], true);
}

export function toggleDisplay(displaySection: string): void {
  sendScreen(setDisplayCommand(displaySection, true));
  if (client.type !== PRESENTER) return;
  const s = section(displaySection);
  if (!s) return;
  const on = !state[s.flag];
  setSwitch(s, on);
  sendScreen(setDisplayCommand(s.name, on));
  sendDisplay(s.name, on);
  // The column holds two of the three conversation sections at most: the poll results give way.
  if (state.dispChat && state.dispQuestion && state.dispVote) {
    setSwitch(section('vote')!, false);
    sendDisplay('vote', false);
  }
}

// The flags start from the stored switches (an absent key keeps the section's default) and the
// marks from the flags, so the first press of a button always switches its section.
export function intiDisplayControl(): void {
  try {
    for (const s of SECTIONS) {
      const stored = getSetting(s.key);
      if (stored) state[s.flag] = stored !== '0';
      mark(s.mark, state[s.flag]);
    }
    for (const s of SECTIONS) setDisplay(s.name, state[s.flag]);
  } catch (e) {
    dbg(`[initDisplayControl] ${messageOf(e)}`);
  }
}

/** The presenter's connection has opened: the sections go out again as the buttons show them. */
export function setActiveDisplay(): void {
  for (const s of SECTIONS) {
    mark(s.mark, state[s.flag]);
    if (state.connection) sendDisplay(s.name, state[s.flag]);
  }
  const close = byId('close_x');
  if (close) close.style.border = '';
}

function forEachOfClass(cls: string, fn: (el: HTMLElement) => void): void {
  document.querySelectorAll<HTMLElement>('.' + cls).forEach(fn);
}

/** A display has no header and no input rows; its lists take the whole height. */
export function displayLayout(): void {
  hide('header');
  forEachOfClass('chatinput', (el) => (el.hidden = true));
  forEachOfClass('core', (el) => (el.style.height = '100%'));
  forEachOfClass('scrollcanvas', (el) => (el.style.height = '98%'));
  forEachOfClass('coversation', (el) => (el.style.height = '98%'));
  forEachOfClass('chatlist', (el) => (el.style.height = '100%'));
}
