/*
 * Checks the command texts built for another screen to run: strings become single-quoted literals
 * with their special characters escaped, and calls are joined from a name and its arguments.
 */
import { describe, expect, it } from 'vitest';
import { callCommand, quote } from '../../src/scripts/screen-command.ts';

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

  it('builds calls with numbers, words and null, and refuses non-finite numbers and odd names', () => {
    expect(callCommand('client.setDisplay', 'slides', true)).toBe("client.setDisplay('slides',true);");
    expect(callCommand('display2hints', 3, 0, 1, 2)).toBe('display2hints(3,0,1,2);');
    expect(callCommand('initPDF', 'a.pdf', null)).toBe("initPDF('a.pdf',null);");
    expect(() => callCommand('goToPage', NaN)).toThrow(RangeError);
    // The name goes into the text unquoted, so one holding anything like a parenthesis or
    // semicolon must be refused, not escaped.
    expect(() => callCommand('alert(1);x', 1)).toThrow();
  });
});
