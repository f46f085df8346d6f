/*
 * Drives the real dialogs of the page markup in a browser and checks how they open, close, hold
 * the focus and name themselves. A manual clock is installed before each test, so a timed message
 * closes only when the test advances the time, and a log sink collects what the code under test
 * reports. Keys and outside clicks go through the browser's own input, because Escape, Tab and
 * focus return depend on modal dialog behaviour that synthetic events would not set off. After
 * each test the forms, the clock and the sink are put back.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ManualClock, ScaledClock, setClock } from '../../../src/platform/clock.ts';
import { userEvent } from 'vitest/browser';
import { bindControls } from '../../../src/scripts/controls.ts';
import { closeForm, isOpen, openForm, resetForms, showmessage } from '../../../src/scripts/forms.ts';
import { setLogSink } from '../../../src/scripts/log.ts';
import { installPage } from '../../../src/scripts/page.ts';
import { loadPageMarkup } from '../../support/page-markup.ts';

let clock: ManualClock;
let log: string[];

beforeEach(() => {
  loadPageMarkup();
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
    // A minute passes on the manual clock, so a timer set for either value within that minute
    // would have closed the form by now.
    clock.advance(60_000);
    expect(isOpen('messageForm')).toBe(true);
  });

  it('puts title and text in as text, closes after its duration, and logs through dbg2', () => {
    showmessage('<b>Title</b>', '<img src=x onerror=alert(1)>', 2000);
    expect(document.getElementById('msgtitle')!.textContent).toBe('<b>Title</b>');
    // Parsed as markup, the text would leave an img element here; no children proves it went in as
    // plain text.
    expect(document.getElementById('msg')!.children).toHaveLength(0);
    // The two steps pin the limit: still open at 1999 ms, closed at exactly 2000 ms.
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
    // The first message's timer is due at 2000 ms and the second was shown at 1500 ms, so its own
    // 3000 ms would end at 4500 ms. Advancing 500 ms reaches 2000 ms, and the form closes with the
    // second text still in it.
    clock.advance(500);
    expect(isOpen('messageForm')).toBe(false);
    expect(document.getElementById('msg')!.textContent).toBe('b');
  });
});

describe('openForm and closeForm', () => {
  const el = (id: string) => document.getElementById(id)!;
  // A click on the backdrop lands on the dialog element, outside its box.
  async function clickOutside(id: string): Promise<void> {
    const box = el(id).getBoundingClientRect();
    // The position counts from the dialog's top left corner, so width + 5 lies just right of the
    // box. The click needs force because that point is outside the element it is aimed at.
    await userEvent.click(el(id), { position: { x: box.width + 5, y: 2 }, force: true });
  }

  it('logs, shows the form as a modal dialog and closes on an outside click only when asked', async () => {
    openForm('CodeForm', false);
    expect(log).toContain('openForm: CodeForm');
    const code = el('CodeForm') as HTMLDialogElement;
    // The :modal selector matches only a dialog shown with showModal, so a dialog that merely has
    // its open attribute set would fail here.
    expect([code.open, code.hidden, code.matches(':modal')]).toEqual([true, false, true]);
    await clickOutside('CodeForm');
    expect(isOpen('CodeForm')).toBe(true);
    // Opened without the second argument, a form does close on an outside click. It lies on top of
    // CodeForm, which must stay open when the upper one goes.
    openForm('settingMenu');
    await clickOutside('settingMenu');
    expect(isOpen('settingMenu')).toBe(false);
    expect(isOpen('CodeForm')).toBe(true);
    closeForm('CodeForm');
    // Closing a form that is already closed must neither throw nor change its state.
    closeForm('CodeForm');
    expect([code.open, code.hidden]).toEqual([false, true]);
  });

  it('takes the focus in, keeps Tab inside and gives the focus back on closing', async () => {
    const opener = el('setting-btn');
    // The opener must hold the focus before the form opens, or there would be nothing to give it
    // back to.
    opener.focus();
    openForm('loginForm', false);
    expect(el('loginForm').contains(document.activeElement)).toBe(true);
    for (let i = 0; i < 8; i++) {
      await userEvent.tab();
      expect(el('loginForm').contains(document.activeElement)).toBe(true);
    }
    closeForm('loginForm');
    expect(document.activeElement).toBe(opener);
  });

  it.each([
    ['a form with a close control', 'settingMenu', false, false],
    ['a form whose outside click closes it', 'answerVoteForm', true, false],
    ['the exit form, by its "Cancel"', 'exitForm', false, false],
    ['a form without a close control', 'CodeForm', false, true],
    ['a form whose close control is hidden', 'UserForm', false, true],
  ])('Escape on %s: closed unless it has no way out', async (_, id, clickClose, stays) => {
    bindControls();
    openForm(id, clickClose);
    await userEvent.keyboard('{Escape}');
    // The module's answer and the dialog's own state are both checked, so the two cannot drift
    // apart.
    expect(isOpen(id)).toBe(stays);
    expect((el(id) as HTMLDialogElement).open).toBe(stays);
    // A second Escape, with no other input between, changes nothing either.
    await userEvent.keyboard('{Escape}');
    // A browser may close a dialog on a repeated Escape without offering a cancelable event when
    // no user activation came between, so stopping the first press alone is not enough.
    expect((el(id) as HTMLDialogElement).open).toBe(stays);
    closeForm(id);
  });

  // Where each form starts as its flow opens it: never on a close control, where typing goes
  // nowhere and Enter throws the form away, and on nothing that acts on a key when the form
  // opens by itself.
  it.each<[string, string, string, () => void]>([
    ['the information form on first use', 'infoForm', 'startInfoBtn', () => {}],
    ['the information form opened again', 'infoForm', 'infoForm-title', () => {
      el('startInfoBtn').hidden = true;
      el('closeInfoBtn').hidden = false;
    }],
    ['the user form', 'UserForm', 'myname', () => (el('closeUserFormBtn').hidden = false)],
    ['the join form', 'CodeForm', 'meetingcode', () => {}],
    ['the login form', 'loginForm', 'un', () => {}],
    ['the meeting list of a first meeting', 'meetingsForm', 'mlist1', () => (el('ml-cnt0').hidden = true)],
    ['the meeting list with a meeting to return to', 'meetingsForm', 'mlist0', () => (el('ml-cnt0').hidden = false)],
    ['the new-meeting form', 'newMeeting', 'meetname', () => {}],
    ['the presentation list', 'presentationForm', 'plist0', () => (el('pl-cnt0').hidden = false)],
    ['the poll form', 'voteForm', 'votemessage', () => {}],
    ['the answer form, opened by a poll arriving', 'answerVoteForm', 'pollmessage', () => {}],
    ['the settings menu of a participant', 'settingMenu', 'myInfoBtn', () => (el('setPresentation').hidden = true)],
    ['display control', 'displayOptions', 'disp-slide', () => {}],
    ['the meeting ID', 'showMIDForm', 'showMIDForm-title', () => {}],
    ['the exit question, whose "Exit" ends the app', 'exitForm', 'exitForm-title', () => {}],
    ['a message with a title', 'messageForm', 'msgtitle', () => (el('msgtitle').textContent = 'My Info')],
  ])('%s starts at %s', (_, form, start, given) => {
    // The set-up runs before opening because the starting element depends on which controls are
    // hidden at that moment.
    given();
    el('input').focus();
    openForm(form);
    expect(document.activeElement?.id).toBe(start);
    closeForm(form);
    expect(document.activeElement?.id).toBe('input');
  });

  it('selects what a field it starts at holds, so that typing replaces it', async () => {
    (el('un') as HTMLInputElement).value = 'ann@example.org';
    openForm('loginForm', false);
    await userEvent.keyboard('demo');
    expect((el('un') as HTMLInputElement).value).toBe('demo');
  });

  it('labels every form by its title, the message box by its title and text', () => {
    for (const form of document.querySelectorAll<HTMLDialogElement>('dialog.popup')) {
      const ids = form.getAttribute('aria-labelledby')!.split(' ');
      // An id that matches no element gives null, and contains(null) is false, so a stale label
      // reference fails as well.
      expect(ids.every((id) => form.contains(document.getElementById(id)))).toBe(true);
    }
    showmessage('', 'Why it stopped');
    const names = el('messageForm').getAttribute('aria-labelledby')!.split(' ').map((id) => el(id).textContent).join(' ').trim();
    expect(names).toBe('Why it stopped');
  });
});

it('takes the focus along when a key switches to the whiteboard and back', async () => {
  // Returns a handler that only swaps the two hidden flags; it never touches the focus, so any
  // focus move seen below comes from the bound controls.
  const screens = (board: boolean) => () => {
    document.getElementById('mainpage')!.hidden = board;
    document.getElementById('canvasPage')!.hidden = !board;
  };
  installPage({ doWhiteboard: screens(true), doPresent: screens(false) });
  bindControls();
  document.getElementById('whiteboardBtn')!.focus();
  await userEvent.keyboard('{Enter}');
  expect(document.activeElement?.id).toBe('presentBtn');
  // This press lands on whatever has the focus, so it can switch back only if the first switch
  // moved the focus to presentBtn.
  await userEvent.keyboard('{Enter}');
  expect(document.activeElement?.id).toBe('whiteboardBtn');
});
