import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { Sessions } from '../../../server/sessions.ts';
import { emptyBatch, MemoryStore, type MeetingStore } from '../../../server/store.ts';
import { PostgresStore } from '../../../server/store-postgres.ts';
import { SqliteStore } from '../../../server/store-sqlite.ts';
import { FLUSH_MS } from '../../../server/store-writer.ts';
import { contentOf, CoreHarness, MEETING } from '../../support/meeting-core.ts';
import { fuzzStrings } from '../../support/fuzz-data.ts';
import { displayId, presenterId } from '../../support/meeting-peers.ts';
import { startPostgres, type Service } from '../../support/services.ts';

let postgres: Service;
let databases = 0;
const urls = new WeakMap<MeetingStore, string>();

beforeAll(async () => {
  postgres = await startPostgres();
}, 60_000);
afterAll(() => postgres.stop());

/** A database of its own for each store, so no test sees another's meetings. */
async function newDatabase(): Promise<string> {
  const name = `store_${++databases}`;
  const admin = new pg.Client({ connectionString: postgres.url });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  return postgres.url.replace(/\/postgres$/, `/${name}`);
}

async function newPostgresStore(): Promise<MeetingStore> {
  const url = await newDatabase();
  const store = await PostgresStore.open(url, () => {});
  urls.set(store, url);
  return store;
}

const stores: [string, () => Promise<MeetingStore>][] = [
  ['in memory', async () => new MemoryStore()],
  ['in SQLite', async () => new SqliteStore(join(mkdtempSync(join(tmpdir(), 'store-')), 'meetings.sqlite'))],
  ['in PostgreSQL', newPostgresStore],
];
// A store on a file or a server is opened again, as after a restart of the process.
async function reopen(store: MeetingStore): Promise<MeetingStore> {
  if (store instanceof SqliteStore) return new SqliteStore(store.file);
  const url = urls.get(store);
  return url ? PostgresStore.open(url, () => {}) : store;
}

describe.each(stores)('a meeting kept %s', (_name, makeStore) => {
  it('survives a restart: meeting, histories, presenter code, poll, hints, display and colours', async () => {
    const before = new CoreHarness({}, await makeStore());
    const made = before.registry.create({ name: 'Made', pin: '9876', owner: 'alice' });
    const id = { meetingid: made.id, mpin: '9876' };
    await before.core.open(made.id);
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
    const pid = before.time;
    ann.send({ status: 'vote', pid, vote: 1 });
    const history = before.join(displayId(id)).history();
    await before.writer.close();

    const after = new CoreHarness({}, await reopen(before.store));
    after.time = before.time + 60_000;
    await after.core.open(made.id);
    // The presenter's stored code still gives presenter rights, without the session.
    const again = after.join(presenterId({ ...id, pcode: 'Fresh42', stat: 2 }));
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
    expect(after.join().history().map((r) => JSON.parse(r.text).content)).toEqual(['line 3', 'line 4', 'line 5', 'line 6', 'line 7']);
    await after.writer.close();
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
    expect(JSON.stringify(kept)).not.toContain(cookie.split('=')[1]);
    const restored = new Sessions(3600_000, Date.now, undefined, kept);
    expect(restored.userOf({ headers: { cookie } } as never)).toBe('alice');
  });
});

describe('a store in PostgreSQL', () => {
  it('is made once by processes that start together', async () => {
    const url = await newDatabase();
    const opened = await Promise.all(Array.from({ length: 6 }, () => PostgresStore.open(url, () => {})));
    await Promise.all(opened.map((store) => store.close()));
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    const { rows } = await client.query('SELECT version FROM schema_migrations');
    await client.end();
    expect(rows).toEqual([{ version: 1 }]);
  });

  it('keeps every text as it came, quotes and all, in one batch', async () => {
    const url = await newDatabase();
    const store = await PostgresStore.open(url, () => {});
    const texts = fuzzStrings();
    const batch = emptyBatch();
    batch.meetings = [{ id: MEETING.id, pin: "1'; DROP TABLE meetings; --", name: texts.join('\n'), created: 1 }];
    batch.records = texts.map((text, seq) => [MEETING.id, { seq, ink: seq % 2 === 1, record: { author: text, text, color: '#fff', time: seq } }]);
    batch.sessions = [{ digest: texts[1], username: texts[2], expires: 2 ** 40 }];
    await store.write(batch);
    await store.close();
    const again = await PostgresStore.open(url, () => {});
    expect(again.meetings()).toEqual(batch.meetings);
    expect((await again.room(MEETING.id)).records).toEqual(batch.records.map(([, r]) => r));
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
    expect(store.room(MEETING.id).records).toEqual([]);
    h.timer.advance(FLUSH_MS);
    expect(store.room(MEETING.id).records.map((r) => r.record)).toEqual(ann.messages());
  });

  it('writes a burst of changes as one batch', () => {
    const h = new CoreHarness();
    const write = vi.spyOn(h.store, 'write');
    const presenter = h.join(presenterId());
    presenter.send({ status: 'poll', name: 'votePoll', content: 'Q?' });
    for (let i = 0; i < 50; i++) h.join({ userName: `U${i}` }).send({ status: 'vote', pid: h.time, vote: 1 });
    h.timer.advance(FLUSH_MS);
    expect(write).toHaveBeenCalledTimes(1);
  });

  it('writes one batch at a time to a store that answers later, a failed one again before what came since', async () => {
    const store = new MemoryStore();
    let fail = (_err: Error) => {};
    const write = vi.spyOn(store, 'write').mockImplementationOnce(() => new Promise((_resolve, reject) => (fail = reject)));
    const h = new CoreHarness({}, store);
    const ann = h.join();
    ann.send({ status: 'chat', content: 'first' });
    h.timer.advance(FLUSH_MS);
    ann.send({ status: 'chat', content: 'second' });
    h.timer.advance(FLUSH_MS);
    expect(write).toHaveBeenCalledTimes(1);
    fail(new Error('connection lost'));
    await new Promise((resolve) => setImmediate(resolve));
    h.timer.advance(FLUSH_MS);
    expect(write).toHaveBeenCalledTimes(2);
    expect(store.room(MEETING.id).records.map((r) => contentOf(r.record))).toEqual(['first', 'second']);
  });

  it('keeps a batch that failed and writes it with the next', () => {
    const store = new MemoryStore();
    const h = new CoreHarness({}, store);
    const write = vi.spyOn(store, 'write').mockImplementationOnce(() => {
      throw new Error('disk full');
    });
    h.join().send({ status: 'chat', content: 'kept' });
    h.timer.advance(FLUSH_MS);
    expect(h.logs).toContain('[store] write failed, retried: disk full');
    h.timer.advance(FLUSH_MS);
    expect(write).toHaveBeenCalledTimes(2);
    expect(store.room(MEETING.id).records).toHaveLength(1);
  });
});
