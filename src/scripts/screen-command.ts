// Builds the second-screen command texts: one statement each, texts single-quoted with every
// quote, backslash and control character escaped, numbers checked finite. The display side
// parses these statements (screen-receiver.ts); it never evaluates them.
import { isInkJson } from '../engine/codec/inkBytes.ts';
import { dualdisplay } from '../platform/dualdisplay.ts';
import { dbg } from './log.ts';
import { state, type MeetingId } from './state.ts';

/**
 * Ink bytes as JSON text that a reader has taken them from (or the whiteboard has written): written
 * as a text without parsing it again here; the display page checks what it reads.
 */
export class InkText {
  constructor(readonly json: string) {}
}

export type ScreenArg = string | number | boolean | null | InkText;

/**
 * Argument kinds of the statements the display page performs. `bytes` is ink: the JSON text of
 * an object of decimal byte indexes to byte values (the whiteboard may also write the object raw).
 */
export type ArgKind = 'text' | 'textOrNull' | 'number' | 'bool' | 'bytes';

/** Every call the display page performs, with its arguments: the builder and the parser share it. */
export const SCREEN_CALLS: Readonly<Record<string, readonly ArgKind[]>> = {
  generateBarcode: ['text'],
  initPDF: ['text', 'textOrNull'],
  goToPage: ['number'],
  display2hints: ['number', 'number', 'number', 'number'],
  'client.setDisplay': ['text', 'bool'],
  'client.updatevote': ['text', 'text', 'text', 'text'],
  prependChat: ['text', 'text', 'text', 'text'],
  prependQuestion: ['text', 'text', 'text', 'text'],
  'STYRclient.receiveString': ['number', 'number', 'number', 'bytes'],
  doWhiteboard: [],
  doPresent: [],
  setBlackboard: [],
  setWhiteboard: [],
  setCharlkboard: [],
  'STYR.clearCanvas': [],
};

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
  if (arg instanceof InkText) return quote(arg.json);
  if (typeof arg === 'number') {
    if (!Number.isFinite(arg)) throw new RangeError('screen command number is not finite');
    return String(arg);
  }
  if (typeof arg === 'boolean') return arg ? 'true' : 'false';
  return 'null';
}

/** Whether a value may stand for an argument; a raw ink object has been checked by its reader. */
export function fits(kind: ArgKind, value: unknown): boolean {
  switch (kind) {
    case 'text': return typeof value === 'string';
    case 'textOrNull': return typeof value === 'string' || value === null;
    case 'number': return typeof value === 'number';
    case 'bool': return typeof value === 'boolean';
    case 'bytes': return typeof value === 'string' ? isInkJson(value) : value instanceof InkText || (typeof value === 'object' && value !== null);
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

/** One statement setting the display page's meeting id and PIN. */
export function meetingInfoCommand(id: MeetingId, pin: string): string {
  return `meetingid=${quote(String(id))},meetingpin=${quote(String(pin))};`;
}

/** Sends a command while the second-screen flag is set; a failure never reaches the caller. */
export function sendScreen(build: () => string): void {
  if (!state.DUALDISPLAY || dualdisplay.absent) return;
  try {
    dualdisplay.send(build());
  } catch (e) {
    dbg(`:error sending to Display2 ${e instanceof Error ? e.name : ''}`);
  }
}
