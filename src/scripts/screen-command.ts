// Builds the second-screen command texts: one statement each, texts single-quoted with every
// quote, backslash and control character escaped, numbers checked finite. The display side
// parses these statements; it never evaluates them.
import { dualdisplay } from '../platform/dualdisplay.ts';
import { dbg } from './log.ts';
import { state } from './state.ts';

export type ScreenArg = string | number | boolean | null;

export function quote(text: string): string {
  let out = "'";
  for (const ch of text) {
    const code = ch.codePointAt(0)!;
    if (ch === "'") out += "\\'";
    else if (ch === '\\') out += '\\\\';
    else if (ch === '\n') out += '\\n';
    else if (ch === '\r') out += '\\r';
    else if (ch === '\t') out += '\\t';
    else if (code < 0x20 || (code >= 0x7f && code <= 0x9f) || code === 0x2028 || code === 0x2029) {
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

/** `name(arg, ...);` where `name` is one of the display page's functions (a dotted path). */
export function callCommand(name: string, ...args: ScreenArg[]): string {
  if (!/^[A-Za-z_$][\w$]*(\.[A-Za-z_$][\w$]*)*$/.test(name)) throw new Error('bad screen command name');
  return `${name}(${args.map(literal).join(',')});`;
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
