/*
 * Types real keys into the page's fields and checks which page function each one leads to. The
 * setup runs once: it loads the markup, installs recording functions under the page's names, shows
 * the forms and then calls `completeInit` to bind the keys. The tests share the page and the
 * `calls` list, so each clears the list before it acts.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { completeInit } from '../../../src/scripts/startup.ts';
import { installPage } from '../../../src/scripts/page.ts';
import { loadPageMarkup } from '../../support/page-markup.ts';

const calls: unknown[][] = [];
/**
 * Puts the name before the arguments, so a single list shows which function ran, with what and in
 * which order.
 */
const spy = (name: string) => (...args: unknown[]) => { calls.push([name, ...args]); };

beforeAll(() => {
  loadPageMarkup();
  installPage(Object.fromEntries(
    ['codeInfo', 'addNewMeeting', 'sendLogin', 'sendVote', 'setUserInfo', 'sendmsg', 'sendhint', 'toggleSync']
      .map((n) => [n, spy(n)]),
  ));
  // Every form shown at once, none modal, so each field can take the keys.
  document.querySelectorAll<HTMLDialogElement>('dialog.popup').forEach((p) => {
    p.hidden = false;
    // `show` is used because `showModal` would make the rest of the page inert and keep the focus
    // out of the other forms.
    p.show();
  });
  completeInit();
});

const input = (id: string) => document.getElementById(id) as HTMLInputElement;

describe('key bindings', () => {
  it('upper-cases the meeting code on key-up and moves to the PIN on Enter without joining', async () => {
    // Emptied in place, since the recording functions push into this very array.
    calls.length = 0;
    input('meetingcode').focus();
    await userEvent.keyboard('ab1c');
    expect(input('meetingcode').value).toBe('AB1C');
    await userEvent.keyboard('{Enter}');
    expect(document.activeElement).toBe(input('mpinCode'));
    // Enter moved the focus only; `codeInfo` belongs to the PIN field.
    expect(calls).toEqual([]);
  });

  it('cuts the join PIN to 8 and joins on Enter', async () => {
    calls.length = 0;
    input('mpinCode').value = '';
    input('mpinCode').focus();
    await userEvent.keyboard('123456789');
    // Nine digits are typed and the ninth is dropped. Reaching the full length does not join by
    // itself.
    expect(input('mpinCode').value).toBe('12345678');
    expect(calls).toEqual([]);
    await userEvent.keyboard('{Enter}');
    expect(calls).toEqual([['codeInfo']]);
  });

  it('creates the meeting on Enter in the new-meeting PIN, never joining', async () => {
    calls.length = 0;
    input('mpin').focus();
    await userEvent.keyboard('987654321');
    expect(input('mpin').value).toBe('98765432');
    await userEvent.keyboard('{Enter}');
    // The whole list is compared, so a stray `codeInfo` from the join form would fail here.
    expect(calls).toEqual([['addNewMeeting']]);
  });

  it.each([
    ['input', 'chat', 'btn_send'],
    ['inputQuestion', 'question', 'btn_send_quetion'],
  ])('sends %s as %s on Enter and on its button', async (field, kind, button) => {
    calls.length = 0;
    input(field).value = 'hello';
    input(field).focus();
    await userEvent.keyboard('{Enter}');
    document.getElementById(button)!.click();
    // The function receives the field itself, not its text. The recorder does not clear the field,
    // so the button finds `hello` still there.
    expect(calls).toEqual([['sendmsg', input(field), kind], ['sendmsg', input(field), kind]]);
  });

  it.each([
    ['un', 'pw', null],
    ['myname', 'email', null],
    ['pw', null, 'sendLogin'],
    ['email', null, 'setUserInfo'],
    ['votemessage', null, 'sendVote'],
  ])('Enter in %s moves to %s or runs %s', async (field, next, fn) => {
    calls.length = 0;
    input(field).focus();
    await userEvent.keyboard('{Enter}');
    if (next) expect(document.activeElement).toBe(input(next));
    // A row has either a next field or a function; where the focus moves, nothing may be called.
    expect(calls).toEqual(fn ? [[fn]] : []);
  });

  it('binds the page controls by their table', () => {
    calls.length = 0;
    document.getElementById('bexpand')!.click();
    document.getElementById('sync-btn')!.click();
    expect(calls).toEqual([['sendhint', 'E'], ['toggleSync']]);
  });
});
