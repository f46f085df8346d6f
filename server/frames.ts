// Server messages as the sockets send them. Most are one buffer, encoded once however many devices
// they go to. A slice of a history is the pieces of one message over the bytes the history keeps
// its records in, sent as fragments of that message: every joiner shares those bytes, and a slice
// that changes costs new pieces, not a new copy.
import type { ServerMessage } from '../src/protocol/meeting.ts';

export type Frame = Buffer | readonly Buffer[];

export const encode = (message: ServerMessage): Buffer => Buffer.from(JSON.stringify(message));

export function frameBytes(frame: Frame): number {
  if (Buffer.isBuffer(frame)) return frame.length;
  let n = 0;
  for (const piece of frame) n += piece.length;
  return n;
}
