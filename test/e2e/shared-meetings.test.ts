// Three meeting-server processes with a Redis and a PostgreSQL of their own serve one meeting
// together: devices on every process see one history in one order, a presenter on one drives
// the others, a device votes once whichever process it comes through, a process killed with
// SIGKILL loses no record a device was sent, and the bounds hold for all processes together.
import { Redis } from 'ioredis';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { contentOf } from '../support/meeting-core.ts';
import { displayId, idMessage, PASSWORD, Peer, presenterId, testSettings, type Frame } from '../support/meeting-peers.ts';
import { RPC_PATH } from '../../server/presentation-service.ts';
import { startDeployment, type Deployment, type ServerProcess } from '../support/deployment.ts';
import type { RelayRecord } from '../../src/protocol/meeting.ts';

/**
 * Each test has a meeting of its own, so the lines, votes and members one test leaves behind can't
 * turn up in the counts of another. The meetings given a `presenterCode` are those a test joins as
 * presenter with that code.
 */
const ORDER = { id: 'ORDERS', pin: '1111' };
const PRESENTING = { id: 'PRESNT', pin: '2222', presenterCode: 'Code42' };
const VOTING = { id: 'VOTING', pin: '3333', presenterCode: 'Code43' };
const KILLING = { id: 'KILLME', pin: '4444', presenterCode: 'Code44' };
const GUESSED = { id: 'GUESSD', pin: '5555' };
const LEAVING = { id: 'LEAVES', pin: '6666' };
const FENCED = { id: 'FENCED', pin: '7777' };
const TARGETS = { id: 'TARGET', pin: '8888', presenterCode: 'Code45' };
/**
 * High enough for the tests below, which open far fewer sockets at once, and low enough to fill:
 * twenty on each of the three processes reach it.
 */
const SOCKETS_PER_ADDRESS = 60;

/**
 * Shared by the whole file, and changed as it goes: the test that kills an owner leaves
 * `processes[0]` dead, so the tests after it choose among the running ones.
 */
let deployment: Deployment;
beforeAll(async () => {
  // The history limits lie well above the 120 lines of the ordering test, so a late joiner's
  // history can be compared with the complete order and not just its tail.
  deployment = await startDeployment(3, {
    ...testSettings({ historyLimit: 1000, inkHistoryLimit: 1000, maxSocketsPerAddress: SOCKETS_PER_ADDRESS }),
    meetings: [ORDER, PRESENTING, VOTING, KILLING, GUESSED, LEAVING, FENCED, TARGETS],
  });
}, 120_000);
// The `?.` matters when the start-up failed: `deployment` is then unset, and a second error here
// would only hide the first.
afterAll(() => deployment?.stop(), 30_000);

/**
 * `device` is a bare id and gets its cookie name here, while `session` is already a `name=value`
 * pair as cut from a `set-cookie` header. Absent ones are filtered out, so a call with neither
 * passes an empty cookie string. `fields` is spread last and can override the meeting's id and
 * pin.
 */
const join = (p: Pick<ServerProcess, 'url'>, meeting: { id: string; pin: string }, fields: Record<string, unknown> = {}, device?: string, session?: string) =>
  Peer.join(p, { meetingid: meeting.id, mpin: meeting.pin, ...fields }, { cookie: [device && `device=${device}`, session].filter(Boolean).join('; ') });

/**
 * With an empty `cookie` the spread adds nothing, so the request carries no `Cookie` header at
 * all.
 */
async function rpc(p: ServerProcess, method: string, params: unknown[], cookie = '') {
  const res = await fetch(new URL(RPC_PATH, p.url), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(cookie && { Cookie: cookie }) },
    body: JSON.stringify({ jsonrpc: '2.0', id: 1, method, params }),
  });
  // `cookie` is the raw header with its attributes, or null when none was set; callers cut it at
  // the first `;` before sending it back.
  return { cookie: res.headers.get('set-cookie'), body: await res.json() as { result?: unknown; error?: { message: string } } };
}
/**
 * Counts only what was relayed live after the peer joined. Records replayed at the join arrive in
 * `history` frames and are read by `history` below, which lets a test tell the two ways apart.
 */
const lines = (peer: Peer) => peer.frames.filter((f) => f.type === 'message').map((f) => String(contentOf(f.data as RelayRecord)));
const history = (peer: Peer) => peer.frames.filter((f) => f.type === 'history').flatMap((f) => (f.data as RelayRecord[]).map((r) => String(contentOf(r))));
/** Waits until `done` holds of what the peer received. */
const until = (peer: Peer, done: () => boolean, ms = 15_000) => peer.until(() => done(), ms);
/**
 * The same number gives the same id, so a test can bring one device back through another process.
 * Padding keeps the length fixed: `device(1)` ends in thirty zeros and a 1.
 */
const device = (n: number) => `test-device-${String(n).padStart(31, '0')}`;
/** Polls `done` until it holds. */
async function eventually(done: () => Promise<boolean> | boolean, ms = 15_000): Promise<void> {
  // The condition is tried before the deadline is looked at, so it runs at least once. The loop's
  // `until` is a time in milliseconds and hides the helper of that name.
  for (const until = Date.now() + ms; !(await done());) {
    if (Date.now() > until) throw new Error(`not so within ${ms} ms`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}
/**
 * Reads the store directly, past the servers, so a test sees what was really written. Each call
 * opens its own connection and ends it even when the query fails.
 */
async function query<T>(text: string, values: unknown[]): Promise<T[]> {
  const client = new pg.Client({ connectionString: deployment.postgres.url });
  await client.connect();
  try {
    return (await client.query(text, values)).rows as T[];
  } finally {
    await client.end();
  }
}

describe('one meeting on three processes', () => {
  it('bounds the sockets of one address for all processes together', async () => {
    const open: Peer[] = [];
    const processes = deployment.processes;
    // Opened one after another and dealt out in turn: socket 0 goes to the first process, 1 to the
    // second, 3 to the first again, which leaves twenty on each.
    for (let i = 0; i < SOCKETS_PER_ADDRESS; i++) open.push(await Peer.open(processes[i % processes.length]));
    // One more is refused by whichever process it reaches, though none holds the bound alone.
    for (const p of processes) await expect(Peer.open(p)).rejects.toThrow('403');
    // These must be gone before the next test: its devices come from the same address and would be
    // refused while the bound is still reached.
    await Promise.all(open.map((peer) => peer.close()));
  });

  it('relays every record once and in one order to every device, and a late joiner on any process gets that history', async () => {
    const [a, b, c] = deployment.processes;
    const peers = await Promise.all([a, b, c, a, b, c].map((p, i) => join(p, ORDER, { userName: `U${i}` })));
    // Nothing is awaited between sends, so lines from the three processes compete for their place
    // in the order. Six peers with twenty rounds make the 120 lines expected below.
    for (let round = 0; round < 20; round++) peers.forEach((peer, i) => peer.send({ status: 'chat', content: `${i}-${round}` }));
    await Promise.all(peers.map((peer) => until(peer, () => lines(peer).length >= 120)));
    const order = lines(peers[0]);
    // Each line is unique, such as `2-7`, so one delivered twice in place of another would leave
    // the set short of 120.
    expect(new Set(order).size).toBe(120);
    for (const peer of peers) expect(lines(peer)).toEqual(order);
    for (let i = 0; i < peers.length; i++) {
      // One common order is not enough: each sender's own lines must also keep the order they were
      // sent in, `0-0`, `0-1` up to `0-19`.
      expect(order.filter((l) => l.startsWith(`${i}-`))).toEqual(Array.from({ length: 20 }, (_, r) => `${i}-${r}`));
    }
    const late = await Promise.all([a, b, c].map((p) => join(p, ORDER, { userName: 'Late' })));
    await Promise.all(late.map((peer) => until(peer, () => history(peer).length >= 120)));
    for (const peer of late) expect(history(peer)).toEqual(order);
    await Promise.all([...peers, ...late].map((peer) => peer.close()));
  });

  it('lets a presenter on one process drive participants and a display on the others, and only the presenter', async () => {
    const [a, b, c] = deployment.processes;
    const presenter = await join(a, PRESENTING, presenterId({ pcode: PRESENTING.presenterCode }));
    const ann = await join(b, PRESENTING, { userName: 'Ann' });
    const screen = await join(c, PRESENTING, displayId());
    const record = { path: 'http://h/deck.pdf', download: false, pw: null };
    presenter.send({ status: 'presentation', name: 'presentation', content: record });
    presenter.send({ status: 'gp', content: 3 });
    presenter.send({ status: 'display', name: 'chat', content: false });
    presenter.send({ status: 'poll', name: 'votePoll', content: 'Go on?' });
    // The poll was sent last, so once Ann has it the three commands before it must have reached
    // her too, and the list below can be compared at once.
    const poll = await ann.untilEvent('poll');
    const driven = ann.events().filter((e) => ['presentation', 'gp', 'poll', 'display'].includes(e.event));
    expect(driven.map((e) => e.event)).toEqual(['presentation', 'gp', 'display', 'poll']);
    expect(await screen.untilEvent('display')).toMatchObject({ name: 'chat', value: false });
    // Ann is no presenter: she gets `NotPresenter` back, and page 9 must move nobody. The check of
    // the screen's `gp` events at the end would show a second entry if it had.
    ann.send({ status: 'gp', content: 9 });
    await ann.untilEvent('NotPresenter');
    ann.send({ status: 'hint', content: 'E', page: 3, active: true });
    expect(await presenter.untilEvent('hint')).toMatchObject({ page: 3, hint: { L: 0, U: 0, E: 1 } });
    ann.send({ status: 'vote', pid: String(poll.pid), vote: 1 });
    expect(await presenter.untilEvent('vScr', (e) => e.yes === 1)).toMatchObject({ yes: 1, no: 0 });
    // The owner took the screen's own line after the page turn: once it is back, the turn is there.
    await screen.sync();
    expect(screen.events('gp')).toEqual([{ event: 'gp', page: 3, hint: [] }]);
    await Promise.all([presenter, ann, screen].map((peer) => peer.close()));
  });

  it('sends a frame for all but one device to all but that one on every process, and one for all to those in the meeting now', async () => {
    const [a, b, c] = deployment.processes;
    // The presenter's process owns the meeting: its own devices are split from the others' there.
    const presenter = await join(a, TARGETS, presenterId({ userName: 'P', pcode: TARGETS.presenterCode }));
    const named = async (p: ServerProcess, userName: string) => [userName, await join(p, TARGETS, { userName })] as const;
    const peers = new Map(await Promise.all([named(a, 'A1'), named(b, 'B1'), named(b, 'B2'), named(c, 'C1')]));
    peers.set('P', presenter);
    const got = (peer: Peer, line: string) => until(peer, () => lines(peer).includes(line));
    const all = () => [...peers.values()];

    presenter.send({ status: 'display', name: 'chat', content: false });
    // Sent behind the display command as a marker: a peer that has this line would already have
    // the display event, so a count of 0 for the presenter is final and not merely early.
    presenter.send({ status: 'chat', content: 'after display' });
    await Promise.all(all().map((peer) => got(peer, 'after display')));
    for (const [name, peer] of peers) expect(peer.events('display').length, name).toBe(name === 'P' ? 0 : 1);

    // B2 leaves and B3 joins on the same process, so a frame has to go by who is in the meeting
    // now. Waiting until the others have seen B2 go keeps the two changes in sequence.
    await peers.get('B2')!.close();
    peers.delete('B2');
    await Promise.all(all().map((peer) => peer.untilEvent('onUserDisconnected', (e) => e.author === 'B2')));
    const [, b3] = await named(b, 'B3');
    peers.set('B3', b3);
    peers.get('C1')!.send({ status: 'chat', content: 'after B3' });
    await Promise.all(all().map((peer) => got(peer, 'after B3')));
    for (const [name, peer] of peers) {
      expect(peer.events('onUserConnected').filter((e) => e.author === 'B3').length, name).toBe(name === 'B3' ? 0 : 1);
      // B3 joined after the first line was relayed, so that line may reach it as history but not
      // as a live message.
      expect(lines(peer).filter((l) => l.startsWith('after ')), name).toEqual(name === 'B3' ? ['after B3'] : ['after display', 'after B3']);
    }
    await Promise.all(all().map((peer) => peer.close()));
  });

  it('serves a meeting made and a login opened through one process on the others', async () => {
    const [a, b, c] = deployment.processes;
    // Keeps the `name=value` pair and drops the attributes after the first `;`, the form `join`
    // and `rpc` take.
    const cookie = (await rpc(a, 'login', ['alice', PASSWORD])).cookie!.split(';')[0];
    const made = await rpc(a, 'insertMeeting', ['Made', '2026-12-28T10:00', '2026-12-28T10:00', 'About', 'Room', '2468', ''], cookie);
    const id = made.body.result as string;
    // The owner's session, opened through another process, gives the presenter rights and records the code.
    const owner = await join(b, { id, pin: '2468' }, presenterId({ pcode: 'Fresh99' }), undefined, cookie);
    // The second presenter may only try the code once the owner has been accepted with it. That
    // one joins without the session cookie, so the code alone has to give the rights, on a process
    // that saw neither the login nor the meeting being made.
    await owner.untilEvent('reinit');
    const later = await join(c, { id, pin: '2468' }, presenterId({ pcode: 'Fresh99', stat: 2 }));
    later.send({ status: 'gp', content: 2 });
    expect(await owner.untilEvent('gp')).toMatchObject({ page: 2 });
    await Promise.all([owner, later].map((peer) => peer.close()));
  });

  it('counts a vote once when the device comes back through another process', async () => {
    const [a, b, c] = deployment.processes;
    const presenter = await join(a, VOTING, presenterId({ pcode: VOTING.presenterCode }));
    presenter.send({ status: 'poll', name: 'votePoll', content: 'Tea?' });
    const [pid] = [(await presenter.untilEvent('vScr')).pid];
    const phone = await join(b, VOTING, { userName: 'Ann' }, device(1));
    phone.send({ status: 'vote', pid: String(pid), vote: 1 });
    // The first vote has to be counted before the phone goes, or the change from yes to no below
    // would prove nothing.
    await presenter.untilEvent('vScr', (e) => e.yes === 1);
    await phone.close();
    const again = await join(c, VOTING, { userName: 'Ann', stat: 2 }, device(1));
    again.send({ status: 'vote', pid: String(pid), vote: 0 });
    // The second vote of `device(1)` replaces its first: 1 yes becomes 0 yes and 1 no. Had the new
    // connection counted as a new voter, yes would still be 1.
    expect(await presenter.untilEvent('vScr', (e) => e.no === 1)).toMatchObject({ yes: 0, no: 1, pass: 0 });
    const other = await join(a, VOTING, { userName: 'Bob' }, device(2));
    other.send({ status: 'vote', pid: String(pid), vote: 0 });
    // The counterpart: a different device does add a vote, taking no from 1 to 2.
    expect(await presenter.untilEvent('vScr', (e) => e.no === 2)).toMatchObject({ yes: 0, no: 2, pass: 0 });
    await Promise.all([presenter, again, other].map((peer) => peer.close()));
  });

  it('refuses the writes of an owner whose meeting another process took over meanwhile: its record reaches neither the store nor a device', async () => {
    const live = deployment.processes[1];
    // A process of its own for this test, since freezing one of the shared three would stall the
    // tests that follow.
    const stale = await deployment.add();
    const redis = new Redis(deployment.redis.url);
    try {
      // The first "id" makes the new process the owner.
      const ann = await join(stale, FENCED, { userName: 'Ann' });
      ann.send({ status: 'chat', content: 'before' });
      await until(ann, () => lines(ann).includes('before'));
      // Frozen, it renews nothing: its lease runs out and another process takes the meeting over,
      // while it still believes it owns the meeting.
      stale.child.kill('SIGSTOP');
      // The key disappears when the lease expires. Bob must not join earlier, or the live process
      // would find the meeting still owned.
      await eventually(async () => (await redis.get(`meeting-deck:owner:${FENCED.id}`)) === null);
      const bob = await join(live, FENCED, { userName: 'Bob' });
      await until(bob, () => history(bob).includes('before'));
      bob.send({ status: 'chat', content: 'fresh' });
      await until(bob, () => lines(bob).includes('fresh'));
      // Taken in as soon as the process runs again, before it hears that the lease is gone.
      ann.send({ status: 'chat', content: 'stale' });
      stale.child.kill('SIGCONT');
      // Its devices join again through the new owner once it sees the meeting gone.
      await eventually(() => !ann.isOpen);
      bob.send({ status: 'chat', content: 'after' });
      await until(bob, () => lines(bob).includes('after'));
      // Bob's live lines are compared exactly, so `stale` may not appear at any place; `before` is
      // missing because he got it as history.
      expect(lines(bob)).toEqual(['fresh', 'after']);
      expect(lines(ann)).not.toContain('stale');
      const stored = await query<{ data: string }>('SELECT data FROM records WHERE meeting = $1 ORDER BY seq', [FENCED.id]);
      expect(stored.map((r) => contentOf(JSON.parse(r.data) as RelayRecord))).toEqual(['before', 'fresh', 'after']);
      await Promise.all([ann, bob].map((peer) => peer.close()));
    } finally {
      // Needed when a check fails while the process is frozen: a stopped process doesn't act on an
      // ordinary termination signal until it is continued. For one already running the signal
      // changes nothing.
      stale.child.kill('SIGCONT');
      redis.disconnect();
    }
  });

  it('serves a login and a meeting made while a process was cut from Redis on that process too', async () => {
    const made = deployment.processes[1];
    const cut = await deployment.add();
    const redis = new Redis(deployment.redis.url);
    try {
      // Cut off: its connections end while it is frozen, so it hears nothing announced meanwhile.
      cut.child.kill('SIGSTOP');
      // Redis lists one connection per line, and those of the frozen process are found by its
      // process id between colons, such as `:4321:`. The count is checked next, because a
      // connection missed here would stay open and the process would not be cut off.
      const clients = String(await redis.client('LIST')).split('\n').filter((line) => line.includes(`:${cut.child.pid}:`));
      expect(clients).toHaveLength(2);
      for (const line of clients) await redis.client('KILL', 'ID', /\bid=(\d+)/.exec(line)![1]);
      const cookie = (await rpc(made, 'login', ['alice', PASSWORD])).cookie!.split(';')[0];
      const id = (await rpc(made, 'insertMeeting', ['Missed', '', '', '', '', '1357', ''], cookie)).body.result as string;
      cut.child.kill('SIGCONT');

      // The answer carries no error only if this process accepts a session that was opened while
      // it was frozen.
      expect((await rpc(cut, 'getMyPresentations', [], cookie)).body.error).toBeUndefined();
      // The meeting's owner, by the session this process never heard of, presents it.
      const owner = await join(cut, { id, pin: '1357' }, presenterId({ pcode: 'Late11' }), undefined, cookie);
      await owner.untilEvent('reinit');
      await owner.close();
    } finally {
      cut.child.kill('SIGCONT');
      redis.disconnect();
    }
  });

  it('loses no record a device was sent when the owner is killed, and its devices carry on through another process', async () => {
    const [a, b, c] = deployment.processes;
    // The first "id" makes its process the meeting's owner.
    const presenter = await join(a, KILLING, presenterId({ pcode: KILLING.presenterCode }), device(10));
    presenter.send({ status: 'poll', name: 'votePoll', content: 'Still here?' });
    const { pid } = await presenter.untilEvent('vScr');
    const peers = await Promise.all([a, b, c].map((p, i) => join(p, KILLING, { userName: `K${i}` }, device(11 + i))));
    // Holds the lines a sender saw come back on its own socket. These are the ones that may not be
    // lost; a line still under way at the kill may end up stored or not.
    const acknowledged: string[] = [];
    let sending = true;
    const senders = peers.map(async (peer, i) => {
      for (let n = 0; sending && peer.isOpen; n++) {
        const line = `${i}-${n}`;
        peer.send({ status: 'chat', content: line });
        // Waiting for each line before sending the next leaves at most one open per device. A
        // failed wait is turned into a plain result, so the kill doesn't reject `senders`, and its
        // line is not recorded.
        await peer.until((f) => f.type === 'message' && contentOf(f.data as RelayRecord) === line, 5_000).then(
          () => acknowledged.push(line),
          () => undefined,
        );
      }
    });
    await new Promise((resolve) => setTimeout(resolve, 300));
    await a.kill('SIGKILL');
    sending = false;
    await Promise.all(senders);
    // Without this the loop over `acknowledged` below could pass with nothing to check.
    expect(acknowledged.length).toBeGreaterThan(0);

    // Every device comes back through a live process: those of the killed one and those the owner's death moved.
    const back = await Promise.all([b, c, b].map((p, i) => join(p, KILLING, { userName: `K${i}`, stat: 2 }, device(11 + i))));
    const chair = await join(c, KILLING, presenterId({ pcode: KILLING.presenterCode, stat: 2 }), device(10));
    await until(back[0], () => history(back[0]).length >= acknowledged.length);
    const kept = history(back[0]);
    // Containment and not equality, since the history may also hold lines that were stored but
    // whose relay the sender never saw.
    for (const line of acknowledged) expect(kept).toContain(line);
    expect(new Set(kept).size).toBe(kept.length);
    // The meeting goes on: its poll is open, its presenter still drives it, records reach everyone.
    expect(await back[1].untilEvent('poll')).toEqual({ event: 'poll', pid, text: 'Still here?' });
    chair.send({ status: 'gp', content: 5 });
    await Promise.all(back.map((peer) => peer.untilEvent('gp', (e) => e.page === 5)));
    back[2].send({ status: 'chat', content: 'after' });
    await Promise.all([...back, chair].map((peer) => peer.until((f: Frame) => f.type === 'message' && contentOf(f.data as RelayRecord) === 'after')));
    await Promise.all([...back, chair, ...peers].map((peer) => peer.close()));
  });

  it('lets the devices of a process that died leave the meeting for the others', async () => {
    // The first process is dead by now, so a running one is looked up. Its device joins first,
    // which leaves the doomed process as a mere host of `Goes` and not the owner of the meeting.
    const owner = deployment.processes.find((p) => p.running)!;
    const doomed = await deployment.add();
    const stays = await join(owner, LEAVING, { userName: 'Stays' });
    await join(doomed, LEAVING, { userName: 'Goes' });
    await doomed.kill('SIGKILL');
    expect(await stays.untilEvent('onUserDisconnected', (e) => e.author === 'Goes', 15_000)).toMatchObject({ text: 'has left' });
    await stays.close();
  });

  // Has to stay the last test: it uses up the free tries of the address and of alice's login, and
  // any join or login after it would be refused for a while.
  it('guards the guesses of one address on every process as one', async () => {
    const live = deployment.processes.filter((p) => p.running);
    // Five wrong passwords are free, whichever processes they go through; the next login waits.
    for (let i = 0; i < 5; i++) expect((await rpc(live[i % live.length], 'login', ['alice', 'wrong'])).body.result).toBe(0);
    // The password is right this time, so the refusal can only come from the count of wrong ones,
    // most of which went through other processes.
    expect((await rpc(live[1], 'login', ['alice', PASSWORD])).body.error?.message).toMatch(/^Too many login attempts/);

    // Ten wrong guesses are free for an address; here they are spread over the processes, for
    // codes no meeting has, which each process refuses on its own.
    for (let i = 0; i < 11; i++) {
      const guesser = await Peer.open(live[i % live.length]);
      guesser.send(idMessage({ meetingid: `NOSUC${i % 10}`, mpin: '0000' }));
      await guesser.untilEvent('errorMeeting');
      await guesser.close();
    }
    const right = await Peer.open(live[1]);
    right.send(idMessage({ meetingid: GUESSED.id, mpin: GUESSED.pin }));
    // The id and pin are valid, so the error shows the wait applying to the address even for a
    // correct try.
    expect(await right.untilEvent('errorMeeting')).toEqual({ event: 'errorMeeting', text: 'Too many wrong tries: wait a little and try again.' });
    await right.close();
  });
});
