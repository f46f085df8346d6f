// The meeting store in PostgreSQL, shared by every process of a deployment: the SQLite store's
// tables, each batch one transaction of a few statements whatever its size (rows go in as arrays),
// every value a parameter. Migrations run at start under an advisory lock, so processes that start
// together take turns and the later ones find the schema made.
//
// Each meeting's owner is fenced: taking a meeting over raises its number in `leases`, and a
// batch writes a meeting's rows only while the number it carries is still the current one. The
// batch reads the numbers with a share lock, so a takeover waits for a batch already past the
// check, and a batch that comes after it finds the new number.
import pg from 'pg';
import type { Log } from './log.ts';
import type { Meeting } from './registry.ts';
import type { RoomState, SharedStore, StoreBatch, StoredRecord, StoredRoom, StoredSession } from './store.ts';

/** Applied in order, each once; a later change is a new entry, never an edit of one that shipped. */
const MIGRATIONS = [
  `CREATE TABLE meetings (id TEXT PRIMARY KEY, data TEXT NOT NULL);
   CREATE TABLE rooms (meeting TEXT PRIMARY KEY, data TEXT NOT NULL);
   CREATE TABLE records (
     meeting TEXT NOT NULL, seq INTEGER NOT NULL, ink BOOLEAN NOT NULL, data TEXT NOT NULL,
     PRIMARY KEY (meeting, seq)
   );
   CREATE TABLE sessions (digest TEXT PRIMARY KEY, username TEXT NOT NULL, expires BIGINT NOT NULL);`,
  // The device each record counts for in the ink's fair shares.
  "ALTER TABLE records ADD COLUMN owner TEXT NOT NULL DEFAULT ''",
  // The fence of each meeting's current owner.
  'CREATE TABLE leases (meeting TEXT PRIMARY KEY, fence BIGINT NOT NULL)',
];

/** Any number the deployment's processes agree on: it names the lock, not a row. */
const MIGRATION_LOCK = 31_0001;

export class PostgresStore implements SharedStore {
  private constructor(
    private readonly pool: pg.Pool,
    private readonly atStart: { meetings: Meeting[]; sessions: StoredSession[] },
  ) {}

  /** Connects, brings the schema up to date and reads what the server reads once at start. */
  static async open(url: string, log: Log): Promise<PostgresStore> {
    const pool = new pg.Pool({ connectionString: url, max: 4 });
    // An idle client's lost connection is reported here; the next query takes a fresh one.
    pool.on('error', (err) => log(`[store] PostgreSQL connection lost: ${err.message}`));
    try {
      await migrate(pool);
      const [meetings, sessions] = await Promise.all([
        pool.query<{ data: string }>('SELECT data FROM meetings'),
        pool.query<{ digest: string; username: string; expires: string }>('SELECT digest, username, expires FROM sessions'),
      ]);
      return new PostgresStore(pool, {
        meetings: meetings.rows.map((r) => JSON.parse(r.data) as Meeting),
        sessions: sessions.rows.map((r) => ({ digest: r.digest, username: r.username, expires: Number(r.expires) })),
      });
    } catch (err) {
      await pool.end().catch(() => {});
      throw err;
    }
  }

  meetings(): Meeting[] {
    return this.atStart.meetings;
  }

  sessions(): StoredSession[] {
    return this.atStart.sessions;
  }

  async room(meetingId: string): Promise<StoredRoom> {
    const [room, records] = await Promise.all([
      this.pool.query<{ data: string }>('SELECT data FROM rooms WHERE meeting = $1', [meetingId]),
      this.pool.query<{ seq: number; ink: boolean; data: string; owner: string }>(
        'SELECT seq, ink, data, owner FROM records WHERE meeting = $1 ORDER BY seq', [meetingId]),
    ]);
    return {
      state: room.rows[0] && (JSON.parse(room.rows[0].data) as RoomState),
      records: records.rows.map((r): StoredRecord => ({ seq: r.seq, ink: r.ink, record: JSON.parse(r.data), owner: r.owner })),
    };
  }

  async meeting(meetingId: string): Promise<Meeting | undefined> {
    const { rows } = await this.pool.query<{ data: string }>('SELECT data FROM meetings WHERE id = $1', [meetingId]);
    return rows[0] && (JSON.parse(rows[0].data) as Meeting);
  }

  async session(digest: string): Promise<StoredSession | undefined> {
    const { rows } = await this.pool.query<{ username: string; expires: string }>('SELECT username, expires FROM sessions WHERE digest = $1', [digest]);
    return rows[0] && { digest, username: rows[0].username, expires: Number(rows[0].expires) };
  }

  async reserve(meeting: Meeting): Promise<boolean> {
    const { rowCount } = await this.pool.query('INSERT INTO meetings (id, data) VALUES ($1, $2) ON CONFLICT (id) DO NOTHING',
      [meeting.id, JSON.stringify(meeting)]);
    return rowCount === 1;
  }

  async takeOver(meetingId: string): Promise<number> {
    const { rows } = await this.pool.query<{ fence: string }>(
      `INSERT INTO leases (meeting, fence) VALUES ($1, 1)
       ON CONFLICT (meeting) DO UPDATE SET fence = leases.fence + 1 RETURNING fence`, [meetingId]);
    return Number(rows[0].fence);
  }

  write(whole: StoreBatch): Promise<string[]> {
    return inTransaction(this.pool, async (client) => {
      const refused = await staleFences(client, whole.fences);
      const batch = refused.length ? without(whole, new Set(refused)) : whole;
      const q = (text: string, values: unknown[][]) => (values[0].length ? client.query(text, values) : undefined);
      await q(`INSERT INTO meetings (id, data) SELECT * FROM unnest($1::text[], $2::text[])
               ON CONFLICT (id) DO UPDATE SET data = EXCLUDED.data`,
      [batch.meetings.map((m) => m.id), batch.meetings.map((m) => JSON.stringify(m))]);
      await q(`INSERT INTO rooms (meeting, data) SELECT * FROM unnest($1::text[], $2::text[])
               ON CONFLICT (meeting) DO UPDATE SET data = EXCLUDED.data`,
      [batch.rooms.map(([id]) => id), batch.rooms.map(([, state]) => JSON.stringify(state))]);
      const records = batch.records;
      await q(`INSERT INTO records (meeting, seq, ink, data, owner) SELECT * FROM unnest($1::text[], $2::int[], $3::bool[], $4::text[], $5::text[])
               ON CONFLICT (meeting, seq) DO UPDATE SET ink = EXCLUDED.ink, data = EXCLUDED.data, owner = EXCLUDED.owner`,
      [records.map(([id]) => id), records.map(([, r]) => r.seq), records.map(([, r]) => r.ink), records.map(([, r]) => JSON.stringify(r.record)),
        records.map(([, r]) => r.owner ?? '')]);
      await q(`DELETE FROM records r USING unnest($1::text[], $2::int[]) AS t(meeting, seq)
               WHERE r.meeting = t.meeting AND r.seq = t.seq`,
      [batch.removed.map(([id]) => id), batch.removed.map(([, seq]) => seq)]);
      const s = batch.sessions;
      await q(`INSERT INTO sessions (digest, username, expires) SELECT * FROM unnest($1::text[], $2::text[], $3::bigint[])
               ON CONFLICT (digest) DO UPDATE SET username = EXCLUDED.username, expires = EXCLUDED.expires`,
      [s.map((x) => x.digest), s.map((x) => x.username), s.map((x) => x.expires)]);
      await q('DELETE FROM sessions WHERE digest = ANY($1::text[])', [batch.endedSessions]);
      for (const table of ['meetings WHERE id', 'rooms WHERE meeting', 'records WHERE meeting', 'leases WHERE meeting']) {
        await q(`DELETE FROM ${table} = ANY($1::text[])`, [batch.endedMeetings]);
      }
      return refused;
    });
  }

  close(): Promise<void> {
    return this.pool.end();
  }
}

/** The meetings whose fence is not the current one; the share lock holds their takeovers off until the batch ends. */
async function staleFences(client: pg.PoolClient, fences: StoreBatch['fences']): Promise<string[]> {
  if (fences.length === 0) return [];
  const { rows } = await client.query<{ meeting: string; fence: string }>(
    'SELECT meeting, fence FROM leases WHERE meeting = ANY($1::text[]) FOR SHARE', [fences.map(([id]) => id)]);
  const current = new Map(rows.map((r) => [r.meeting, Number(r.fence)]));
  return fences.filter(([id, fence]) => current.get(id) !== fence).map(([id]) => id);
}

/** The batch less every row of the refused meetings. */
function without(batch: StoreBatch, refused: ReadonlySet<string>): StoreBatch {
  const keep = <T extends [string, ...unknown[]]>(rows: T[]) => rows.filter(([id]) => !refused.has(id));
  return {
    ...batch,
    meetings: batch.meetings.filter((m) => !refused.has(m.id)),
    rooms: keep(batch.rooms),
    records: keep(batch.records),
    removed: keep(batch.removed),
  };
}

function migrate(pool: pg.Pool): Promise<void> {
  return inTransaction(pool, async (client) => {
    // Held to the transaction's end: a second process waits here, then finds nothing left to do.
    await client.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
    await client.query('CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY)');
    const { rows } = await client.query<{ version: number }>('SELECT version FROM schema_migrations');
    const applied = new Set(rows.map((r) => r.version));
    for (const [i, sql] of MIGRATIONS.entries()) {
      if (applied.has(i + 1)) continue;
      await client.query(sql);
      await client.query('INSERT INTO schema_migrations (version) VALUES ($1)', [i + 1]);
    }
  });
}

async function inTransaction<T>(pool: pg.Pool, work: (client: pg.PoolClient) => Promise<T>): Promise<T> {
  const client = await pool.connect();
  // A client out of the pool reports a connection the server ended as an event, which would end
  // the process unheard; its query fails with it all the same, and the client is not reused.
  let lost: Error | undefined;
  const onLost = (err: Error) => (lost = err);
  client.on('error', onLost);
  try {
    await client.query('BEGIN');
    const result = await work(client);
    await client.query('COMMIT');
    return result;
  } catch (err) {
    await client.query('ROLLBACK').catch(() => {});
    throw err;
  } finally {
    // A lost client keeps the listener for what its socket still reports; the pool hears a live one again.
    if (!lost) client.off('error', onLost);
    client.release(lost);
  }
}
