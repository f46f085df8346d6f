import { beforeEach, describe, expect, it, vi } from 'vitest';
import { closeVote, offerPoll, sendVote, updatevote, voteNo, votePass, voteYes } from '../../../src/scripts/polls.ts';
import { state } from '../../../src/scripts/state.ts';
import { fakeConnection, freshStore, logLines } from '../../support/client-fakes.ts';

vi.stubGlobal('document', { getElementById: () => null });

let lines: string[];
const offered = () => lines.filter((l) => l === 'openForm: answerVoteForm').length;

beforeEach(() => {
  freshStore();
  lines = logLines();
  state.meetingid = 'ABC123';
  state.pollid = false;
});

describe('offering a poll once per device', () => {
  it('offers a poll once, again in another meeting, and not after a restart', () => {
    offerPoll(1, 'Lunch?');
    offerPoll(1, 'Lunch?');
    expect(offered()).toBe(1);
    state.meetingid = 'XYZ789';
    offerPoll(1, 'Lunch?');
    expect(offered()).toBe(2);
    state.meetingid = 'ABC123';
    offerPoll(1, 'Lunch?');
    expect(offered()).toBe(3);
    // the stored code survives the page: a reload in the same meeting offers nothing
    offerPoll(1, 'Lunch?');
    expect(offered()).toBe(3);
  });

  it('keeps the poll id for the vote even when the poll is not offered again', () => {
    const { texts } = fakeConnection();
    offerPoll('7', 'Q');
    offerPoll('7', 'Q');
    voteYes();
    voteNo();
    votePass();
    expect(texts).toEqual([
      '{"status":"vote","pid":"7","vote":1}',
      '{"status":"vote","pid":"7","vote":0}',
      '{"status":"vote","pid":"7","vote":-1}',
    ]);
  });
});

describe("the presenter's poll", () => {
  it('sends the question, possibly empty, and closes with clspoll', () => {
    const { texts } = fakeConnection();
    sendVote();
    closeVote();
    expect(texts).toEqual(['{"status":"poll","name":"votePoll","content":""}', '{"status":"clspoll"}']);
  });

  it('sends nothing without an open connection', () => {
    const { texts } = fakeConnection(0);
    sendVote();
    closeVote();
    expect(texts).toEqual([]);
  });
});

it('keeps the last counts for the second screen', () => {
  updatevote(3, 2, 1, 0);
  expect(state.lastVote).toEqual({ pid: 3, yes: 2, no: 1, pass: 0 });
});
