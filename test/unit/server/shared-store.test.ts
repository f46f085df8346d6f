/*
 * Runs the storage and relay layers against real PostgreSQL and Redis servers, with one process or
 * two apps standing for two processes. The tests follow a chat line from a peer through the
 * meeting's owner into the store, and over Redis to peers on the other app. One PostgreSQL server
 * serves the whole file, and a test that uses it creates its own database there; each Redis test
 * starts its own server because some stop it. Peers are closed before apps, and apps before Redis,
 * except where an outage is the subject.
 */
import { Redis } from 'ioredis';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { contentOf, ManualTimer } from '../../support/meeting-core.ts';
import { emptyBatch, MemoryStore, type StoreBatch } from '../../../server/store.ts';
import { PostgresStore } from '../../../server/store-postgres.ts';
import { MeetingRegistry, newMeetingCode } from '../../../server/registry.ts';
import { StoreWriter } from '../../../server/store-writer.ts';
import { idMessage, Peer, startTestApp } from '../../support/meeting-peers.ts';
import { startPostgres, startRedis, type Service } from '../../support/services.ts';
import type { RelayRecord } from '../../../src/protocol/meeting.ts';

/** The contents of the history a peer was sent, in order. */
const history = (peer: Peer) => peer.frames.filter((f) => f.type === 'history').flatMap((f) => (f.data as RelayRecord[]).map(contentOf));

let postgres: Service;
beforeAll(async () => {
  postgres = await startPostgres();
}, 60_000);
afterAll(() => postgres.stop());

/** A database of the test's own on the shared server. */
async function database(name: string): Promise<string> {
  // CREATE DATABASE has to go through an existing database, here the one the service's address
  // names. The name stands unquoted in the SQL, where PostgreSQL folds it to lower case, but not
  // in the address, so it must be a plain lower-case word.
  const admin = new pg.Client({ connectionString: postgres.url });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  // Works only while the address ends in /postgres; otherwise it would come back unchanged and the
  // tests would share one database.
  return postgres.url.replace(/\/postgres$/, `/${name}`);
}

describe('one process on PostgreSQL', () => {
  it('holds what a device sends while its room is read, and keeps the meeting over a restart', async () => {
    const url = await database('restart');
    const first = await startTestApp({ database: url });
    // Peer.open only connects, so the identification and the chat lines can be sent back to back.
    const ann = await Peer.open(first);
    // No wait for the room: these frames come while it is read from the store.
    ann.send(idMessage());
    for (const line of ['one', 'two', 'three']) ann.send({ status: 'chat', content: line });
    await ann.until((f) => f.type === 'message' && contentOf(f.data as RelayRecord) === 'three');
    // The history frame comes before the three lines and not among them: what was held goes out as
    // messages after the room has been read, in the order it was sent.
    expect(ann.frames.map((f) => (f.type === 'message' ? contentOf(f.data as RelayRecord) : f.type))).toEqual(['color', 'history', 'one', 'two', 'three']);
    await ann.close();
    await first.close();

    // A new app on the same database knows the lines only from the store, so Bob's history proves
    // they were written before the first one closed.
    const second = await startTestApp({ database: url });
    const bob = await Peer.join(second, { userName: 'Bob' });
    await bob.until((f) => f.type === 'history');
    expect(bob.frames.filter((f) => f.type === 'history').flatMap((f) => (f.data as RelayRecord[]).map(contentOf))).toEqual(['one', 'two', 'three']);
    await bob.close();
    await second.close();
  });
});

describe('a process of a deployment taking a meeting over', () => {
  it('keeps the PIN the settings give a meeting over an older one the store kept', async () => {
    const url = await database('seeded');
    const redis = await startRedis();
    const before = await PostgresStore.open(url, () => {});
    // Plants the older PIN as if an earlier process had stored it; the store is closed again
    // before the app starts.
    await before.write({ ...emptyBatch(), meetings: [{ id: 'SEEDED', pin: 'old', name: 'Seeded', created: 1 }] });
    await before.close();
    const app = await startTestApp({ database: url, redis: redis.url, meetings: [{ id: 'SEEDED', pin: 'new' }] });
    try {
      // The join with the new PIN makes the process take the meeting over, and only after that is
      // the old PIN tried. A stored row that won at the takeover would let Bob in.
      const ann = await Peer.join(app, { meetingid: 'SEEDED', mpin: 'new' });
      await ann.close();
      const bob = await Peer.open(app);
      bob.send(idMessage({ meetingid: 'SEEDED', mpin: 'old' }));
      await bob.until((f) => f.type === 'event' && (f.data as { event: string }).event === 'errorMeeting');
      await bob.close();
    } finally {
      await app.close();
      await redis.stop();
    }
  });
});

describe('relaying only what is written', () => {
  // The least a writer needs of a room: a state to store beside its records.
  const room = { state: () => ({ display: [], lastPollId: 0, hints: [], colors: [] }) };
  const record = (seq: number) => ({ seq, ink: false, record: { author: 'a', text: `${seq}`, color: '#fff', time: seq } });
  // setImmediate fires after the pending promise callbacks, so whatever an answered write sets off
  // has run by then.
  const settle = () => new Promise((resolve) => setImmediate(resolve));

  it('holds each output until the records before it are written, in order, through a failed try and a record that left unwritten', async () => {
    const store = new MemoryStore();
    const batches: { batch: StoreBatch; answer: (err?: Error) => void }[] = [];
    // Each write stays open until the test answers it, which makes the moment between sending and
    // storing visible. The batch is cloned so that later changes by the writer cannot alter what
    // is compared.
    vi.spyOn(store, 'write').mockImplementation((batch) => new Promise<void>((resolve, reject) => {
      batches.push({ batch: structuredClone(batch), answer: (err) => (err ? reject(err) : resolve()) });
    }));
    const timer = new ManualTimer();
    // With the manual timer no batch starts until the test advances it, so the records fall into
    // batches by the order of these lines.
    const writer = new StoreWriter(store, () => {}, timer.timer, Date.now, 0);
    const sent: string[] = [];
    const relay = (what: string) => writer.afterWritten(() => sent.push(what));

    relay('nothing to wait for');
    writer.record('M', record(0), room);
    relay('after 0');
    // Starts the first batch, holding record 0 alone. Records 1 and 2 arrive while it is
    // unanswered and have to wait for another.
    timer.advance(0);
    writer.record('M', record(1), room);
    relay('after 1');
    relay('with nothing of its own, after 1');
    writer.record('M', record(2), room);
    // Record 2 leaves the history before any batch took it, so it will never be written. The
    // output waiting behind it must still be let go, or it would hang for good.
    writer.removedRecords('M', [2]);
    relay('after 2, which left its history unwritten');
    expect(sent).toEqual(['nothing to wait for']);

    // A failed write releases nothing, because record 0 is not stored yet.
    batches[0].answer(new Error('connection lost'));
    await settle();
    expect(sent).toEqual(['nothing to wait for']);
    timer.advance(60_000);
    // The new try carries the failed record 0 together with the newer 1, while the removed 2 is
    // missing.
    expect(batches[1].batch.records.map(([, r]) => r.seq)).toEqual([0, 1]);
    batches[1].answer();
    await settle();
    // One successful write frees all four waiting outputs, in the order they were handed in.
    expect(sent).toEqual(['nothing to wait for', 'after 0', 'after 1', 'with nothing of its own, after 1', 'after 2, which left its history unwritten']);
  });
});

describe('two processes on one PostgreSQL', () => {
  const state = { display: [], lastPollId: 0, hints: [], colors: [] };
  // The text is JSON with a content field, the form contentOf reads back when the stored rows are
  // compared.
  const line = (seq: number, text: string) => ({ seq, ink: false, record: { author: 'a', text: JSON.stringify({ content: text }), color: '#fff', time: seq } });

  it('writes a meeting\'s rows only under the fence of its latest takeover, and the rest of the batch all the same', async () => {
    const url = await database('fences');
    const [first, second] = await Promise.all([PostgresStore.open(url, () => {}), PostgresStore.open(url, () => {})]);
    const stale = await first.takeOver('FENCE1');
    const other = await first.takeOver('OTHER1');
    // The later takeover outdates the first store's fence for FENCE1, while its fence for OTHER1
    // stays good. The fences of one meeting grow, so the higher number is the valid one.
    const current = await second.takeOver('FENCE1');
    expect(current).toBeGreaterThan(stale);
    const batch = (fences: StoreBatch['fences'], text: string): StoreBatch => ({
      ...emptyBatch(),
      rooms: fences.map(([id]) => [id, { ...state, nextSeq: 1 }]),
      records: fences.map(([id]) => [id, line(0, text)]),
      fences,
    });
    // write returns the ids whose rows it left out because of an old fence. The same batch still
    // stores OTHER1, which is why its text there reads 'stale owner'.
    expect(await first.write(batch([['FENCE1', stale], ['OTHER1', other]], 'stale owner'))).toEqual(['FENCE1']);
    expect(await second.write(batch([['FENCE1', current]], 'current owner'))).toEqual([]);
    const texts = async (id: string) => (await second.room(id)).records.map((r) => contentOf(r.record));
    expect(await texts('FENCE1')).toEqual(['current owner']);
    expect(await texts('OTHER1')).toEqual(['stale owner']);
    await Promise.all([first.close(), second.close()]);
  });

  it('fails a batch whose connection PostgreSQL ends in the middle, and writes the next one', async () => {
    const url = await database('ended');
    const store = await PostgresStore.open(url, () => {});
    const fence = await store.takeOver('ENDED1');
    // A connection outside the store, used to hold a lock against it and to end its session.
    const admin = new pg.Client({ connectionString: url });
    await admin.connect();
    const batch = (text: string): StoreBatch => ({ ...emptyBatch(), records: [['ENDED1', line(0, text)]], fences: [['ENDED1', fence]] });
    // A takeover in progress holds the lease row: the batch waits on it inside its transaction.
    await admin.query('BEGIN');
    await admin.query("SELECT fence FROM leases WHERE meeting = 'ENDED1' FOR UPDATE");
    const waiting = "SELECT pid FROM pg_stat_activity WHERE datname = 'ended' AND wait_event_type = 'Lock'";
    const inQuery = store.write(batch('in a query'));
    // Waits until exactly one session is blocked on a lock. Ending it earlier could miss the
    // transaction and let the write succeed.
    await vi.waitFor(async () => expect((await admin.query(waiting)).rowCount).toBe(1));
    await admin.query(`SELECT pg_terminate_backend(pid) FROM (${waiting}) AS w`);
    await expect(inQuery).rejects.toThrow();
    // Releases the lease row; with it still locked the next write would wait for it without end.
    await admin.query('ROLLBACK');
    expect(await store.write(batch('kept'))).toEqual([]);
    // Both batches use seq 0, and only the second one's text is there, so nothing of the
    // interrupted transaction was kept.
    expect((await store.room('ENDED1')).records.map((r) => contentOf(r.record))).toEqual(['kept']);
    await Promise.all([admin.end(), store.close()]);
  });

  it('gives a new meeting another code when the one it picked was taken through the other process', async () => {
    const url = await database('codes');
    const stores = await Promise.all([PostgresStore.open(url, () => {}), PostgresStore.open(url, () => {})]);
    const [a, b] = stores.map((store, i) => {
      const writer = new StoreWriter(store, () => {});
      // The second picks the first's code before any other: as if both had picked it at one moment.
      const codes = [['TAKEN1'], ['TAKEN1', 'FREE22']][i];
      const registry = new MeetingRegistry([], {
        // reserve asks the shared database whether the code is free, the one place where both
        // registries can see each other's choice.
        changed: (m) => writer.meeting(m), reserve: (m) => store.reserve(m), newCode: () => codes.shift() ?? newMeetingCode(),
      });
      return { registry, writer };
    });
    expect((await a.registry.insert({ name: 'First', pin: '1', owner: 'alice' })).id).toBe('TAKEN1');
    expect((await b.registry.insert({ name: 'Second', pin: '2', owner: 'bob' })).id).toBe('FREE22');
    await Promise.all([a.writer.close(), b.writer.close()]);
    const reader = await PostgresStore.open(url, () => {});
    // Reads through a store opened after both writers closed, so the names come from the database
    // and not from a registry. Sorting removes any dependence on row order.
    expect(reader.meetings().map((m) => [m.id, m.name]).sort()).toEqual([['FREE22', 'Second'], ['TAKEN1', 'First']]);
    await reader.close();
  });
});

describe('two processes on one Redis', () => {
  // Builds the condition for until: a message frame with exactly this text. The type is checked
  // first because other frames carry data of another shape.
  const chat = (text: string) => (f: { type: string; data: unknown }) => f.type === 'message' && contentOf(f.data as RelayRecord) === text;

  /** Ann on the meeting's owner, Bob on the other process, each having heard the other. */
  async function meeting(name: string, redis: Service) {
    const url = await database(name);
    // The first app has Ann joined before the second app starts, and that makes it the owner.
    // Starting both together would leave open which one takes the meeting.
    const owner = await startTestApp({ database: url, redis: redis.url });
    const ann = await Peer.join(owner);
    const other = await startTestApp({ database: url, redis: redis.url });
    const bob = await Peer.join(other, { userName: 'Bob' });
    ann.send({ status: 'chat', content: 'hello' });
    // Waiting for both to hear the line proves that the way through Redis works before a test
    // disturbs it.
    await Promise.all([ann.until(chat('hello')), bob.until(chat('hello'))]);
    return { apps: [owner, other], ann, bob };
  }

  it('drops what comes on its channels in no form of theirs, and goes on', async () => {
    const redis = await startRedis();
    const { apps, ann, bob } = await meeting('strangers', redis);
    const publisher = new Redis(redis.url);
    const inboxes = await publisher.pubsub('CHANNELS', 'meeting-deck:in:*') as string[];
    // Pairs of channels and the messages published on each of them: plain garbage, valid JSON of
    // the wrong shape, and bytes for the frames channel.
    const foreign: [string[], (string | Buffer)[]][] = [
      [['meeting-deck:news'], ['not json', 'null', '{"from":"elsewhere","news":null}']],
      [inboxes, ['not json', 'null', '{"k":"frame","m":"KLMNOP","r":"1","from":"elsewhere","t":7}']],
      [['meeting-deck:frames:KLMNOP'], ['ab', Buffer.from([0, 0, 1, 0, 123]), Buffer.from([0, 0, 0, 3, 110, 111, 33])]],
    ];
    // Awaiting each publish puts all strange messages before Bob's line, so hearing 'after' on
    // both sides shows that they were got over.
    for (const [channels, messages] of foreign) for (const channel of channels) for (const m of messages) await publisher.publish(channel, m);
    bob.send({ status: 'chat', content: 'after' });
    await Promise.all([ann.until(chat('after')), bob.until(chat('after'))]);
    await publisher.quit();
    await Promise.all([ann.close(), bob.close()]);
    await Promise.all(apps.map((app) => app.close()));
    await redis.stop();
  });

  it('hears no more of a meeting it stopped following while Redis was away, once Redis is back', async () => {
    const redis = await startRedis();
    const { apps, ann, bob } = await meeting('comeback', redis);
    // The listeners are set before Redis stops, or a close that came quickly would go unheard and
    // the wait would not end.
    const closed = [ann, bob].map((peer) => new Promise((resolve) => peer.ws.once('close', resolve)));
    await redis.stop();
    await Promise.all(closed);
    // Long enough for the client's tries to give the unsubscription up (they come 50, 100, 150 ms apart).
    await new Promise((resolve) => setTimeout(resolve, 2000));
    // Takes the same port again, since the apps keep trying the address they were started with.
    const back = await startRedis(redis.port);
    const admin = new Redis(back.url);
    // Two inbox channels mean that both processes have subscribed again. Without this wait the
    // zero checked next could simply mean that nobody has reconnected yet.
    await vi.waitFor(async () => expect(await admin.pubsub('CHANNELS', 'meeting-deck:in:*')).toHaveLength(2), { timeout: 15_000 });
    await vi.waitFor(async () => expect(await admin.pubsub('NUMSUB', 'meeting-deck:frames:KLMNOP')).toEqual(['meeting-deck:frames:KLMNOP', 0]));
    await admin.quit();
    await Promise.all(apps.map((app) => app.close()));
    await back.stop();
  }, 30_000);

  it('sends whole histories to many joiners on the other process at once, and Redis keeps its subscription', async () => {
    const redis = await startRedis();
    // Redis cuts a subscriber that has this much unread at once: a third of what six histories make.
    const config = new Redis(redis.url);
    await config.config('SET', 'client-output-buffer-limit', 'pubsub 4mb 4mb 60');
    await config.quit();
    const settings = { database: await database('floods'), redis: redis.url, maxMessageBytes: 300_000, historyLimit: 100 };
    const owner = await startTestApp(settings);
    const ann = await Peer.join(owner);
    // Eight lines of 250,002 characters make a history of about 2 MB, so six joiners would come to
    // about 12 MB, against a limit of 4 MB.
    const lines = Array.from({ length: 8 }, (_, i) => `${i} ${'x'.repeat(250_000)}`);
    for (const line of lines) ann.send({ status: 'chat', content: line });
    await ann.until(chat(lines.at(-1)!), 20_000);
    const other = await startTestApp(settings);
    const admin = new Redis(redis.url);
    // A counter of everything the Redis server has sent since it started, so the test uses the
    // difference between two readings.
    const sent = async () => Number(/total_net_output_bytes:(\d+)/.exec(await admin.info('stats'))![1]);
    const before = await sent();
    const joiners = await Promise.all(Array.from({ length: 6 }, () => Peer.open(other)));
    const closed: number[] = [];
    for (const peer of joiners) peer.ws.on('close', (code) => closed.push(code));
    // All sockets are open before the first identification goes out, so the six requests for the
    // history fall together.
    for (const peer of joiners) peer.send(idMessage({ userName: 'Joiner' }));
    await Promise.all(joiners.map((peer) => peer.until(() => history(peer).length >= lines.length, 30_000)));
    ann.send({ status: 'chat', content: 'after' });
    await Promise.all(joiners.map((peer) => peer.until(chat('after'), 10_000)));
    for (const peer of joiners) expect(history(peer)).toEqual(lines);
    expect(closed).toEqual([]);
    // The history's slices went through Redis once for all six.
    expect(await sent() - before).toBeLessThan(2 * lines.join('').length);
    await admin.quit();
    await Promise.all([ann, ...joiners].map((peer) => peer.close()));
    await Promise.all([owner, other].map((app) => app.close()));
    await redis.stop();
  }, 60_000);

  it('sends each joiner on the other process the history as it is when it joins, the slices kept there by number', async () => {
    const redis = await startRedis();
    // Lines of 300 bytes, two or three a slice; the seventh line pushes the first out.
    const settings = { database: await database('slices'), redis: redis.url, historyLimit: 6, historyFrameBytes: 700 };
    const owner = await startTestApp(settings);
    const ann = await Peer.join(owner);
    const other = await startTestApp(settings);
    const peers: Peer[] = [];
    let said = 0;
    // Each step changes the history another way: grown in its last slice, a slice more, the oldest gone.
    for (const more of [2, 1, 2, 1, 0, 3]) {
      for (let i = 0; i < more; i++) ann.send({ status: 'chat', content: `${said++} ${'x'.repeat(300)}` });
      // Ann hearing her last line means the owner has taken in all of them. With nothing sent
      // there would be nothing new to wait for.
      if (more) await ann.until(chat(`${said - 1} ${'x'.repeat(300)}`));
      // One joiner on the owner serves as the measure, and two on the other process ask for the
      // same slices at the same moment.
      const [here, there, again] = await Promise.all([Peer.join(owner), Peer.join(other), Peer.join(other)]);
      peers.push(here, there, again);
      // The newest six at most: with 9 lines said, the numbers run from 9 - 6 = 3 to 8.
      const expected = Array.from({ length: Math.min(6, said) }, (_, i) => `${said - Math.min(6, said) + i} ${'x'.repeat(300)}`);
      for (const peer of [here, there, again]) {
        await peer.until(() => history(peer).length >= expected.length);
        expect(history(peer)).toEqual(expected);
      }
    }
    await Promise.all([ann, ...peers].map((peer) => peer.close()));
    await Promise.all([owner, other].map((app) => app.close()));
    await redis.stop();
  }, 30_000);

  it('has its devices join again when Redis goes, and closes without it', async () => {
    const redis = await startRedis();
    const { apps, ann, bob } = await meeting('outage', redis);
    const rejections: unknown[] = [];
    const heard = (reason: unknown) => rejections.push(reason);
    // Catches promises that fail with nobody waiting for them while Redis is gone. The listener
    // sits on the whole process, so it is taken off again before the check.
    process.on('unhandledRejection', heard);
    const closed = [ann, bob].map((peer) => new Promise<number>((resolve) => peer.ws.once('close', resolve)));
    await redis.stop();
    // 1012 is the WebSocket close code for a service restart, which tells a device to connect
    // again rather than give up.
    expect(await Promise.all(closed)).toEqual([1012, 1012]);
    // Closing waits for what was sent meanwhile to give up its tries.
    await Promise.all(apps.map((app) => app.close()));
    process.off('unhandledRejection', heard);
    expect(rejections).toEqual([]);
  }, 30_000);
});
