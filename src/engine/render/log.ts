// Where the renderer's lines go. Size warnings and framebuffer errors are the engine's standard
// output; shader failures and a lost context go to the debug log. The engine points both at its
// own outputs when it starts; until then they reach the console.

export type RenderLogSink = (line: string) => void;

const sinks: { print: RenderLogSink; debug: RenderLogSink } = {
  print: (line) => console.log(line),
  debug: (line) => console.log(line),
};

export function setRenderLogSinks(next: Partial<typeof sinks>): void {
  Object.assign(sinks, next);
}

export function print(line: string): void {
  sinks.print(line);
}

export function debug(line: string): void {
  sinks.debug(line);
}
