// Builds the second-screen command texts: one statement each, texts single-quoted with every
// quote, backslash and control character escaped, numbers checked finite. The display side
// parses these statements (screen-receiver.ts); it never evaluates them.
import { dualdisplay } from '../platform/dualdisplay.ts';
import { dbg } from './log.ts';
import { state, type MeetingId } from './state.ts';

export type ScreenArg = string | number | boolean | null;

/** Argument kinds of the statements the display page performs. `bytes` is an ink byte object. */
export type ArgKind = 'text' | 'textOrNull' | 'number' | 'bool' | 'bytes';

/** Every call the display page performs, with its arguments: the builder and the parser share it. */
export const SCREEN_CALLS: Readonly<Record<string, readonly ArgKind[]>> = {
  generateBarcode: ['text'],
  initPDF: ['text', 'textOrNull'],
  goToPage: ['number'],
  display2hints: ['number', 'number', 'number', 'number'],
  'client.setDisplay': ['text', 'bool'],
  'client.updatevote': ['text', 'text', 'text', 'text'],
  prependLine: ['text', 'text', 'text', 'text', 'text'],
  'STYRclient.receiveString': ['number', 'number', 'number', 'bytes'],
  doWhiteboard: [],
  doPresent: [],
  setBlackboard: [],
  setWhiteboard: [],
  setCharlkboard: [],
  'STYR.clearCanvas': [],
};

export const SECTIONS = ['slides', 'questions', 'vote', 'chat'] as const;
export type Section = (typeof SECTIONS)[number];

/** The display page's two line lists: chat lines go to `content-view`, questions to `questionsArea`. */
export const LINE_TARGETS = ['content-view', 'questionsArea'] as const;
export type LineTarget = (typeof LINE_TARGETS)[number];

/** Ink travels as an object of decimal byte indexes to byte values. */
export type InkBytes = Record<string, number>;

/** Control characters and the two line separators: written as escapes, never raw. */
export function mustEscape(code: number): boolean {
  return code < 0x20 || (code >= 0x7f && code <= 0x9f) || code === 0x2028 || code === 0x2029;
}

export function quote(text: string): string {
  let out = "'";
  for (const ch of text) {
    const code = ch.codePointAt(0)!;
    if (ch === "'") out += "\\'";
    else if (ch === '\\') out += '\\\\';
    else if (ch === '\n') out += '\\n';
    else if (ch === '\r') out += '\\r';
    else if (ch === '\t') out += '\\t';
    else if (mustEscape(code)) {
      out += '\\u' + code.toString(16).padStart(4, '0');
    } else out += ch;
  }
  return out + "'";
}

export function literal(arg: ScreenArg): string {
  if (typeof arg === 'string') return quote(arg);
  if (typeof arg === 'number') {
    if (!Number.isFinite(arg)) throw new RangeError('screen command number is not finite');
    return String(arg);
  }
  if (typeof arg === 'boolean') return arg ? 'true' : 'false';
  return 'null';
}

function fits(kind: ArgKind, arg: ScreenArg): boolean {
  switch (kind) {
    case 'text': return typeof arg === 'string';
    case 'textOrNull': return typeof arg === 'string' || arg === null;
    case 'number': return typeof arg === 'number';
    case 'bool': return typeof arg === 'boolean';
    case 'bytes': return false;
  }
}

/** `name(arg,...);` for one of the display page's calls, its arguments checked against the table. */
export function callCommand(name: string, ...args: ScreenArg[]): string {
  const kinds = Object.hasOwn(SCREEN_CALLS, name) ? SCREEN_CALLS[name] : undefined;
  if (!kinds) throw new Error('unknown screen command');
  if (kinds.length !== args.length || !kinds.every((kind, i) => fits(kind, args[i]))) {
    throw new TypeError('screen command arguments do not fit');
  }
  return `${name}(${args.map(literal).join(',')});`;
}

/** A count from the server or a peer: a whole number of 0 or more, or its decimal text. */
export function count(value: unknown): number {
  const n = typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value;
  if (typeof n !== 'number' || !Number.isSafeInteger(n) || n < 0) throw new RangeError('not a count');
  return n;
}

/** A size from a peer (ink width and height): a finite number or its decimal text. */
function size(value: unknown): number {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  if (typeof n !== 'number' || !Number.isFinite(n)) throw new RangeError('not a size');
  return n;
}

/** Checks an ink byte object from a peer and gives its JSON text: decimal keys, values 0-255. */
export function inkBytesJson(strokes: unknown): string {
  if (typeof strokes !== 'object' || strokes === null || Array.isArray(strokes)) {
    throw new TypeError('ink bytes are not an object');
  }
  for (const [key, value] of Object.entries(strokes)) {
    if (!/^(0|[1-9]\d{0,9})$/.test(key) || !Number.isInteger(value) || value < 0 || value > 255) {
      throw new RangeError('ink bytes out of range');
    }
  }
  return JSON.stringify(strokes);
}

/** One statement setting the display page's meeting id and PIN. */
export function meetingInfoCommand(id: MeetingId, pin: string): string {
  return `meetingid=${quote(String(id))},meetingpin=${quote(String(pin))};`;
}

export function barcodeCommand(qrText: string): string {
  return callCommand('generateBarcode', qrText);
}

export function initPDFCommand(path: string, pw: string | null | undefined): string {
  return callCommand('initPDF', path, pw ?? null);
}

export function goToPageCommand(page: unknown): string {
  return callCommand('goToPage', count(page));
}

export function hintsCommand(page: unknown, counts: { L: unknown; U: unknown; E: unknown }): string {
  return callCommand('display2hints', count(page), count(counts.L), count(counts.U), count(counts.E));
}

export function setDisplayCommand(section: Section, value: boolean): string {
  if (!SECTIONS.includes(section)) throw new Error('unknown display section');
  return callCommand('client.setDisplay', section, value);
}

/** The poll counts go as texts, as the display shows them, after they are checked as counts. */
export function updatevoteCommand(pid: unknown, yes: unknown, no: unknown, pass: unknown): string {
  if (typeof pid !== 'string' && typeof pid !== 'number') throw new TypeError('bad poll id');
  return callCommand('client.updatevote', String(pid), String(count(yes)), String(count(no)), String(count(pass)));
}

/** A chat or question line in parts; the display page builds it from text nodes. */
export function lineCommand(target: LineTarget, author: string, color: string, time: string, text: string): string {
  if (!LINE_TARGETS.includes(target)) throw new Error('unknown line list');
  return callCommand('prependLine', target, String(author), String(color), String(time), String(text));
}

/** Hands received ink to the display page's whiteboard; the byte object goes in as JSON text. */
export function inkCommand(width: unknown, height: unknown, strokes: unknown): string {
  return `STYRclient.receiveString(1,${literal(size(width))},${literal(size(height))},${inkBytesJson(strokes)});`;
}

/** Sends a command while the second-screen flag is set; a failure never reaches the caller. */
export function sendScreen(build: () => string): void {
  if (!state.DUALDISPLAY) return;
  try {
    dualdisplay.send(build());
  } catch (e) {
    dbg(`:error sending to Display2 ${e instanceof Error ? e.name : ''}`);
  }
}
