// Record streams: zero or more DelimitedRecords back to back, each the varint byte length N of a
// message followed by its N bytes. No header, count, trailer or padding.
import { Writer } from 'protobufjs/minimal';
import { CodedInputStream } from './wire/codedInput.ts';
import { ParticleBrushMessage, PathOperationMessage, StrokeMessage } from './inkMessageFormat.ts';
import { codecError } from './log.ts';
import type { Message } from './wire/message.ts';
import { reserve, varintSize, writeVarint } from './wire/varint.ts';

/** Appends one record holding `message` to `output`, then clears the message. */
export function appendDelimitedMessage(output: Writer, message: Message): void {
  const n = message.byteSize();
  reserve(output, varintSize(n) + n);
  const start = writeVarint(output.buf, output.pos, n);
  const end = message.writeTo(output.buf, start);
  if (end - start !== n) {
    codecError(`${message.getTypeName()} was modified concurrently during serialization`);
    throw new Error(`${message.getTypeName()}: serialized ${end - start} bytes, expected ${n}`);
  }
  output.pos = end;
  message.clear();
}

/**
 * Reads the next record of `input` into `message` (cleared first). False only when no byte is
 * left; true for every record, also one that could not be read whole: the message then holds
 * the fields read before the fault, and the next read starts where the fault happened.
 */
export function readDelimitedMessage(input: CodedInputStream, message: Message): boolean {
  if (input.atEnd()) return false;
  const length = input.readVarint32();
  if (length < 0) {
    // An unreadable length prefix: nothing after it can be framed, so the input ends here.
    input.pos = input.len;
    return false;
  }
  input.depth = 0;
  const outer = input.pushLimit(length);
  message.clear();
  if (message.mergePartialFromCodedStream(input) && !message.isInitialized()) {
    codecError(`Can't parse message of type "${message.getTypeName()}" because it is missing required fields: ${message.initializationErrorString()}`);
  }
  input.popLimit(outer);
  return true;
}

/** The writing side of a record stream: its reused message and its one growing output buffer. */
export class RecordWriter<M extends Message> {
  readonly output = new Writer();

  constructor(readonly message: M) {}

  appendDelimitedMessage(): void {
    appendDelimitedMessage(this.output, this.message);
  }

  /** The stream written so far, as a view valid until the next append. */
  getBytes(): Uint8Array {
    return this.output.buf.subarray(0, this.output.pos);
  }
}

/** The reading side of a record stream: its reused message and an input stream over the caller's bytes. */
export class RecordReader<M extends Message> {
  readonly input = new CodedInputStream();

  constructor(readonly message: M) {}

  /** Starts reading `bytes` (from `start` to `end`) in place; the caller keeps them unchanged while reading. */
  open(bytes: Uint8Array, start?: number, end?: number): this {
    this.input.open(bytes, start, end);
    return this;
  }

  readDelimitedMessage(): boolean {
    return readDelimitedMessage(this.input, this.message);
  }
}

function recordStream<M extends Message>(Type: new () => M) {
  return {
    writer: () => new RecordWriter(new Type()),
    reader: (bytes: Uint8Array) => new RecordReader(new Type()).open(bytes),
  };
}

export const StrokeRecordStream = recordStream(StrokeMessage);
export const BrushRecordStream = recordStream(ParticleBrushMessage);
export const PathOperationRecordStream = recordStream(PathOperationMessage);
