// The whiteboard's ink transport as far as the meeting client needs it: the page's random id and
// the hand-over of received ink. Ink that arrives before the whiteboard's decoder exists (the ink
// engine loads on its own time) waits here and is handed over in order once it is set.
import { dbg } from '../scripts/log.ts';
import { checkInkBytes } from '../scripts/screen-command.ts';

export type InkDecoder = (sender: number, bytes: Uint8Array) => void;

/** Drawn once per page load; every "ink" message this page sends carries it as `randomID`. */
export const RandomID: number = Math.floor(Math.random() * 100001);

/** Ink bytes travel as a JSON object whose keys are the byte indexes 0..n-1. */
export function inkBytes(text: string): Uint8Array {
  const entries = Object.entries(checkInkBytes(JSON.parse(text)));
  // The length comes from the count of keys, never from an index a peer wrote.
  const bytes = new Uint8Array(entries.length);
  for (const [key, value] of entries) {
    const i = Number(key);
    if (i >= bytes.length) throw new RangeError('ink bytes are not a dense byte object');
    bytes[i] = value;
  }
  return bytes;
}

/** What may wait for the decoder: as much as one decoder input may hold (64 MiB). */
export const MAX_WAITING_BYTES = 64 * 1024 * 1024;

let decoder: InkDecoder | null = null;
const waiting: Array<[number, Uint8Array]> = [];
let waitingBytes = 0;

export const STYRclient = {
  /** Width and height are carried for the second screen; the decoder does not read them. */
  receiveString(sender: number, _width: unknown, _height: unknown, text: string): void {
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
};
