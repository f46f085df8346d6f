// A frame that goes to many sockets is framed once: its WebSocket header and its bytes in one
// buffer, written to each socket as it is, where `ws` would frame it again for every socket.
// It relies on how the pinned `ws` holds a connection: its net socket, and a sender that writes
// at once while it compresses nothing (the server offers no compression); when the sender is busy
// or the socket not open, `ws` sends the frame itself.
import type { Socket } from 'node:net';
import type { WebSocket } from 'ws';

interface WsInternals {
  _socket?: Socket;
  _sender?: { _state: number; _queue: unknown[] };
}

const framed = new WeakMap<Buffer, Buffer>();
// Sockets written to in this turn of the event loop: what each is sent meanwhile goes out in one
// system call when the turn ends (a burst of joins or records costs a socket one write, not one each).
const corked = new Set<Socket>();
const uncorkAll = () => {
  for (const socket of corked) socket.uncork();
  corked.clear();
};

/** The final text frame of `payload`, unmasked as a server's frames are. */
export function textFrame(payload: Buffer): Buffer {
  let frame = framed.get(payload);
  if (frame) return frame;
  const n = payload.length;
  const head = n < 126 ? 2 : n < 65536 ? 4 : 10;
  frame = Buffer.allocUnsafe(head + n);
  frame[0] = 0x81;
  if (n < 126) frame[1] = n;
  else if (n < 65536) {
    frame[1] = 126;
    frame.writeUInt16BE(n, 2);
  } else {
    frame[1] = 127;
    frame.writeBigUInt64BE(BigInt(n), 2);
  }
  payload.copy(frame, head);
  framed.set(payload, frame);
  return frame;
}

/**
 * Sends at once what the socket holds back for the turn's end. A frame whose sending is awaited
 * (a history slice: what follows waits for it) goes out at once, behind what came before it.
 */
export function flush(ws: WebSocket): void {
  const socket = (ws as unknown as WsInternals)._socket;
  if (socket && corked.delete(socket)) socket.uncork();
}

export function sendText(ws: WebSocket, payload: Buffer, taken?: (err?: Error) => void): void {
  const { _socket: socket, _sender: sender } = ws as unknown as WsInternals;
  if (taken) flush(ws);
  if (ws.readyState !== ws.OPEN || !socket || !sender || sender._state !== 0 || sender._queue.length > 0) {
    ws.send(payload, { binary: false }, taken);
    return;
  }
  if (!taken && !corked.has(socket)) {
    if (corked.size === 0) setImmediate(uncorkAll);
    corked.add(socket);
    socket.cork();
  }
  socket.write(textFrame(payload), taken && ((err) => taken(err ?? undefined)));
}
