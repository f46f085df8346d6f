// The display page's side of the second screen: each command text is parsed as exactly one of
// the statements the phone sends, and performed by calling a fixed table of functions. Nothing
// is ever evaluated; anything else is refused.
import type { InkBytes } from '../engine/codec/inkBytes.ts';
import { client } from './client.ts';
import { setText } from './dom.ts';
import { screenInk } from './ink.ts';
import { dbg } from './log.ts';
import { page } from './page.ts';
import { fits, mustEscape, SCREEN_CALLS } from './screen-command.ts';
import { state } from './state.ts';

export type ScreenValue = string | number | boolean | null | InkBytes;

export type Statement =
  | { kind: 'meeting'; id: string; pin: string }
  | { kind: 'call'; name: string; args: ScreenValue[] };

export class ScreenCommandError extends Error {
  override name = 'ScreenCommandError';
}

const ESCAPES: Record<string, string> = { "'": "'", '\\': '\\', n: '\n', r: '\r', t: '\t' };
const NAME = /[A-Za-z_$][\w$]*(?:\.[A-Za-z_$][\w$]*)*/y;
const NUMBER = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:e[+-]\d+)?/y;
const BYTE_ENTRY = /"(0|[1-9]\d{0,9})":(0|[1-9]\d{0,2})/y;

class Cursor {
  pos = 0;
  constructor(readonly text: string) {}

  fail(what: string): never {
    throw new ScreenCommandError(`${what} at ${this.pos}`);
  }
  eat(token: string): boolean {
    if (!this.text.startsWith(token, this.pos)) return false;
    this.pos += token.length;
    return true;
  }
  expect(token: string): void {
    if (!this.eat(token)) this.fail(`expected ${token}`);
  }
  match(re: RegExp): RegExpExecArray | null {
    re.lastIndex = this.pos;
    const m = re.exec(this.text);
    if (m) this.pos = re.lastIndex;
    return m;
  }
  end(): void {
    this.eat(';');
    if (this.pos !== this.text.length) this.fail('text after the statement');
  }

  readText(): string {
    this.expect("'");
    let out = '';
    for (;;) {
      const ch = this.text[this.pos++];
      if (ch === undefined) this.fail('unterminated text');
      if (ch === "'") return out;
      if (ch !== '\\') {
        if (mustEscape(ch.charCodeAt(0))) this.fail('raw control character');
        out += ch;
        continue;
      }
      const esc = this.text[this.pos++];
      if (esc === 'u') {
        const hex = this.text.slice(this.pos, this.pos + 4);
        if (!/^[0-9a-fA-F]{4}$/.test(hex)) this.fail('bad \\u escape');
        out += String.fromCharCode(parseInt(hex, 16));
        this.pos += 4;
      } else if (esc !== undefined && Object.hasOwn(ESCAPES, esc)) {
        out += ESCAPES[esc];
      } else this.fail('bad escape');
    }
  }

  readBytes(): InkBytes {
    this.expect('{');
    const bytes: InkBytes = {};
    if (this.eat('}')) return bytes;
    do {
      const m = this.match(BYTE_ENTRY);
      if (!m || Number(m[2]) > 255) this.fail('bad ink byte');
      bytes[m[1]] = Number(m[2]);
    } while (this.eat(','));
    this.expect('}');
    return bytes;
  }

  readValue(): ScreenValue {
    const ch = this.text[this.pos];
    if (ch === "'") return this.readText();
    if (ch === '{') return this.readBytes();
    for (const [word, value] of [['true', true], ['false', false], ['null', null]] as const) {
      if (this.eat(word)) return value;
    }
    const m = this.match(NUMBER);
    if (!m) this.fail('expected a value');
    const n = Number(m[0]);
    if (!Number.isFinite(n)) this.fail('number out of range');
    return n;
  }
}

/** Parses one command text into the statement it holds, or throws `ScreenCommandError`. */
export function parseCommand(text: string): Statement {
  const c: Cursor = new Cursor(text);
  if (c.eat('meetingid=')) {
    const id = c.readText();
    c.expect(',meetingpin=');
    const pin = c.readText();
    c.end();
    return { kind: 'meeting', id, pin };
  }
  const name = c.match(NAME)?.[0];
  if (name === undefined || !Object.hasOwn(SCREEN_CALLS, name)) c.fail('unknown statement');
  const kinds = SCREEN_CALLS[name];
  c.expect('(');
  const args: ScreenValue[] = [];
  if (!c.eat(')')) {
    do args.push(c.readValue()); while (c.eat(','));
    c.expect(')');
  }
  c.end();
  if (args.length !== kinds.length || !kinds.every((kind, i) => fits(kind, args[i]))) {
    throw new ScreenCommandError(`arguments of ${name} do not fit`);
  }
  kinds.forEach((kind, i) => {
    if (kind === 'bytes' && typeof args[i] === 'string') args[i] = JSON.parse(args[i] as string) as InkBytes;
  });
  return { kind: 'call', name, args };
}

type Target = (...args: unknown[]) => unknown;

/** A page sent while the document still loads would be lost: it also counts as the page to open at. */
function goToPage(n: number): void {
  state.currentPage = n;
  page.goToPage?.(n);
}

/** Statements whose functions are not page functions of the same name. */
const OWN_TARGETS: Readonly<Record<string, () => Target | undefined>> = {
  goToPage: () => goToPage as Target,
  'STYRclient.receiveString': () => screenInk as Target,
  'STYR.clearCanvas': () => page.clearCanvas,
};

/** Finds the display page's function for a statement: its own, a member of `client`, or a page function. */
export function pageTarget(name: string): Target | undefined {
  if (Object.hasOwn(OWN_TARGETS, name)) return OWN_TARGETS[name]();
  const member = name.startsWith('client.') ? name.slice('client.'.length) : undefined;
  if (member === undefined) return Object.hasOwn(page, name) ? (page as Record<string, Target | undefined>)[name] : undefined;
  const fn: unknown = Object.hasOwn(client, member) ? (client as unknown as Record<string, unknown>)[member] : undefined;
  return typeof fn === 'function' ? (fn as Target).bind(client) : undefined;
}

/** Performs one statement; ink bytes reach `receiveString` as JSON text, as it expects. */
export function perform(statement: Statement, find: (name: string) => Target | undefined = pageTarget): void {
  if (statement.kind === 'meeting') {
    state.meetingid = statement.id;
    state.meetingpin = statement.pin;
    setText('meetingID', statement.id);
    return;
  }
  const fn = find(statement.name);
  if (!fn) {
    dbg(`[screen] no ${statement.name} on this page`);
    return;
  }
  fn(...statement.args.map((a) => (a !== null && typeof a === 'object' ? JSON.stringify(a) : a)));
}

/** The display page's handler of one received command text: parse, perform, log only the name. */
export function performCommand(text: string, find?: (name: string) => Target | undefined): void {
  let statement: Statement;
  try {
    statement = parseCommand(text);
  } catch (e) {
    dbg(`[screen] refused a command: ${e instanceof Error ? e.message : ''}`);
    return;
  }
  try {
    perform(statement, find);
  } catch (e) {
    dbg(`[screen] ${statement.kind === 'call' ? statement.name : 'meetingid'} failed: ${e instanceof Error ? e.name : ''}`);
  }
}
