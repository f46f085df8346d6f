import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { Sessions } from '../../../server/sessions.ts';
import { MemoryStore, type MeetingStore } from '../../../server/store.ts';
import { SqliteStore } from '../../../server/store-sqlite.ts';
import { FLUSH_MS } from '../../../server/store-writer.ts';
import { CoreHarness, MEETING } from '../../support/meeting-core.ts';
import { displayId, presenterId } from '../../support/meeting-peers.ts';

const stores: [string, () => MeetingStore][] = [
  ['in memory', () => new MemoryStore()],
  ['in SQLite', () => new SqliteStore(join(mkdtempSync(join(tmpdir(), 'store-')), 'meetings.sqlite'))],
];
// A SQLite store is reopened from its file, as after a restart of the process.
const reopen = (store: MeetingStore) => (store instanceof SqliteStore ? new SqliteStore(store.file) : store);

describe.each(stores)('a meeting kept %s', (_name, makeStore) => {
  it('survives a restart: meeting, histories, presenter code, poll, hints, display and colours', () => {
    const before = new CoreHarness({}, makeStore());
    const made = before.registry.create({ name: 'Made', pin: '9876', owner: 'alice' });
    const id = { meetingid: made.id, mpin: '9876' };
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
    before.writer.close();

    const after = new CoreHarness({}, reopen(before.store));
    after.time = before.time + 60_000;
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
    after.writer.close();
  });

  it('keeps only the records the history keeps', () => {
    const before = new CoreHarness({}, makeStore());
    const ann = before.join();
    for (let i = 0; i < 8; i++) ann.send({ status: 'chat', content: `line ${i}` });
    before.writer.close();
    const after = new CoreHarness({}, reopen(before.store));
    expect(after.join().history().map((r) => JSON.parse(r.text).content)).toEqual(['line 3', 'line 4', 'line 5', 'line 6', 'line 7']);
    after.writer.close();
  });

  it('keeps login sessions by digest only', () => {
    const store = makeStore();
    const before = new CoreHarness({}, store);
    const sessions = new Sessions(3600_000, Date.now, before.writer);
    const cookie = sessions.open('alice').split(';')[0];
    before.writer.close();
    const kept = reopen(store).sessions();
    expect(kept).toEqual([{ digest: expect.any(String), username: 'alice', expires: expect.any(Number) }]);
    expect(JSON.stringify(kept)).not.toContain(cookie.split('=')[1]);
    const restored = new Sessions(3600_000, Date.now, undefined, kept);
    expect(restored.userOf({ headers: { cookie } } as never)).toBe('alice');
  });
});

describe('writing off the relay path', () => {
  it('relays a line before it is written, and writes it within the flush window', () => {
    const h = new CoreHarness();
    const ann = h.join();
    ann.send({ status: 'chat', content: 'now' });
    expect(ann.messages()).toHaveLength(1);
    expect(h.store.room(MEETING.id).records).toEqual([]);
    h.timer.advance(FLUSH_MS);
    expect(h.store.room(MEETING.id).records.map((r) => r.record)).toEqual(ann.messages());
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

  it('keeps a batch that failed and writes it with the next', () => {
    const h = new CoreHarness();
    const write = vi.spyOn(h.store, 'write').mockImplementationOnce(() => {
      throw new Error('disk full');
    });
    h.join().send({ status: 'chat', content: 'kept' });
    h.timer.advance(FLUSH_MS);
    expect(h.logs).toContain('[store] write failed, retried: disk full');
    h.timer.advance(FLUSH_MS);
    expect(write).toHaveBeenCalledTimes(2);
    expect(h.store.room(MEETING.id).records).toHaveLength(1);
  });
});
