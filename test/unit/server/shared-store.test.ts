import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { contentOf, ManualTimer } from '../../support/meeting-core.ts';
import { MemoryStore, type StoreBatch } from '../../../server/store.ts';
import { StoreWriter } from '../../../server/store-writer.ts';
import { idMessage, Peer, startTestApp } from '../../support/meeting-peers.ts';
import { startPostgres, type Service } from '../../support/services.ts';
import type { RelayRecord } from '../../../src/protocol/meeting.ts';

let postgres: Service;
beforeAll(async () => {
  postgres = await startPostgres();
}, 60_000);
afterAll(() => postgres.stop());

describe('one process on PostgreSQL', () => {
  it('holds what a device sends while its room is read, and keeps the meeting over a restart', async () => {
    const admin = new pg.Client({ connectionString: postgres.url });
    await admin.connect();
    await admin.query('CREATE DATABASE restart');
    await admin.end();
    const database = postgres.url.replace(/\/postgres$/, '/restart');
    const first = await startTestApp({ database });
    const ann = await Peer.open(first);
    // No wait for the room: these frames come while it is read from the store.
    ann.send(idMessage());
    for (const line of ['one', 'two', 'three']) ann.send({ status: 'chat', content: line });
    await ann.until((f) => f.type === 'message' && contentOf(f.data as RelayRecord) === 'three');
    expect(ann.frames.map((f) => (f.type === 'message' ? contentOf(f.data as RelayRecord) : f.type))).toEqual(['color', 'history', 'one', 'two', 'three']);
    await ann.close();
    await first.close();

    const second = await startTestApp({ database });
    const bob = await Peer.join(second, { userName: 'Bob' });
    await bob.until((f) => f.type === 'history');
    expect(bob.frames.filter((f) => f.type === 'history').flatMap((f) => (f.data as RelayRecord[]).map(contentOf))).toEqual(['one', 'two', 'three']);
    await bob.close();
    await second.close();
  });
});

describe('relaying only what is written', () => {
  const room = { state: () => ({ display: [], lastPollId: 0, hints: [], colors: [] }) };
  const record = (seq: number) => ({ seq, ink: false, record: { author: 'a', text: `${seq}`, color: '#fff', time: seq } });
  const settle = () => new Promise((resolve) => setImmediate(resolve));

  it('holds each output until the records before it are written, in order, through a failed try and a record that left unwritten', async () => {
    const store = new MemoryStore();
    const batches: { batch: StoreBatch; answer: (err?: Error) => void }[] = [];
    vi.spyOn(store, 'write').mockImplementation((batch) => new Promise<void>((resolve, reject) => {
      batches.push({ batch: structuredClone(batch), answer: (err) => (err ? reject(err) : resolve()) });
    }));
    const timer = new ManualTimer();
    const writer = new StoreWriter(store, () => {}, timer.timer, Date.now, 0);
    const sent: string[] = [];
    const relay = (what: string) => writer.afterWritten(() => sent.push(what));

    relay('nothing to wait for');
    writer.record('M', record(0), room);
    relay('after 0');
    timer.advance(0);
    writer.record('M', record(1), room);
    relay('after 1');
    relay('with nothing of its own, after 1');
    writer.record('M', record(2), room);
    writer.removedRecords('M', [2]);
    relay('after 2, which left its history unwritten');
    expect(sent).toEqual(['nothing to wait for']);

    batches[0].answer(new Error('connection lost'));
    await settle();
    expect(sent).toEqual(['nothing to wait for']);
    timer.advance(60_000);
    expect(batches[1].batch.records.map(([, r]) => r.seq)).toEqual([0, 1]);
    batches[1].answer();
    await settle();
    expect(sent).toEqual(['nothing to wait for', 'after 0', 'after 1', 'with nothing of its own, after 1', 'after 2, which left its history unwritten']);
  });
});
