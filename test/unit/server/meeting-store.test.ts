/*
 * Checks that a meeting outlives its process in each kind of store, and that storing stays off the
 * relay path. The first tests run once per store: a harness drives the core, closing its writer
 * puts out what is pending, the store is opened again, and a second harness or the store itself
 * shows what was kept. Later groups cover an older SQLite table, PostgreSQL's set-up and quoting,
 * and the writer's batches and retries on a timer moved by hand. The last fills up a real SQLite
 * file under a running app.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { Sessions } from '../../../server/sessions.ts';
import { emptyBatch, MemoryStore, type MeetingStore } from '../../../server/store.ts';
import { PostgresStore } from '../../../server/store-postgres.ts';
import { SqliteStore } from '../../../server/store-sqlite.ts';
import { FLUSH_MS, MAX_RETRY_MS } from '../../../server/store-writer.ts';
import { contentOf, CoreHarness, MEETING } from '../../support/meeting-core.ts';
import { fuzzStrings } from '../../support/fuzz-data.ts';
import { displayId, Peer, presenterId, startTestApp } from '../../support/meeting-peers.ts';
import { startPostgres, type Service } from '../../support/services.ts';

let postgres: Service;
let databases = 0;
/**
 * Remembers which database a PostgreSQL store was opened on, so that `reopen` can find it. The
 * stores that `reopen` returns are not entered, so it works once per store made here.
 */
const urls = new WeakMap<MeetingStore, string>();

beforeAll(async () => {
  postgres = await startPostgres();
}, 60_000);
afterAll(() => postgres.stop());

/** A database of its own for each store, so no test sees another's meetings. */
async function newDatabase(): Promise<string> {
  // A database name can't be sent as a query parameter, so it is written into the statement; it
  // comes from the counter alone: store_1, store_2 and so on.
  const name = `store_${++databases}`;
  const admin = new pg.Client({ connectionString: postgres.url });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  // Relies on the service's URL ending in "/postgres". With another ending nothing would be
  // replaced, and the stores would all share one database.
  return postgres.url.replace(/\/postgres$/, `/${name}`);
}

async function newPostgresStore(): Promise<MeetingStore> {
  const url = await newDatabase();
  const store = await PostgresStore.open(url, () => {});
  urls.set(store, url);
  return store;
}

/**
 * Functions rather than stores, because this table is read while the tests are collected, before
 * `beforeAll` has started PostgreSQL.
 */
const stores: [string, () => Promise<MeetingStore>][] = [
  ['in memory', async () => new MemoryStore()],
  ['in SQLite', async () => new SqliteStore(join(mkdtempSync(join(tmpdir(), 'store-')), 'meetings.sqlite'))],
  ['in PostgreSQL', newPostgresStore],
];
// A store on a file or a server is opened again, as after a restart of the process.
async function reopen(store: MeetingStore): Promise<MeetingStore> {
  if (store instanceof SqliteStore) return new SqliteStore(store.file);
  const url = urls.get(store);
  // A `MemoryStore` has no URL and comes back as it is: the same object plays the part of the
  // disk, and only the core around it is new.
  return url ? PostgresStore.open(url, () => {}) : store;
}

describe.each(stores)('a meeting kept %s', (_name, makeStore) => {
  it('survives a restart: meeting, histories, presenter code, poll, hints, display and colours', async () => {
    const before = new CoreHarness({}, await makeStore());
    const made = before.registry.create({ name: 'Made', pin: '9876', owner: 'alice' });
    const id = { meetingid: made.id, mpin: '9876' };
    await before.core.open(made.id);
    // The session's account and the code "Fresh42" are given together here. After the restart the
    // code alone has to be enough.
    const presenter = before.join(presenterId({ ...id, pcode: 'Fresh42' }), { account: 'alice' });
    const ann = before.join(id, { deviceKey: 'ann-phone' });
    const record = { path: 'http://h/deck.pdf', download: false, pw: null };
    presenter.send({ status: 'presentation', name: 'presentation', content: record });
    presenter.send({ status: 'display', name: 'chat', content: false });
    presenter.send({ status: 'gp', content: 2 });
    for (const m of [{ status: 'chat', content: 'hello' }, { status: 'question', content: 'why?' },
      { status: 'ink', randomID: 3, page: 1, width: 9, height: 9, strokes: { 0: 1 } }]) ann.send(m);
    ann.send({ status: 'hint', content: 'E', page: 1, active: true });
    presenter.send({ status: 'poll', name: 'votePoll', content: 'Go on?' });
    // A poll's id is the time it was opened. The harness's clock stands still unless the test
    // moves it, so it can be read from there.
    const pid = before.time;
    ann.send({ status: 'vote', pid, vote: 1 });
    // What a newly joined display receives now is the measure for what one must receive after the
    // restart.
    const history = before.join(displayId(id)).history();
    // No timer is advanced in this test, so closing the writer is what brings the pending changes
    // into the store.
    await before.writer.close();

    const after = new CoreHarness({}, await reopen(before.store));
    // A minute later, so that times kept from before differ from new ones: the poll keeps its old
    // `pid`, while the hint sent to the presenter carries the new time.
    after.time = before.time + 60_000;
    await after.core.open(made.id);
    // The presenter's stored code still gives presenter rights, without the session.
    const again = after.join(presenterId({ ...id, pcode: 'Fresh42', stat: 2 }));
    // Compared as a whole, so the order counts too, and so does the absence of any other event.
    expect(again.events()).toEqual([
      { event: 'presentation', text: record },
      { event: 'gp', page: 2, hint: { L: 0, U: 0, E: 1 } },
      { event: 'vScr', pid, yes: 1, no: 0, pass: 0 },
      { event: 'hint', author: '', page: 1, hint: { L: 0, U: 0, E: 1 }, color: '', time: after.time },
    ]);
    const screen = after.join(displayId(id));
    expect(screen.history()).toEqual(history);
    expect(screen.events('display')).toEqual([{ event: 'display', name: 'chat', value: false }]);
    // The same device neither votes twice nor loses its vote; the user keeps the colour.
    const annAgain = after.join({ ...id, stat: 2 }, { deviceKey: 'ann-phone' });
    expect(annAgain.color).toBe(ann.color);
    expect(annAgain.events('poll')).toEqual([{ event: 'poll', pid, text: 'Go on?' }]);
    // The first vote was yes. A changed mind must give yes 0, no 1; had the restart lost track of
    // the device, the old vote would stay and the result would be yes 1, no 1.
    annAgain.send({ status: 'vote', pid, vote: 0 });
    expect(again.events('vScr').at(-1)).toEqual({ event: 'vScr', pid, yes: 0, no: 1, pass: 0 });
    await after.writer.close();
  });

  it('keeps only the records the history keeps', async () => {
    const before = new CoreHarness({}, await makeStore());
    await before.core.open(MEETING.id);
    const ann = before.join();
    for (let i = 0; i < 8; i++) ann.send({ status: 'chat', content: `line ${i}` });
    await before.writer.close();
    const after = new CoreHarness({}, await reopen(before.store));
    await after.core.open(MEETING.id);
    // Eight lines were sent and five are kept, so the first three, 0 to 2, must be gone from the
    // store as well.
    expect(after.join().history().map((r) => JSON.parse(r.text).content)).toEqual(['line 3', 'line 4', 'line 5', 'line 6', 'line 7']);
    await after.writer.close();
  });

  it('keeps which device drew each stroke, so a flood after a restart still pushes out the flooder\'s strokes first', async () => {
    const stroke = (n: number) => ({ status: 'ink', randomID: 3, page: 1, width: 9, height: 9, strokes: { 0: n } });
    const before = new CoreHarness({}, await makeStore());
    await before.core.open(MEETING.id);
    before.join({}, { deviceKey: 'ann-phone' }).send(stroke(1));
    const flooder = before.join({ userName: 'Flo' }, { deviceKey: 'flo-phone' });
    for (let i = 0; i < 5; i++) flooder.send(stroke(10 + i));
    await before.writer.close();
    const after = new CoreHarness({}, await reopen(before.store));
    await after.core.open(MEETING.id);
    const again = after.join({ userName: 'Flo' }, { deviceKey: 'flo-phone' });
    for (let i = 0; i < 5; i++) again.send(stroke(20 + i));
    // The ink lane keeps three. Before the restart that leaves Ann's 1 and the flooder's 13 and
    // 14. The strokes 20 to 24 then push out the flooder's older ones, and Ann's, though the
    // oldest of all, stays.
    expect(after.join(displayId()).history().map((r) => JSON.parse(r.text).strokes[0])).toEqual([1, 23, 24]);
    await after.writer.close();
  });

  it('lets a meeting no device has joined for its retention leave, with its history; seeded and recent ones stay', async () => {
    const DAY = 86_400_000;
    const before = new CoreHarness({ retentionMs: 30 * DAY }, await makeStore());
    const old = before.registry.create({ name: 'Old', pin: '1', owner: 'alice' });
    const recent = before.registry.create({ name: 'Recent', pin: '2', owner: 'alice' });
    // The seeded meeting goes through the same steps as the other two and is left just as long as
    // the old one, so its staying can't be put down to a later visit.
    for (const [m, pin] of [[old, '1'], [recent, '2'], [{ id: MEETING.id }, MEETING.pin]] as const) {
      await before.core.open(m.id);
      const d = before.join({ meetingid: m.id, mpin: pin });
      d.send({ status: 'chat', content: `in ${m.id}` });
      d.close();
    }
    // On day 29 the recent meeting is joined once more. Two days later the old one has gone 31
    // days without a join, over the limit of 30, and the recent one only two.
    before.time += 29 * DAY;
    const back = before.join({ meetingid: recent.id, mpin: '2' });
    back.close();
    before.time += 2 * DAY;
    before.core.sweep();
    expect([old, recent].map((m) => before.registry.get(m.id) !== undefined)).toEqual([false, true]);
    expect(before.logs).toContain(`[meeting] meeting ${old.id} was not joined for 30 days: it leaves the store with its history`);
    await before.writer.close();
    const after = await reopen(before.store);
    expect(after.meetings().map((m) => m.id).sort()).toEqual([MEETING.id, recent.id].sort());
    // A store answers for a meeting it doesn't have with an empty history, not with an error. The
    // `await` is for PostgreSQL, which answers later; it makes no difference to the stores that
    // answer at once.
    expect(await after.room(old.id)).toEqual({ records: [] });
    expect((await after.room(recent.id)).records).toHaveLength(1);
    await after.close();
  });

  it('keeps login sessions by digest only', async () => {
    const store = await makeStore();
    const before = new CoreHarness({}, store);
    const sessions = new Sessions(3600_000, Date.now, before.writer);
    const cookie = sessions.open('alice').split(';')[0];
    await before.writer.close();
    const reopened = await reopen(store);
    const kept = reopened.sessions();
    await reopened.close();
    expect(kept).toEqual([{ digest: expect.any(String), username: 'alice', expires: expect.any(Number) }]);
    // The part after the equals sign is what the browser holds. It must not be found in anything
    // the store gives back.
    expect(JSON.stringify(kept)).not.toContain(cookie.split('=')[1]);
    // Built from the stored entries alone, with no writer. It has to recognise the cookie by the
    // digest, as the value itself was not kept.
    const restored = new Sessions(3600_000, Date.now, undefined, kept);
    expect(restored.userOf({ headers: { cookie } } as never)).toBe('alice');
  });
});

describe('a SQLite file of an earlier version', () => {
  it('opens with its records, which then count as no device\'s', () => {
    const file = join(mkdtempSync(join(tmpdir(), 'store-')), 'meetings.sqlite');
    const old = new Database(file);
    // The records table without a column for the owner. Opening the file has to cope with that,
    // keep the row and give it the owner ''.
    old.exec('CREATE TABLE records (meeting TEXT NOT NULL, seq INTEGER NOT NULL, ink INTEGER NOT NULL, data TEXT NOT NULL, PRIMARY KEY (meeting, seq))');
    old.prepare('INSERT INTO records VALUES (?, 0, 1, ?)').run(MEETING.id, JSON.stringify({ author: 'Ann', text: '{"status":"ink"}', color: '#fff', time: 1 }));
    old.close();
    const store = new SqliteStore(file);
    expect(store.room(MEETING.id).records).toEqual([{ seq: 0, ink: true, owner: '', record: { author: 'Ann', text: '{"status":"ink"}', color: '#fff', time: 1 } }]);
    store.close();
  });
});

describe('a store in PostgreSQL', () => {
  it('is made once by processes that start together', async () => {
    const url = await newDatabase();
    // Six stores set up the same empty database at once. `Promise.all` rejects if any one of them
    // fails, so losing the race must not be an error, and the three versions must each be entered
    // once.
    const opened = await Promise.all(Array.from({ length: 6 }, () => PostgresStore.open(url, () => {})));
    await Promise.all(opened.map((store) => store.close()));
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    const { rows } = await client.query('SELECT version FROM schema_migrations');
    await client.end();
    expect(rows).toEqual([{ version: 1 }, { version: 2 }, { version: 3 }]);
  });

  it('keeps every text as it came, quotes and all, in one batch', async () => {
    const url = await newDatabase();
    const store = await PostgresStore.open(url, () => {});
    const texts = fuzzStrings();
    const batch = emptyBatch();
    // The PIN would end the string and drop the table if it were pasted into the SQL. It has to
    // come back as plain text, like the name, which joins all the fuzz strings with line breaks.
    batch.meetings = [{ id: MEETING.id, pin: "1'; DROP TABLE meetings; --", name: texts.join('\n'), created: 1 }];
    batch.records = texts.map((text, seq) => [MEETING.id, { seq, ink: seq % 2 === 1, record: { author: text, text, color: '#fff', time: seq } }]);
    // 2 ** 40 does not fit in a 32-bit integer, so the column has to be wider than that to give
    // the same number back.
    batch.sessions = [{ digest: texts[1], username: texts[2], expires: 2 ** 40 }];
    await store.write(batch);
    await store.close();
    const again = await PostgresStore.open(url, () => {});
    expect(again.meetings()).toEqual(batch.meetings);
    // The records were written without an owner and are read back with the owner ''.
    expect((await again.room(MEETING.id)).records).toEqual(batch.records.map(([, r]) => ({ ...r, owner: '' })));
    expect(again.sessions()).toEqual(batch.sessions);
    await again.close();
  });
});

describe('writing off the relay path', () => {
  it('relays a line before it is written, and writes it within the flush window', () => {
    const store = new MemoryStore();
    const h = new CoreHarness({}, store);
    const ann = h.join();
    ann.send({ status: 'chat', content: 'now' });
    expect(ann.messages()).toHaveLength(1);
    // Ann already has the line while the store is still empty: nothing reaches it until the timer
    // is moved on by the flush window.
    expect(store.room(MEETING.id).records).toEqual([]);
    h.timer.advance(FLUSH_MS);
    expect(store.room(MEETING.id).records.map((r) => r.record)).toEqual(ann.messages());
  });

  it('writes a burst of changes as one batch', () => {
    const h = new CoreHarness();
    const write = vi.spyOn(h.store, 'write');
    const presenter = h.join(presenterId());
    presenter.send({ status: 'poll', name: 'votePoll', content: 'Q?' });
    // Fifty joins and fifty votes happen without the timer moving, so they all fall into one flush
    // window.
    for (let i = 0; i < 50; i++) h.join({ userName: `U${i}` }).send({ status: 'vote', pid: h.time, vote: 1 });
    h.timer.advance(FLUSH_MS);
    expect(write).toHaveBeenCalledTimes(1);
  });

  it('writes one batch at a time to a store that answers later, a failed one again before what came since', async () => {
    const store = new MemoryStore();
    let fail = (_err: Error) => {};
    // The first write stays open until the test calls `fail`, which the promise sets when the
    // write begins. Later calls go to the real method.
    const write = vi.spyOn(store, 'write').mockImplementationOnce(() => new Promise((_resolve, reject) => (fail = reject)));
    const h = new CoreHarness({}, store);
    const ann = h.join();
    ann.send({ status: 'chat', content: 'first' });
    h.timer.advance(FLUSH_MS);
    ann.send({ status: 'chat', content: 'second' });
    // The flush time of the second line passes while the first write is unanswered. It must not
    // start another write, so the count stays at one.
    h.timer.advance(FLUSH_MS);
    expect(write).toHaveBeenCalledTimes(1);
    fail(new Error('connection lost'));
    // Lets the handlers of the rejected promise run first, since they set the timer for the next
    // try. Moving the timer before that would miss it.
    await new Promise((resolve) => setImmediate(resolve));
    // The first try again waits twice the flush window.
    h.timer.advance(2 * FLUSH_MS);
    expect(write).toHaveBeenCalledTimes(2);
    // The second call brings both lines, the failed one first, so the history keeps its order in
    // spite of the failure.
    expect(store.room(MEETING.id).records.map((r) => contentOf(r.record))).toEqual(['first', 'second']);
  });

  it('keeps a batch that failed and writes it with the next', () => {
    const store = new MemoryStore();
    const h = new CoreHarness({}, store);
    // A store that throws at once, unlike the one above that rejects later. Both ways of failing
    // must lead to another try after twice the flush window.
    const write = vi.spyOn(store, 'write').mockImplementationOnce(() => {
      throw new Error('disk full');
    });
    h.join().send({ status: 'chat', content: 'kept' });
    h.timer.advance(FLUSH_MS);
    expect(h.logs).toContainEqual(expect.stringMatching(/^\[store\] writing failed: disk full; /));
    h.timer.advance(2 * FLUSH_MS);
    expect(write).toHaveBeenCalledTimes(2);
    expect(store.room(MEETING.id).records).toHaveLength(1);
  });

  it('tries a failing store again twice as late each time, up to its longest wait, and says at close what it could not keep', async () => {
    const h = new CoreHarness();
    const write = vi.spyOn(h.store, 'write').mockImplementation(() => {
      throw new Error('disk I/O error');
    });
    h.join().send({ status: 'chat', content: 'lost' });
    const tries: number[] = [];
    let at = 0;
    for (let ms = 0; ms < 40_000; ms += 10) {
      h.timer.advance(10);
      at += 10;
      // Notes the time of each new call in steps of 10 ms. The differences between neighbours are
      // the waits: 100 ms, then doubling, until two in a row equal `MAX_RETRY_MS`.
      if (write.mock.calls.length > tries.length) tries.push(at);
    }
    const waits = tries.slice(1).map((t, i) => t - tries[i]);
    expect(waits.slice(0, 5)).toEqual([100, 200, 400, 800, 1600]);
    expect(waits.slice(-2)).toEqual([MAX_RETRY_MS, MAX_RETRY_MS]);
    expect(h.logs.filter((l) => l.startsWith('[store]'))).toHaveLength(1);
    await h.writer.close();
    // Closing doesn't throw although the last write fails too; what was lost is told in the log by
    // number.
    expect(h.logs.at(-1)).toBe('[store] closed while writing fails: 1 record and the state of 1 meeting are not kept');
  });
});

/** A database whose disk is full until the test makes room: SQLite itself refuses the writes. */
class FullDisk extends SqliteStore {
  writes = 0;

  full(on: boolean): void {
    // The limit is set to the pages the file has now, so it can't grow by a single one. Switching
    // it off allows 2 ** 30 pages again.
    this.db.pragma(`max_page_count = ${on ? this.db.pragma('page_count', { simple: true }) : 1 << 30}`);
  }

  override write(batch: Parameters<SqliteStore['write']>[0]): void {
    // Counted before the write is tried, so a refused one counts as well. The test needs that to
    // see the retries.
    this.writes++;
    super.write(batch);
  }
}

describe('a store that refuses writes', () => {
  it('keeps relaying, holds back only what the history keeps, tries less often, says once that it fails and once that it writes again', async () => {
    const store = new FullDisk(join(mkdtempSync(join(tmpdir(), 'store-')), 'meetings.sqlite'));
    const app = await startTestApp({ maxMessageBytes: 16384 }, { store });
    try {
      const ann = await Peer.join(app);
      await ann.sync();
      // Waits for a first write while there is still room, so the failure that follows belongs to
      // the strokes sent after the file is full.
      await expect.poll(() => store.writes).toBeGreaterThan(0);
      store.full(true);
      // Each stroke part a few kilobytes, which the full file has no room for.
      const stroke = (first: number) => ({
        status: 'ink', randomID: 1, page: 1, width: 9, height: 9, strokes: Object.fromEntries(Array.from({ length: 600 }, (_, j) => [j, j ? 200 : first])),
      });
      ann.send(stroke(0));
      await expect.poll(() => app.logs.filter((l) => l.startsWith('[store]'))).toHaveLength(1);
      const failedFrom = store.writes;
      // The ink lane keeps 3 records: of these 40 and the first, 38 never need writing.
      for (let i = 1; i <= 40; i++) ann.send(stroke(i));
      await ann.sync();
      // All 41 strokes and the messages of the two `sync` calls: Ann gets everything although
      // nothing can be written.
      expect(ann.frames.filter((f) => f.type === 'message')).toHaveLength(41 + 2);
      // At least three more tries have to fail before the log is looked at, so the single line
      // that follows shows that repeated failures are not reported one by one.
      await expect.poll(() => store.writes - failedFrom, { timeout: 10_000 }).toBeGreaterThanOrEqual(3);
      expect(app.logs.filter((l) => l.startsWith('[store]'))).toEqual([expect.stringMatching(/^\[store\] writing failed: database or disk is full; /)]);
      store.full(false);
      await expect.poll(() => app.logs.filter((l) => l.startsWith('[store] writing again')), { timeout: 15_000 })
        .toEqual([expect.stringMatching(/^\[store\] writing again after \d+ failed tries in \d+ s; 38 records left the histories unwritten meanwhile$/)]);
      // Opens the file a second time and reads what is really in it, past anything the running app
      // holds in memory. The filter on `ink` leaves out the `sync` messages.
      expect(new SqliteStore(store.file).room(MEETING.id).records.filter((r) => r.ink).map((r) => JSON.parse(r.record.text).strokes[0])).toEqual([38, 39, 40]);
      await ann.close();
    } finally {
      // This app is not the shared one of another hook, so it is closed here, also when an
      // expectation fails.
      await app.close();
    }
  }, 30_000);
});
