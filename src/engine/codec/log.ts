// Error lines of the wire runtime (parse errors, size limit). The engine routes them to its own
// error output once it starts; until then they go to the console.

export type CodecLogSink = (line: string) => void;

let sink: CodecLogSink = (line) => console.error(line);

export function setCodecLogSink(next: CodecLogSink): void {
  sink = next;
}

export function codecError(line: string): void {
  sink(line);
}
