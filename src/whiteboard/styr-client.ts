// The whiteboard's ink transport: the page's random id, the meeting port that sends its ink, and
// the hand-over of received ink. Ink that arrives before the whiteboard's decoder exists (the ink
// engine loads on its own time) waits here and is handed over in order once it is set.
import { inkBytes } from '../engine/codec/inkBytes.ts';
import type { InkMessage } from '../protocol/meeting.ts';
import { dbg } from '../scripts/log.ts';

export type InkDecoder = (sender: number, bytes: Uint8Array) => void;

/** Drawn once per page load; every "ink" message this page sends carries it as `randomID`. */
export const RandomID: number = Math.floor(Math.random() * 100001);

/** This page's own ink comes back from the meeting too: a number and its decimal text count as one id. */
export function isOwnInk(randomID: number | string): boolean {
  return String(randomID) === String(RandomID);
}

/** What the whiteboard needs of the meeting. */
export interface MeetingPort {
  /** Sends one ink message; false (and nothing sent) while the connection is not open. */
  sendInk(message: InkMessage): boolean;
}

/** What may wait for the decoder: as much as one decoder input may hold (64 MiB). */
export const MAX_WAITING_BYTES = 64 * 1024 * 1024;

let meeting: MeetingPort | null = null;
let decoder: InkDecoder | null = null;
const waiting: Array<[number, Uint8Array]> = [];
let waitingBytes = 0;

export const STYRclient = {
  /** Width and height are carried for the second screen; the decoder does not read them. */
  receiveString(sender: number, _width: number, _height: number, text: string): void {
    STYRclient.receive(sender, inkBytes(text));
  },
  receive(sender: number, bytes: Uint8Array): void {
    if (decoder) {
      decoder(sender, bytes);
      return;
    }
    waiting.push([sender, bytes]);
    waitingBytes += bytes.length;
    // A page whose whiteboard never starts must not hold a whole meeting's ink: the oldest goes.
    let dropped = 0;
    while (waitingBytes > STYRclient.waitingLimit && waiting.length > 1) {
      waitingBytes -= waiting.shift()![1].length;
      dropped++;
    }
    if (dropped) dbg(`[ink] ${dropped} waiting records dropped`);
  },
  waitingLimit: MAX_WAITING_BYTES,
  /** The whiteboard's set-up installs its decoder; what waited is decoded first, in order. */
  setDecoder(next: InkDecoder | null): void {
    decoder = next;
    while (decoder && waiting.length) {
      const [sender, bytes] = waiting.shift()!;
      waitingBytes -= bytes.length;
      decoder(sender, bytes);
    }
  },
  get waiting(): number {
    return waiting.length;
  },
  /** The page's set-up hands in the meeting; ink is shared through it. */
  attachMeeting(port: MeetingPort | null): void {
    meeting = port;
  },
  get meeting(): MeetingPort | null {
    return meeting;
  },
  /** Back to the page's start: no decoder, no meeting, nothing waiting. */
  reset(): void {
    meeting = decoder = null;
    waiting.length = 0;
    waitingBytes = 0;
    STYRclient.waitingLimit = MAX_WAITING_BYTES;
  },
};
