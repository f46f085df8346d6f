// Warnings of the geometry (input it skipped). The engine routes them to its own output once it
// starts; until then they go to the console.

export type GeometryLogSink = (line: string) => void;

let sink: GeometryLogSink = (line) => console.warn(line);

export function setGeometryLogSink(next: GeometryLogSink): void {
  sink = next;
}

export function geometryWarning(line: string): void {
  sink(line);
}
