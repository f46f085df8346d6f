// An owner's frames of one meeting, in order, held back while a follower has a window's worth unread.
import { describe, expect, it } from 'vitest';
import { ACK_WAIT_MS, PublishWindows } from '../../../server/publish-window.ts';

const WINDOW = 100;

/** Windows of `WINDOW` bytes on a clock the test moves; what each publication and probe sent. */
function windows() {
  let now = 0;
  const sent: string[] = [];
  const w = new PublishWindows((m, end) => sent.push(`${m} probe@${end}`), () => now, WINDOW);
  const publish = (m: string, name: string, bytes: number) => w.publish(m, bytes, (end, ask) => sent.push(`${m} ${name}@${end}${ask ? '?' : ''}`));
  return { w, sent, publish, wait: (ms: number) => (now += ms) };
}

describe('publishing to followers through windows', () => {
  it('sends at once while the window has room, then in order as each follower takes what it was sent', () => {
    const { w, sent, publish } = windows();
    w.follow('M', 'p');
    w.follow('M', 'q');
    publish('M', 'a', 40);
    publish('M', 'b', 30);
    expect(sent).toEqual(['M a@40', 'M b@70?']);
    publish('M', 'c', 50);
    publish('M', 'd', 10);
    // Another meeting's frames do not wait behind these.
    publish('N', 'x', 500);
    expect(sent.slice(2)).toEqual(['N x@500']);
    w.taken('M', 'p', 70);
    expect(sent).toHaveLength(3);
    w.taken('M', 'q', 40);
    expect(sent.slice(3)).toEqual(['M c@120?', 'M d@130?']);
  });

  it('lets a message larger than the window go alone once everything before it was taken', () => {
    const { w, sent, publish } = windows();
    w.follow('M', 'p');
    publish('M', 'a', 10);
    publish('M', 'big', 250);
    publish('M', 'b', 10);
    // The follower was never asked for the first: a probe asks it.
    expect(sent).toEqual(['M a@10', 'M probe@10']);
    w.taken('M', 'p', 10);
    expect(sent.slice(2)).toEqual(['M big@260?']);
    w.taken('M', 'p', 260);
    expect(sent.slice(3)).toEqual(['M b@270']);
  });

  it.each([
    ['that stops following it', (w: PublishWindows) => w.unfollow('M', 'q')],
    ['that died', (w: PublishWindows) => w.only(new Set(['p']))],
  ])('holds the meeting up no longer for a follower %s', (_, away) => {
    const { w, sent, publish } = windows();
    w.follow('M', 'p');
    w.follow('M', 'q');
    publish('M', 'a', 90);
    publish('M', 'b', 90);
    w.taken('M', 'p', 90);
    expect(sent).toEqual(['M a@90?']);
    away(w);
    expect(sent.slice(1)).toEqual(['M b@180?']);
  });

  it('gives up a follower asked to answer that stays silent, and only that one', () => {
    const { w, sent, publish, wait } = windows();
    w.follow('M', 'p');
    w.follow('M', 'q');
    publish('M', 'a', 90);
    publish('M', 'b', 90);
    wait(ACK_WAIT_MS - 1);
    w.taken('M', 'p', 90);
    expect(w.lapsed()).toEqual([]);
    wait(1);
    expect(w.lapsed()).toEqual([['M', 'q']]);
    expect(sent).toEqual(['M a@90?', 'M b@180?']);
    // p was asked again with b, and answered: it stays.
    wait(ACK_WAIT_MS - 1);
    w.taken('M', 'p', 180);
    wait(ACK_WAIT_MS);
    expect(w.lapsed()).toEqual([]);
  });

  it('counts a follower from what is published after it came', () => {
    const { w, sent, publish } = windows();
    publish('M', 'a', 90);
    w.follow('M', 'p');
    publish('M', 'b', 90);
    expect(sent).toEqual(['M a@90', 'M b@180?']);
  });
});
