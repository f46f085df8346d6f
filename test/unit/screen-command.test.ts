import fc from 'fast-check';
import { afterEach, describe, expect, it } from 'vitest';
import {
  barcodeCommand, callCommand, goToPageCommand, hintsCommand, initPDFCommand, inkCommand, lineCommand,
  meetingInfoCommand, quote, SCREEN_CALLS, setDisplayCommand, updatevoteCommand,
} from '../../src/scripts/screen-command.ts';
import { parseCommand, performCommand, type ScreenValue, type Statement } from '../../src/scripts/screen-receiver.ts';
import { setLogSink } from '../../src/scripts/log.ts';
import { state } from '../../src/scripts/state.ts';
import { fuzzStrings } from '../support/fuzz-data.ts';

const call = (name: string, ...args: ScreenValue[]): Statement => ({ kind: 'call', name, args });

describe('screen command texts', () => {
  it.each([
    ['plain', "'plain'"],
    ["it's", "'it\\'s'"],
    ['a\\b', "'a\\\\b'"],
    ['l1\nl2\r\t', "'l1\\nl2\\r\\t'"],
    ['\u0000\u001f\u007f\u2028', "'\\u0000\\u001f\\u007f\\u2028'"],
    ['</p><img src=x onerror=alert(1)>', "'</p><img src=x onerror=alert(1)>'"],
  ])('quotes %j', (text, expected) => {
    expect(quote(text)).toBe(expected);
  });

  it('builds calls with numbers, words and null, and refuses non-finite numbers, odd names and misfits', () => {
    expect(callCommand('client.setDisplay', 'slides', true)).toBe("client.setDisplay('slides',true);");
    expect(callCommand('display2hints', 3, 0, 1, 2)).toBe('display2hints(3,0,1,2);');
    expect(callCommand('initPDF', 'a.pdf', null)).toBe("initPDF('a.pdf',null);");
    expect(() => callCommand('goToPage', NaN)).toThrow(RangeError);
    expect(() => callCommand('alert(1);x', 1)).toThrow();
    expect(() => callCommand('goToPage', '3')).toThrow(TypeError);
    expect(() => callCommand('goToPage')).toThrow(TypeError);
  });

  it.each([
    ['a negative count', () => hintsCommand(2, { L: -1, U: 0, E: 0 })],
    ['a fractional count', () => updatevoteCommand(1, 1.5, 0, 0)],
    ['a count with markup', () => updatevoteCommand(1, '1<b>', 0, 0)],
    ['an infinite page', () => goToPageCommand(Infinity)],
    ['a section that is none of the four', () => setDisplayCommand('all' as 'chat', true)],
    ['ink with a non-byte value', () => inkCommand(10, 10, { 0: 256 })],
    ['ink with a non-index key', () => inkCommand(10, 10, { '0);alert(1': 1 })],
    ['ink that is no object', () => inkCommand(10, 10, '{"0":1}')],
    ['ink with a size that is no number', () => inkCommand('1);alert(1', 10, {})],
    ['a line list that is none of the two', () => lineCommand('body' as 'content-view', 'a', 'red', '09:05', 'x')],
  ])('refuses %s from the server or a peer', (_name, build) => {
    expect(build).toThrow();
  });
});

describe('display-side parser', () => {
  const roundTrips: [string, string, Statement][] = [
    ['meeting id and PIN', meetingInfoCommand("AB'C", '12\\34'), { kind: 'meeting', id: "AB'C", pin: '12\\34' }],
    ['QR code', barcodeCommand('PL : ABC : 1234'), call('generateBarcode', 'PL : ABC : 1234')],
    ['PDF with password', initPDFCommand('http://h/a.pdf', "p'w"), call('initPDF', 'http://h/a.pdf', "p'w")],
    ['PDF without password', initPDFCommand('http://h/a.pdf', null), call('initPDF', 'http://h/a.pdf', null)],
    ['page', goToPageCommand('12'), call('goToPage', 12)],
    ['hints', hintsCommand(3, { L: 1, U: '0', E: 20 }), call('display2hints', 3, 1, 0, 20)],
    ['section', setDisplayCommand('vote', false), call('client.setDisplay', 'vote', false)],
    ['votes', updatevoteCommand('p-7', 3, '2', 0), call('client.updatevote', 'p-7', '3', '2', '0')],
    ['chat line', lineCommand('content-view', 'Ann', '#ff0000', '09:05', "a'b\\c\nd\re</p><img src=x onerror=alert(1)>"),
      call('prependLine', 'content-view', 'Ann', '#ff0000', '09:05', "a'b\\c\nd\re</p><img src=x onerror=alert(1)>")],
    ['question line', lineCommand('questionsArea', 'Bo', 'blue', '14:30', 'why?'),
      call('prependLine', 'questionsArea', 'Bo', 'blue', '14:30', 'why?')],
    ['ink', inkCommand(800, '600', { 0: 10, 1: 0, 2: 255 }),
      call('STYRclient.receiveString', 1, 800, 600, { 0: 10, 1: 0, 2: 255 })],
    ['whiteboard switch', callCommand('doWhiteboard'), call('doWhiteboard')],
    ['board clearing', callCommand('STYR.clearCanvas'), call('STYR.clearCanvas')],
  ];

  it.each(roundTrips)('round-trips the %s command', (_name, text, expected) => {
    expect(parseCommand(text)).toEqual(expected);
  });

  it('covers every call of the command table', () => {
    const built = new Set(roundTrips.map(([, , s]) => (s.kind === 'call' ? s.name : '')));
    for (const name of ['doPresent', 'setBlackboard', 'setWhiteboard', 'setCharlkboard']) {
      expect(parseCommand(`${name}()`)).toEqual(call(name));
      built.add(name);
    }
    expect([...built].filter(Boolean).sort()).toEqual(Object.keys(SCREEN_CALLS).sort());
  });

  it.each([
    ['the whiteboard switch without a semicolon', 'doWhiteboard()', call('doWhiteboard')],
    ['ink as a raw byte object', 'STYRclient.receiveString(1,320,200,{"0":1,"10":255})',
      call('STYRclient.receiveString', 1, 320, 200, { 0: 1, 10: 255 })],
    ['ink as a quoted JSON text', `STYRclient.receiveString(1,-2.5,1e+21,'{"3":7}')`,
      call('STYRclient.receiveString', 1, -2.5, 1e21, { 3: 7 })],
  ])('reads %s as the whiteboard sends it', (_name, text, expected) => {
    expect(parseCommand(text)).toEqual(expected);
  });

  it.each([
    ['an unknown function', 'alert(1);'],
    ['a second statement', 'goToPage(1);alert(1)'],
    ['a second statement after an assignment', "meetingid='a',meetingpin='b';alert(1)"],
    ['an assignment to anything else', "meetingid='a',document.title='b';"],
    ['a half assignment', "meetingid='a';"],
    ['an expression argument', "generateBarcode('a'+x);"],
    ['a template text', 'generateBarcode(`a`);'],
    ['a double-quoted text', 'generateBarcode("a");'],
    ['a raw line break in a text', "generateBarcode('a\nb');"],
    ['a raw carriage return in a text', "generateBarcode('a\rb');"],
    ['an unknown escape', "generateBarcode('\\x41');"],
    ['a short unicode escape', "generateBarcode('\\u41');"],
    ['an unterminated text', "generateBarcode('abc"],
    ['a text where a number belongs', "goToPage('1');"],
    ['a number where a word belongs', "client.setDisplay('slides',1);"],
    ['too many arguments', 'goToPage(1,2);'],
    ['too few arguments', "initPDF('a');"],
    ['blanks', 'goToPage( 1 );'],
    ['an infinite number', 'goToPage(1e999);'],
    ['a hexadecimal number', 'goToPage(0x10);'],
    ['a prototype member', "client.constructor('alert(1)');"],
    ['a prototype path', '__proto__.toString();'],
    ['ink with a non-index key', 'STYRclient.receiveString(1,1,1,{"__proto__":1});'],
    ['ink with a byte over 255', 'STYRclient.receiveString(1,1,1,{"0":256});'],
    ['ink text that is no byte object', "STYRclient.receiveString(1,1,1,'[1,2]');"],
    ['the empty text', ''],
  ])('refuses %s', (_name, text) => {
    expect(() => parseCommand(text)).toThrow();
  });

  it('brings every naughty string and XSS payload back literally, in every text argument', () => {
    for (const s of fuzzStrings()) {
      expect(parseCommand(lineCommand('content-view', s, s, s, s))).toEqual(call('prependLine', 'content-view', s, s, s, s));
      expect(parseCommand(meetingInfoCommand(s, s))).toEqual({ kind: 'meeting', id: s, pin: s });
      expect(parseCommand(initPDFCommand(s, s))).toEqual(call('initPDF', s, s));
    }
  });

  it('brings any text back literally', () => {
    fc.assert(fc.property(fc.string({ unit: 'binary' }), (s) => {
      expect(parseCommand(barcodeCommand(s))).toEqual(call('generateBarcode', s));
    }), { numRuns: 2000 });
  });
});

describe('performing a command', () => {
  afterEach(() => {
    setLogSink((line) => console.log(line));
    state.meetingid = 0;
    state.meetingpin = '';
  });

  it('sets the meeting id and PIN, and calls the table function with the parsed arguments', () => {
    const calls: unknown[][] = [];
    const find = (name: string) => (...args: unknown[]) => void calls.push([name, ...args]);
    performCommand(meetingInfoCommand('ABCDEF', '1234'), find);
    performCommand(inkCommand(8, 6, { 0: 1, 1: 2 }), find);
    performCommand(setDisplayCommand('chat', true), find);
    expect([state.meetingid, state.meetingpin]).toEqual(['ABCDEF', '1234']);
    expect(calls).toEqual([
      ['STYRclient.receiveString', 1, 8, 6, '{"0":1,"1":2}'],
      ['client.setDisplay', 'chat', true],
    ]);
  });

  it('logs a refused or failing command by its name only, never its text', () => {
    const lines: string[] = [];
    setLogSink((line) => lines.push(line));
    const secret = 'pdf-secret-pw';
    performCommand(`initPDF('a.pdf','${secret}');alert(1)`);
    performCommand(initPDFCommand('a.pdf', secret), () => () => { throw new Error(secret); });
    performCommand(initPDFCommand('a.pdf', secret), () => undefined);
    expect(lines).toHaveLength(3);
    expect(lines.join('\n')).not.toContain(secret);
  });
});
