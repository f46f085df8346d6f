import fc from 'fast-check';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeDualDisplay, setDualDisplay, type DualDisplay } from '../../../src/platform/dualdisplay.ts';
import { callCommand, InkText, meetingInfoCommand, quote, SCREEN_CALLS, sendScreen, type ScreenArg } from '../../../src/scripts/screen-command.ts';
import { parseCommand, performCommand, ScreenCommandError, type ScreenValue, type Statement } from '../../../src/scripts/screen-receiver.ts';
import { setLogSink } from '../../../src/scripts/log.ts';
import { state } from '../../../src/scripts/state.ts';
import { fuzzStrings } from '../../support/fuzz-data.ts';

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
    ['ink with a byte over 255', ['{"0":256}']],
    ['ink with a key that is no index', ['{"0);alert(1":1}']],
    ['ink that is no object', ['[1,2]']],
    ['ink that is no JSON', ['{0:1}']],
  ])('refuses %s from a peer', (_name, [strokes]) => {
    expect(() => callCommand('STYRclient.receiveString', 1, 10, 10, strokes)).toThrow(TypeError);
  });
});

describe('sending a command', () => {
  it.each<[string, DualDisplay, boolean, number]>([
    ['to a screen service while the flag is set', new FakeDualDisplay(), true, 1],
    ['with the flag clear', new FakeDualDisplay(), false, 0],
    ['without a screen service, whose commands go nowhere', { absent: true, send: () => {}, bindDisplay2Listener: () => {} }, true, 0],
  ])('builds and sends it only %s', (_name, screen, flag, built) => {
    setDualDisplay(screen);
    state.DUALDISPLAY = flag;
    let calls = 0;
    sendScreen(() => (calls++, 'doPresent();'));
    expect(calls).toBe(built);
    if (screen instanceof FakeDualDisplay) expect(screen.commands).toEqual(Array(built).fill('doPresent();'));
    state.DUALDISPLAY = true;
  });
});

describe('display-side parser', () => {
  const xss = "a'b\\c\nd\re</p><img src=x onerror=alert(1)>";
  const calls: [string, ScreenArg[], ScreenValue[]?][] = [
    ['generateBarcode', ['PL : ABC : 1234']],
    ['initPDF', ['http://h/a.pdf', "p'w"]],
    ['initPDF', ['http://h/a.pdf', null]],
    ['goToPage', [12]],
    ['display2hints', [3, 1, 0, 20]],
    ['client.setDisplay', ['vote', false]],
    ['client.updatevote', ['p-7', '3', '2', '0']],
    ['prependChat', ['Ann', xss, '#ff0000', '09:05']],
    ['prependQuestion', ['Bo', 'why?', 'blue', '14:30']],
    ['STYRclient.receiveString', [1, 800, 600, '{"0":10,"1":0,"2":255}'], [1, 800, 600, { 0: 10, 1: 0, 2: 255 }]],
    // Ink as it came in is written as it stands, for the display to check.
    ['STYRclient.receiveString', [2, 800, 600, new InkText('{"1":2,"0":1}')], [2, 800, 600, { 0: 1, 1: 2 }]],
    ['doWhiteboard', []],
    ['doPresent', []],
    ['setBlackboard', []],
    ['setWhiteboard', []],
    ['setCharlkboard', []],
    ['STYR.clearCanvas', []],
  ];
  const roundTrips: [string, string, Statement][] = [
    ['meetingid', meetingInfoCommand("AB'C", '12\\34'), { kind: 'meeting', id: "AB'C", pin: '12\\34' }],
    ...calls.map(([name, args, parsed]): [string, string, Statement] =>
      [name, callCommand(name, ...args), call(name, ...(parsed ?? (args as ScreenValue[])))]),
  ];

  it.each(roundTrips)('round-trips the %s command', (_name, text, expected) => {
    expect(parseCommand(text)).toEqual(expected);
  });

  it('covers every call of the command table', () => {
    expect(new Set(calls.map(([name]) => name))).toEqual(new Set(Object.keys(SCREEN_CALLS)));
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
      expect(parseCommand(callCommand('prependChat', s, s, s, s))).toEqual(call('prependChat', s, s, s, s));
      expect(parseCommand(meetingInfoCommand(s, s))).toEqual({ kind: 'meeting', id: s, pin: s });
    }
  });

  it('refuses every naughty string and XSS payload given as a whole command, with its own error', () => {
    for (const s of fuzzStrings()) expect(() => parseCommand(s), s).toThrow(ScreenCommandError);
    fc.assert(fc.property(fc.string({ unit: 'binary' }), (s) => {
      try {
        parseCommand(s);
      } catch (e) {
        expect(e).toBeInstanceOf(ScreenCommandError);
      }
    }), { numRuns: 2000 });
  });

  it('brings any text back literally', () => {
    fc.assert(fc.property(fc.string({ unit: 'binary' }), (s) => {
      expect(parseCommand(callCommand('generateBarcode', s))).toEqual(call('generateBarcode', s));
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
    performCommand(callCommand('STYRclient.receiveString', 1, 8, 6, '{"0":1,"1":2}'), find);
    performCommand('STYRclient.receiveString(1,8,6,{"0":3})', find);
    performCommand(callCommand('client.setDisplay', 'chat', true), find);
    expect([state.meetingid, state.meetingpin]).toEqual(['ABCDEF', '1234']);
    expect(calls).toEqual([
      ['STYRclient.receiveString', 1, 8, 6, '{"0":1,"1":2}'],
      ['STYRclient.receiveString', 1, 8, 6, '{"0":3}'],
      ['client.setDisplay', 'chat', true],
    ]);
  });

  it('logs a refused or failing command by its name only, never its text', () => {
    const lines: string[] = [];
    setLogSink((line) => lines.push(line));
    const secret = 'pdf-secret-pw';
    performCommand(`initPDF('a.pdf','${secret}');alert(1)`);
    performCommand(callCommand('initPDF', 'a.pdf', secret), () => () => { throw new Error(secret); });
    performCommand(callCommand('initPDF', 'a.pdf', secret), () => undefined);
    expect(lines).toHaveLength(3);
    expect(lines.join('\n')).not.toContain(secret);
  });
});
