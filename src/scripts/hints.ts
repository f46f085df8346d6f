// Slide hints. A participant keeps its own like/unlike/expand toggles per page; a presenter or
// display keeps the counts the server sends. Both live in the hint store `hint`, indexed by
// one-based page (index 0 belongs to no page) and saved as JSON after every change.
import type { HintCounts } from '../protocol/meeting.ts';
import { hide, mark, setText, show } from './dom.ts';
import { dbg } from './log.ts';
import { sendMessage } from './outbox.ts';
import { callCommand, sendScreen } from './screen-command.ts';
import { setSetting } from './settings.ts';
import { slideViewer } from './slide-viewer.ts';
import { state, VIEWER, type HintEntry } from './state.ts';

export type HintName = keyof HintEntry;

const HINT_NAMES: readonly HintName[] = ['L', 'U', 'E'];
const BUTTONS: Record<HintName, string> = { L: 'blike', U: 'bunlike', E: 'bexpand' };
const SCORES: Record<HintName, string> = { L: 'hintlikescore', U: 'hintunlikescore', E: 'hintexpandscore' };

/** Pages come from the server too; a page past this would grow the store without bound. */
const MAX_HINT_PAGE = 10000;

function isHintPage(page: number): boolean {
  return Number.isInteger(page) && page >= 1 && page <= MAX_HINT_PAGE;
}

/** Appends empty entries until `page` has one, and returns it. */
export function growHints(page: number): HintEntry {
  if (!isHintPage(page)) throw new RangeError(`no hint page ${page}`);
  while (state.hint.length <= page) state.hint.push({ L: 0, U: 0, E: 0 });
  return state.hint[page];
}

export function saveHints(): void {
  setSetting('hint', JSON.stringify(state.hint.map(({ L, U, E }) => ({ L, U, E }))));
}

// Counts come from the server and the second screen: a negative one shows as none.
const count = (n: number) => (Number.isFinite(n) && n >= 0 ? n : 0);

export function sendhint(name: HintName): void {
  // A viewer without a document shows no page.
  const page = slideViewer?.currentPage() ?? 0;
  if (!isHintPage(page)) {
    dbg('.. PDF file not defined');
    return;
  }
  const entry = growHints(page);
  const active = entry[name] === 0;
  entry[name] = active ? 1 : 0;
  mark(BUTTONS[name], active);
  sendMessage({ status: 'hint', content: name, page: page - 1, active });
  saveHints();
}

/** Stores and shows one page's counts. */
export function updateHint(page: number, counts: HintCounts): void {
  const entry = growHints(page);
  for (const name of HINT_NAMES) entry[name] = count(counts[name]);
  sendScreen(() => callCommand('display2hints', page, entry.L, entry.U, entry.E));
  saveHints();
  setPageHint(page);
}

/** The server's "hint" event: its page is zero-based. */
export function addHint(_author: string, page: number, counts: HintCounts): void {
  const shown = page + 1;
  if (!isHintPage(shown)) {
    dbg(`[hint] page out of range: ${String(page).slice(0, 20)}`);
    return;
  }
  updateHint(shown, counts);
}

export function setPageHint(page: number): void {
  if (!isHintPage(page)) return;
  const entry = growHints(page);
  if (state.clientType === VIEWER) {
    for (const name of HINT_NAMES) mark(BUTTONS[name], entry[name] !== 0);
    return;
  }
  if (slideViewer?.currentPage() !== page) return;
  for (const name of HINT_NAMES) {
    if (entry[name] > 0) {
      setText(SCORES[name], String(entry[name]));
      show(SCORES[name]);
    } else {
      hide(SCORES[name]);
    }
  }
}
