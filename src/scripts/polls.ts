// Polls. The presenter starts and closes them; every device offers a poll once (remembered
// across restarts under `poll` as meeting id "." poll id) and shows the counts the server sends.
import type { PollId } from '../protocol/meeting.ts';
import { hide, inputValue, mark, setInputValue, setText, show } from './dom.ts';
import { tooLongToSend } from './chat.ts';
import { closeForm, openForm } from './forms.ts';
import { dbg } from './log.ts';
import { sendMessage } from './outbox.ts';
import { getSetting, setSetting } from './settings.ts';
import { state, type MeetingId } from './state.ts';

function pollCode(meetingid: MeetingId, pid: PollId): string {
  return `${meetingid}.${pid}`;
}

function markRunning(on: boolean): void {
  mark('closeVoteCnt', on);
  mark('vote-btn', on);
  show('closeVoteCnt', on);
}

export function sendVote(): void {
  const text = inputValue('votemessage');
  const poll = { status: 'poll', name: 'votePoll', content: text } as const;
  // The server would drop it unanswered while the poll showed as running: kept, and said why.
  if (tooLongToSend(poll)) return;
  closeForm('voteForm');
  markRunning(true);
  // The question stays in the field when it could not go out.
  if (sendMessage(poll)) setInputValue('votemessage', '');
}

export function closeVote(): void {
  markRunning(false);
  sendMessage({ status: 'clspoll' });
}

/** The server's "poll" event. */
export function offerPoll(pid: PollId, text: string): void {
  state.pollid = pid;
  const code = pollCode(state.meetingid, pid);
  if (getSetting('poll') === code) return;
  setSetting('poll', code);
  setText('pollmessage', text);
  openForm('answerVoteForm');
}

function vote(value: 1 | 0 | -1): void {
  closeForm('answerVoteForm');
  if (state.pollid === false) {
    dbg('[vote] no poll was offered');
    return;
  }
  sendMessage({ status: 'vote', pid: state.pollid, vote: value });
}

export const voteYes = () => vote(1);
export const voteNo = () => vote(0);
export const votePass = () => vote(-1);

/** The server's "clspoll" event: an open answer form closes without a vote. */
export function closePoll(): void {
  hide('closeVoteCnt');
  closeForm('answerVoteForm');
}

export function updatevote(pid: PollId, yes: number | string, no: number | string, pass: number | string): void {
  setText('yesVotes', String(yes));
  setText('noVotes', String(no));
  setText('passVotes', String(pass));
  state.lastVote = { pid, yes, no, pass };
}
