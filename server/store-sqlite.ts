// The meeting store in one SQLite file. Values the server only reads back whole (a meeting, a
// room's state, a record) are JSON texts; the keys it deletes by are columns.
import Database from 'better-sqlite3';
import type { Meeting } from './registry.ts';
import type { MeetingStore, RoomState, StoreBatch, StoredRecord, StoredRoom, StoredSession } from './store.ts';

/**
 * Runs at each open, so every statement must tolerate a table that is already there. IF NOT EXISTS
 * leaves an existing table as it stands: a column added here reaches new files only, and older
 * ones need an ALTER in the constructor.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS meetings (id TEXT PRIMARY KEY, data TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS rooms (meeting TEXT PRIMARY KEY, data TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS records (
  meeting TEXT NOT NULL, seq INTEGER NOT NULL, ink INTEGER NOT NULL, data TEXT NOT NULL, owner TEXT NOT NULL DEFAULT '',
  PRIMARY KEY (meeting, seq)
);
CREATE TABLE IF NOT EXISTS sessions (digest TEXT PRIMARY KEY, username TEXT NOT NULL, expires INTEGER NOT NULL);
`;

/**
 * Works synchronously: `write` returns nothing, so StoreWriter's `flush` counts the batch as
 * written at once, and a throw sends it to the retry path. The fences of a batch are not read
 * here.
 */
export class SqliteStore implements MeetingStore {
  protected readonly db: Database.Database;
  private readonly statements;
  private readonly writeBatch: (batch: StoreBatch) => void;

  constructor(readonly file: string) {
    this.db = new Database(file);
    // A killed process loses no committed batch; only a lost machine may lose the last ones.
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('synchronous = NORMAL');
    this.db.exec(SCHEMA);
    // Files written before records named their device.
    const columns = this.db.prepare<[], { name: string }>('PRAGMA table_info(records)').all();
    // Rows already in the file get the empty owner. This has to come before the statements below
    // are prepared, since preparing one that names a missing column throws.
    if (!columns.some((c) => c.name === 'owner')) this.db.exec("ALTER TABLE records ADD COLUMN owner TEXT NOT NULL DEFAULT ''");
    const db = this.db;
    this.statements = {
      meetings: db.prepare<[], { data: string }>('SELECT data FROM meetings'),
      room: db.prepare<[string], { data: string }>('SELECT data FROM rooms WHERE meeting = ?'),
      records: db.prepare<[string], { seq: number; ink: number; data: string; owner: string }>('SELECT seq, ink, data, owner FROM records WHERE meeting = ? ORDER BY seq'),
      sessions: db.prepare<[], StoredSession>('SELECT digest, username, expires FROM sessions'),
      putMeeting: db.prepare('INSERT OR REPLACE INTO meetings (id, data) VALUES (?, ?)'),
      putRoom: db.prepare('INSERT OR REPLACE INTO rooms (meeting, data) VALUES (?, ?)'),
      putRecord: db.prepare('INSERT OR REPLACE INTO records (meeting, seq, ink, data, owner) VALUES (?, ?, ?, ?, ?)'),
      removeRecord: db.prepare('DELETE FROM records WHERE meeting = ? AND seq = ?'),
      endMeeting: [
        db.prepare('DELETE FROM meetings WHERE id = ?'), db.prepare('DELETE FROM rooms WHERE meeting = ?'), db.prepare('DELETE FROM records WHERE meeting = ?'),
      ],
      putSession: db.prepare('INSERT OR REPLACE INTO sessions (digest, username, expires) VALUES (?, ?, ?)'),
      endSession: db.prepare('DELETE FROM sessions WHERE digest = ?'),
    };
    const s = this.statements;
    // One transaction: a throw in any statement rolls the whole batch back, so it can be retried
    // as a unit. Deletes run after the puts and win within a batch: with record 5 of a meeting in
    // both `records` and `removed`, no row 5 remains.
    this.writeBatch = db.transaction((batch: StoreBatch) => {
      for (const m of batch.meetings) s.putMeeting.run(m.id, JSON.stringify(m));
      for (const [id, state] of batch.rooms) s.putRoom.run(id, JSON.stringify(state));
      // better-sqlite3 binds no booleans, hence 1 or 0, which `room` turns back with `=== 1`. A
      // missing owner becomes '' because the column is NOT NULL.
      for (const [id, r] of batch.records) s.putRecord.run(id, r.seq, r.ink ? 1 : 0, JSON.stringify(r.record), r.owner ?? '');
      for (const [id, seq] of batch.removed) s.removeRecord.run(id, seq);
      for (const session of batch.sessions) s.putSession.run(session.digest, session.username, session.expires);
      for (const digest of batch.endedSessions) s.endSession.run(digest);
      // No foreign keys link the tables, so a meeting's rows are deleted from each by hand.
      for (const id of batch.endedMeetings) for (const statement of s.endMeeting) statement.run(id);
    });
  }

  meetings(): Meeting[] {
    return this.statements.meetings.all().map((row) => JSON.parse(row.data) as Meeting);
  }

  /**
   * A meeting with no rows gives an undefined state and an empty list, not an error. Records come
   * in ascending `seq`.
   */
  room(meetingId: string): StoredRoom {
    const row = this.statements.room.get(meetingId);
    const records = this.statements.records.all(meetingId)
      .map((r): StoredRecord => ({ seq: r.seq, ink: r.ink === 1, record: JSON.parse(r.data), owner: r.owner }));
    return { state: row && (JSON.parse(row.data) as RoomState), records };
  }

  sessions(): StoredSession[] {
    // Rows go out as they are, so the selected column names must match the fields of
    // StoredSession. Expired sessions are included.
    return this.statements.sessions.all();
  }

  write(batch: StoreBatch): void {
    this.writeBatch(batch);
  }

  close(): void {
    this.db.close();
  }
}
