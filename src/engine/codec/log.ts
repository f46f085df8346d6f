// The codec's two lines of output: error lines of the wire runtime (parse errors, size limit) and
// diagnostics of the decoders. The engine routes them to its own error and standard output once
// it starts; until then they go to the console.

export type CodecLogSink = (line: string) => void;

let errorSink: CodecLogSink = (line) => console.error(line);
let outputSink: CodecLogSink = (line) => console.log(line);

export function setCodecLogSink(next: CodecLogSink): void {
  errorSink = next;
}

export function setCodecOutputSink(next: CodecLogSink): void {
  outputSink = next;
}

export function codecError(line: string): void {
  errorSink(line);
}

export function codecOutput(line: string): void {
  outputSink(line);
}

/**
 * A record whose lists are too short for the counts they must match. It ends the decoding call;
 * the decoder stays usable.
 */
export class InkDecodingError extends Error {
  constructor(detail: string) {
    super(`Fatal decoding error: ${detail}`);
    this.name = 'InkDecodingError';
  }
}
