import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { contentOf } from '../../support/meeting-core.ts';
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
