import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ManualClock, ScaledClock, setClock } from '../../../src/platform/clock.ts';
import { bindOverlay, closeForm, isOpen, openForm, resetForms, showmessage } from '../../../src/scripts/forms.ts';
import { setLogSink } from '../../../src/scripts/log.ts';
import { loadPageMarkup } from '../../support/page-markup.ts';

let clock: ManualClock;
let log: string[];

beforeEach(() => {
  loadPageMarkup();
  bindOverlay();
  clock = new ManualClock();
  setClock(clock);
  log = [];
  setLogSink((l) => log.push(l));
});
afterEach(() => {
  resetForms();
  setClock(new ScaledClock());
  setLogSink((l) => console.log(l));
});

describe('showmessage', () => {
  it.each([[0], [undefined]])('with duration %s stays open', (duration) => {
    showmessage('T', 'text', duration);
    clock.advance(60_000);
    expect(isOpen('messageForm')).toBe(true);
  });

  it('puts title and text in as text, closes after its duration, and logs through dbg2', () => {
    showmessage('<b>Title</b>', '<img src=x onerror=alert(1)>', 2000);
    expect(document.getElementById('msgtitle')!.textContent).toBe('<b>Title</b>');
    expect(document.getElementById('msg')!.children).toHaveLength(0);
    clock.advance(1999);
    expect(isOpen('messageForm')).toBe(true);
    clock.advance(1);
    expect(isOpen('messageForm')).toBe(false);
    expect(log).toContain('>><b>Title</b> <img src=x onerror=alert(1)>');
  });

  it("closes a later message with the first one's timer", () => {
    showmessage('first', 'a', 2000);
    clock.advance(1500);
    showmessage('second', 'b', 3000);
    clock.advance(500);
    expect(isOpen('messageForm')).toBe(false);
    expect(document.getElementById('msg')!.textContent).toBe('b');
  });
});

describe('openForm and closeForm', () => {
  it('logs, shows the form over the overlay and closes on an outside click only when asked', () => {
    openForm('CodeForm', false);
    expect(log).toContain('openForm: CodeForm');
    const overlay = document.getElementById('overlay')!;
    expect(overlay.hidden).toBe(false);
    overlay.click();
    expect(isOpen('CodeForm')).toBe(true);
    openForm('settingMenu');
    overlay.click();
    expect(isOpen('settingMenu')).toBe(false);
    expect(isOpen('CodeForm')).toBe(true);
    closeForm('CodeForm');
    closeForm('CodeForm');
    expect(overlay.hidden).toBe(true);
    expect(document.getElementById('CodeForm')!.hidden).toBe(true);
  });
});
