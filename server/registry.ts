// The meetings both services know: seeded from the settings, added to by `insertMeeting`.
// The meeting server checks codes, PINs and presenter codes against it. Every change goes to
// `changed`, which keeps it in the store.
import { createHash, randomInt } from 'node:crypto';
import type { PresentationRecord } from '../src/protocol/meeting.ts';
import type { MeetingSetting } from './settings.ts';

export type { PresentationRecord };

export interface Meeting {
  id: string;
  pin: string;
  name: string;
  /** Account that created the meeting; its logged-in devices may claim the presenter code. */
  owner?: string;
  /** Digest of the presenter code: set in the settings, or by the owner's first presenter connection. */
  presenterDigest?: string;
  created: number;
  description?: string;
  location?: string;
  start?: string | number;
  end?: string | number;
  /** The presentation on record, kept for late joiners and `getPresentationByMeetingID`. */
  presentation?: PresentationRecord;
  /** When a device last joined it, to the hour; a meeting kept too long after that leaves the store. */
  used?: number;
}

const LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';
const CODE_CHARS = LETTERS + '0123456789';

/** Six upper-case characters, a letter first (the client picks its server by that letter). */
export function newMeetingCode(): string {
  let code = LETTERS[randomInt(LETTERS.length)];
  while (code.length < 6) code += CODE_CHARS[randomInt(CODE_CHARS.length)];
  return code;
}

/** Only the digest is kept, so neither the store nor a memory dump hands out presenter rights. */
export const presenterDigest = (code: string) => createHash('sha256').update(code).digest('base64');

export interface RegistryOptions {
  /** Meetings kept from an earlier run. */
  stored?: Meeting[];
  changed?: (meeting: Meeting) => void;
  removed?: (meetingId: string) => void;
  /**
   * Adds a new meeting to the store the processes of a deployment share unless its code is
   * taken there (by a meeting this process has not heard of); false when it is.
   */
  reserve?: (meeting: Meeting) => Promise<boolean>;
  /** Where new codes come from. */
  newCode?: () => string;
}

/** Codes tried before `insert` gives up: a taken one is 1 in 60 million while a million meetings are kept. */
const INSERT_TRIES = 8;

export class MeetingRegistry {
  private readonly meetings = new Map<string, Meeting>();
  /** Meetings of the settings, with the fields the settings give them: they stay as long as the settings name them. */
  private readonly seeded = new Map<string, Partial<Meeting>>();

  /** A seeded meeting takes its code, PIN, name and owner from the settings, the rest from the store. */
  constructor(seed: MeetingSetting[] = [], private readonly options: RegistryOptions = {}) {
    for (const m of options.stored ?? []) this.meetings.set(m.id, m);
    for (const { id, pin, name, owner, presenterCode } of seed) {
      const fields = { id, pin, name: name ?? id, owner, ...(presenterCode !== undefined && { presenterDigest: presenterDigest(presenterCode) }) };
      this.seeded.set(id, fields);
      const kept = this.meetings.get(id);
      if (kept) Object.assign(kept, fields);
      else this.meetings.set(id, { ...fields, created: Date.now() });
    }
  }

  get(id: unknown): Meeting | undefined {
    return typeof id === 'string' || typeof id === 'number' ? this.meetings.get(String(id)) : undefined;
  }

  add(meeting: Meeting): Meeting {
    if (this.meetings.has(meeting.id)) throw new Error(`meeting ${meeting.id} exists`);
    this.meetings.set(meeting.id, meeting);
    this.changed(meeting);
    return meeting;
  }

  /**
   * A meeting made or changed by another process, or as the shared store has it: the object the
   * rooms hold takes the new fields, but for those the settings give (the store may hold older ones).
   */
  learn(meeting: Meeting): void {
    const kept = this.meetings.get(meeting.id);
    if (kept) Object.assign(kept, meeting, this.seeded.get(meeting.id));
    else this.meetings.set(meeting.id, { ...meeting, ...this.seeded.get(meeting.id) });
  }

  changed(meeting: Meeting): void {
    this.options.changed?.(meeting);
  }

  /** Registers a new meeting under a fresh code. */
  create(fields: Omit<Meeting, 'id' | 'created'>): Meeting {
    return this.add({ ...fields, id: this.freeCode(), created: Date.now() });
  }

  /** Registers a new meeting under a code free here and, in a deployment, in the shared store. */
  async insert(fields: Omit<Meeting, 'id' | 'created'>): Promise<Meeting> {
    const { reserve } = this.options;
    if (!reserve) return this.create(fields);
    for (let tries = 0; tries < INSERT_TRIES; tries++) {
      const meeting = { ...fields, id: this.freeCode(), created: Date.now() };
      // Taken atomically: another process that picked the same code at the same moment is refused.
      if (await reserve(meeting) && !this.meetings.has(meeting.id)) return this.add(meeting);
    }
    throw new Error(`no free meeting code in ${INSERT_TRIES} tries`);
  }

  private freeCode(): string {
    const next = this.options.newCode ?? newMeetingCode;
    let id = next();
    while (this.meetings.has(id)) id = next();
    return id;
  }

  /** Meetings made by `insertMeeting` that no device has joined since `before` (nor were made since). */
  unusedSince(before: number): Meeting[] {
    return [...this.meetings.values()].filter((m) => !this.seeded.has(m.id) && (m.used ?? m.created) < before);
  }

  remove(id: string): void {
    if (this.meetings.delete(id)) this.options.removed?.(id);
  }

  ownedBy(owner: string): Meeting[] {
    return [...this.meetings.values()].filter((m) => m.owner === owner);
  }
}
