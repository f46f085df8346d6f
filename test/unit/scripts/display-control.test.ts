/*
 * Checks which layout steps follow from switching a section, and what a switch sends and stores.
 * The first table gives layoutSteps a section, its new value and the flags, and compares the whole
 * list. The presenter tests then run toggleDisplay and setActiveDisplay on the shared state and
 * client objects, reading the outcome from three places: texts sent to the server, stored values
 * and second-screen commands. As those objects outlive a test, beforeEach sets them afresh. The
 * last table follows stored strings through intiDisplayControl into the flags.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { client } from '../../../src/scripts/client.ts';
import {
  intiDisplayControl, layoutSteps, setActiveDisplay, toggleDisplay, type DisplayFlags, type LayoutStep, type SectionName,
} from '../../../src/scripts/display-control.ts';
import { state } from '../../../src/scripts/state.ts';
import { fakeConnection, fakeScreen, freshStore } from '../../support/client-fakes.ts';

// Each lookup finds no element, so the tests judge by messages, storage and flags, and the code
// under test has to cope with null.
vi.stubGlobal('document', { getElementById: () => null });

const ON = true;
const OFF = false;

/**
 * dispSlide stays true even for the row that switches slides off, so slides_hide there has to
 * follow from the value argument and not from the flag.
 */
function flags(dispQuestion: boolean, dispVote: boolean, dispChat: boolean): DisplayFlags {
  return { dispSlide: true, dispQuestion, dispVote, dispChat };
}

describe('display layout rules (flags as they are after the switch)', () => {
  // The same switch gives different steps depending on the other sections. Turning questions on
  // with vote and chat off yields conversation_show, while with chat already on it yields 'barcode
  // hide' instead.
  it.each<[SectionName, boolean, DisplayFlags, LayoutStep[]]>([
    ['slides', ON, flags(ON, OFF, ON), ['slides_show']],
    ['slides', OFF, flags(ON, OFF, ON), ['slides_hide']],
    // questions: the others are chat and poll results
    ['questions', ON, flags(ON, OFF, OFF), ['show question-cnt', 'conversation_show']],
    ['questions', ON, flags(ON, ON, ON), ['show question-cnt', 'barcode hide']],
    ['questions', ON, flags(ON, OFF, ON), ['show question-cnt', 'barcode hide']],
    ['questions', OFF, flags(OFF, OFF, OFF), ['hide question-cnt', 'conversation_hide', 'barcode show']],
    ['questions', OFF, flags(OFF, ON, ON), ['hide question-cnt', 'barcode hide']],
    ['questions', OFF, flags(OFF, ON, OFF), ['hide question-cnt', 'barcode show']],
    // vote: the others are questions and chat
    ['vote', ON, flags(ON, ON, ON), ['show poll-cnt', 'hide question-cnt']],
    ['vote', ON, flags(OFF, ON, OFF), ['show poll-cnt', 'conversation_show', 'barcode show']],
    ['vote', ON, flags(OFF, ON, ON), ['show poll-cnt', 'barcode hide']],
    ['vote', OFF, flags(ON, OFF, ON), ['hide poll-cnt', 'show question-cnt']],
    ['vote', OFF, flags(OFF, OFF, OFF), ['hide poll-cnt', 'conversation_hide']],
    ['vote', OFF, flags(ON, OFF, OFF), ['hide poll-cnt', 'barcode show']],
    // chat: the others are questions and poll results
    ['chat', ON, flags(OFF, OFF, ON), ['show chat-group', 'barcode show', 'conversation_show']],
    ['chat', ON, flags(ON, ON, ON), ['show chat-group', 'barcode hide']],
    ['chat', ON, flags(OFF, ON, ON), ['show chat-group', 'barcode hide']],
    ['chat', OFF, flags(OFF, OFF, OFF), ['hide chat-group', 'conversation_hide', 'barcode show']],
    ['chat', OFF, flags(ON, ON, OFF), ['hide chat-group', 'barcode hide']],
    ['chat', OFF, flags(ON, OFF, OFF), ['hide chat-group', 'barcode show']],
  ])('%s %s with %o', (name, value, f, steps) => {
    // toEqual compares order and length too, so a step that is extra, missing or moved fails the
    // row.
    expect(layoutSteps(name, value, f)).toEqual(steps);
  });
});

describe('the presenter switching sections', () => {
  let sent: string[];
  let store: ReturnType<typeof freshStore>;
  let screen: string[];

  beforeEach(() => {
    store = freshStore();
    sent = fakeConnection().texts;
    screen = fakeScreen();
    state.DUALDISPLAY = true;
    // Slides, questions and chat start on and vote off, so a first toggle of vote switches it on
    // and a first toggle of chat switches it off.
    Object.assign(state, flags(ON, OFF, ON));
    // Role 1 is the one whose switches reach the server here; roles 0 and 2 are tried separately
    // below.
    client.type = 1;
  });

  it('turns the poll results straight off again while chat and questions are on', () => {
    // Vote goes from false to true and is sent as true. Questions, vote and chat would then all be
    // on, so vote drops back to false, which is sent as a second message and is the value left in
    // the flag and the store.
    toggleDisplay('vote');
    expect(sent).toEqual([
      '{"status":"display","name":"vote","content":true}',
      '{"status":"display","name":"vote","content":false}',
    ]);
    expect(state.dispVote).toBe(false);
    expect(store.getItem('dis_vote')).toBe('0');
    // the second screen hears only the pressed switch, not the rule's undoing
    expect(screen).toEqual(["client.setDisplay('vote',true);", "client.setDisplay('vote',true);"]);
  });

  it('turns the poll results off when chat comes back on beside questions and poll results', () => {
    // Chat goes off first so that vote can stay on beside questions. Switching chat on again then
    // completes the three, and it is vote that gives way, not chat.
    toggleDisplay('chat');
    toggleDisplay('vote');
    // Emptied in place because the fake connection keeps adding to this same array; a new array
    // would miss the later texts.
    sent.length = 0;
    toggleDisplay('chat');
    expect(sent).toEqual([
      '{"status":"display","name":"chat","content":true}',
      '{"status":"display","name":"vote","content":false}',
    ]);
    expect([state.dispChat, state.dispQuestion, state.dispVote]).toEqual([true, true, false]);
    expect(store.getItem('dis_chat')).toBe('1');
  });

  it.each([0, 2])('sends nothing to the server in role %i but still tells the second screen', (type) => {
    client.type = type as 0 | 2;
    toggleDisplay('questions');
    expect(sent).toEqual([]);
    // The flag was already true from beforeEach, so true here means that the press did not leave
    // it switched off.
    expect(state.dispQuestion).toBe(true);
    expect(screen).toEqual(["client.setDisplay('questions',true);"]);
  });

  // The name is passed to the second screen before it is checked, so the command goes out even
  // though no section matches.
  it('ignores an unknown section after the second-screen command', () => {
    toggleDisplay('other');
    expect(sent).toEqual([]);
    expect(screen).toEqual(["client.setDisplay('other',true);"]);
  });

  it('sends the sections as the flags hold them on connecting, absent keys at their defaults', () => {
    store.setItem('dis_ques', '0');
    // The flags must be loaded before they are sent. dispQuestion was true until this call, so the
    // false in second place shows that the stored '0' was read.
    intiDisplayControl();
    setActiveDisplay();
    expect(sent.map((t) => JSON.parse(t).content)).toEqual([true, false, false, true]);
    expect(sent.map((t) => JSON.parse(t).name)).toEqual(['slides', 'questions', 'vote', 'chat']);
  });

  it('sends nothing on connecting without a connection', () => {
    state.connection = null;
    setActiveDisplay();
    expect(sent).toEqual([]);
  });
});

describe('display flags at start-up', () => {
  // '0' turns a section off and '1' turns it on, as dis_slide and dis_vote show. An absent key
  // keeps the default, which is off for vote and on for the others, and 'yes' leaves questions on.
  it.each([
    [{}, [true, true, false, true]],
    [{ dis_slide: '0', dis_vote: '1', dis_chat: '' }, [false, true, true, true]],
    [{ dis_ques: 'yes', dis_chat: '0' }, [true, true, false, false]],
  ])('stored %o gives slides, questions, vote, chat %o', (stored, expected) => {
    const store = freshStore();
    for (const [k, v] of Object.entries(stored)) store.setItem(k, v);
    // Earlier tests leave their own flags in the shared state, so each row starts again from the
    // defaults.
    Object.assign(state, { dispSlide: true, dispQuestion: true, dispVote: false, dispChat: true });
    client.type = 0;
    intiDisplayControl();
    expect([state.dispSlide, state.dispQuestion, state.dispVote, state.dispChat]).toEqual(expected);
  });
});
