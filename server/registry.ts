// The meetings both services know: seeded from the settings, added to by `insertMeeting`.
// The meeting server checks codes, PINs and presenter codes against it.
import { randomInt } from 'node:crypto';
import type { PresentationRecord } from '../src/protocol/meeting.ts';
import type { MeetingSetting } from './settings.ts';

export type { PresentationRecord };

export interface Meeting {
  id: string;
  pin: string;
  name: string;
  /** Account that created the meeting; its logged-in devices may claim the presenter code. */
  owner?: string;
  /** Set in the settings, or by the owner's first presenter connection. */
  presenterCode?: string;
  created: number;
  description?: string;
  location?: string;
  start?: string | number;
  end?: string | number;
  /** The presentation on record, kept for late joiners and `getPresentationByMeetingID`. */
  presentation?: PresentationRecord;
}

const LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';
const CODE_CHARS = LETTERS + '0123456789';

/** Six upper-case characters, a letter first (the client picks its server by that letter). */
export function newMeetingCode(): string {
  let code = LETTERS[randomInt(LETTERS.length)];
  while (code.length < 6) code += CODE_CHARS[randomInt(CODE_CHARS.length)];
  return code;
}

export class MeetingRegistry {
  private readonly meetings = new Map<string, Meeting>();

  constructor(seed: MeetingSetting[] = []) {
    for (const m of seed) this.add({ ...m, name: m.name ?? m.id, created: Date.now() });
  }

  get(id: unknown): Meeting | undefined {
    return typeof id === 'string' || typeof id === 'number' ? this.meetings.get(String(id)) : undefined;
  }

  add(meeting: Meeting): Meeting {
    if (this.meetings.has(meeting.id)) throw new Error(`meeting ${meeting.id} exists`);
    this.meetings.set(meeting.id, meeting);
    return meeting;
  }

  /** Registers a new meeting under a fresh code. */
  create(fields: Omit<Meeting, 'id' | 'created'>): Meeting {
    let id = newMeetingCode();
    while (this.meetings.has(id)) id = newMeetingCode();
    return this.add({ ...fields, id, created: Date.now() });
  }

  ownedBy(owner: string): Meeting[] {
    return [...this.meetings.values()].filter((m) => m.owner === owner);
  }
}
