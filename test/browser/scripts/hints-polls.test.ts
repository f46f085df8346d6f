/*
 * Checks the hint buttons, the hint counts and the polls against the page markup, with a fake
 * slide viewer and, where sending matters, a fake connection that records its texts. Hints are
 * kept per page: the tests change the page the viewer reports and call setPageHint to have that
 * page's marks or counts shown. Polls run from an offer or a question through to the vote or the
 * closing, and are judged by the open forms, the stored poll and the texts sent.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { TOO_LONG } from '../../../src/scripts/chat.ts';
import { isOpen, openForm, resetForms } from '../../../src/scripts/forms.ts';
import { MAX_MESSAGE_BYTES } from '../../../src/scripts/outbox.ts';
import { sendhint, setPageHint, updateHint } from '../../../src/scripts/hints.ts';
import { closePoll, offerPoll, sendVote, updatevote, voteNo } from '../../../src/scripts/polls.ts';
import { getSetting, setSetting } from '../../../src/scripts/settings.ts';
import { setSlideViewer } from '../../../src/scripts/slide-viewer.ts';
import { state } from '../../../src/scripts/state.ts';
import { fakeConnection, freshStore, logLines } from '../../support/client-fakes.ts';
import { loadPageMarkup } from '../../support/page-markup.ts';

const el = (id: string) => document.getElementById(id)!;
const marked = (id: string) => el(id).classList.contains('clicked');
/**
 * The viewer made in beforeEach reads this variable on each call, so assigning it turns the page
 * without a new viewer.
 */
let shown = 1;

beforeEach(() => {
  loadPageMarkup();
  resetForms();
  freshStore();
  // Hints live in shared state, so marks left by one test would show up in the next.
  state.hint = [];
  shown = 1;
  setSlideViewer({ currentPage: () => shown, renderPage: () => {} });
});

describe('hint buttons of a participant', () => {
  beforeEach(() => {
    state.clientType = 0;
  });

  it('marks a toggle when pressed and follows the page it is shown', () => {
    shown = 3;
    sendhint('L');
    sendhint('E');
    // E is pressed twice and so ends unmarked, while L, pressed once, stays marked.
    sendhint('E');
    expect([marked('blike'), marked('bunlike'), marked('bexpand')]).toEqual([true, false, false]);
    setPageHint(2);
    expect(marked('blike')).toBe(false);
    // Coming back to page 3 restores the mark, which shows that page 2 only hid it.
    setPageHint(3);
    expect(marked('blike')).toBe(true);
  });
});

describe('hint counts of a presenter or display', () => {
  beforeEach(() => {
    state.clientType = 1;
  });

  it('shows counts above 0 for the page on screen, hides zeros, and keeps other pages for later', () => {
    shown = 3;
    updateHint(3, { L: 2, U: 0, E: 1 });
    expect([el('hintlikescore').textContent, el('hintexpandscore').textContent]).toEqual(['2', '1']);
    expect([el('hintlikescore').hidden, el('hintunlikescore').hidden, el('hintexpandscore').hidden]).toEqual([false, true, false]);
    updateHint(4, { L: 9, U: 9, E: 9 });
    // The counts for page 4 arrive while page 3 is shown, so the 2 must stay and the 9 must wait
    // until page 4 comes up.
    expect(el('hintlikescore').textContent).toBe('2');
    shown = 4;
    setPageHint(4);
    expect(el('hintunlikescore').textContent).toBe('9');
    expect(el('hintunlikescore').hidden).toBe(false);
  });
});

describe('polls', () => {
  beforeEach(() => {
    state.meetingid = 'M1';
  });

  it('offers the question as text, and "clspoll" closes the answer form without a vote', () => {
    const { texts } = fakeConnection();
    offerPoll(1, '<b>Lunch</b> "now"?');
    expect(isOpen('answerVoteForm')).toBe(true);
    expect(el('pollmessage').textContent).toBe('<b>Lunch</b> "now"?');
    expect(el('pollmessage').children).toHaveLength(0);
    closePoll();
    expect(isOpen('answerVoteForm')).toBe(false);
    // Closing by the server's word must send nothing, or it would count as an answer nobody gave.
    expect(texts).toEqual([]);
  });

  it('stores the offered poll as the meeting id, a full stop and the poll id, and skips a poll stored so', () => {
    offerPoll(12, 'Q');
    expect(getSetting('poll')).toBe('M1.12');
    closePoll();
    // Puts in the setting by hand what an earlier offer of poll 13 in meeting M1 would have
    // stored, so the offer that follows is a repeat.
    setSetting('poll', 'M1.13');
    offerPoll(13, 'Q');
    expect(isOpen('answerVoteForm')).toBe(false);
  });

  it('closes the answer form on a vote', () => {
    const { texts } = fakeConnection();
    offerPoll(2, 'Q');
    voteNo();
    expect(isOpen('answerVoteForm')).toBe(false);
    // The vote carries the id from the offer, here 2, and a "no" goes out as 0.
    expect(texts).toEqual(['{"status":"vote","pid":2,"vote":0}']);
  });

  it('marks the running poll, and keeps the question in the field when it could not be sent', () => {
    fakeConnection(3);
    (el('votemessage') as HTMLInputElement).value = 'Coffee?';
    sendVote();
    expect([marked('vote-btn'), marked('closeVoteCnt'), el('closeVoteCnt').hidden]).toEqual([true, true, false]);
    expect((el('votemessage') as HTMLInputElement).value).toBe('Coffee?');
    // Closing hides the close control but leaves the mark on the vote button, so the two do not
    // change together.
    closePoll();
    expect(el('closeVoteCnt').hidden).toBe(true);
    expect(marked('vote-btn')).toBe(true);
  });

  it('keeps a question the server would drop for its length, says so, and starts no poll', () => {
    logLines();
    const { texts } = fakeConnection();
    openForm('voteForm');
    // In UTF-8 "é" takes two bytes, so half the limit in characters fills the whole limit in bytes
    // before the JSON around it is added. A check that counted characters would let this question
    // through.
    const question = 'é'.repeat(MAX_MESSAGE_BYTES / 2);
    (el('votemessage') as HTMLInputElement).value = question;
    sendVote();
    expect(texts).toEqual([]);
    expect((el('votemessage') as HTMLInputElement).value).toBe(question);
    // The poll form stays open under the message, so the person can shorten the question and send
    // it again.
    expect([marked('vote-btn'), el('closeVoteCnt').hidden, isOpen('voteForm')]).toEqual([false, true, true]);
    expect([isOpen('messageForm'), el('msg').textContent]).toEqual([true, TOO_LONG]);
  });

  it('shows "00" until the first counts, then the counts as sent', () => {
    expect(['yesVotes', 'noVotes', 'passVotes'].map((id) => el(id).textContent)).toEqual(['00', '00', '00']);
    // Counts appear as plain numbers without padding: 3 becomes "3", not "03". The first argument
    // is not among the texts shown.
    updatevote(5, 3, 0, 12);
    expect(['yesVotes', 'noVotes', 'passVotes'].map((id) => el(id).textContent)).toEqual(['3', '0', '12']);
  });
});
