// The debug log. Never pass a password, token, PIN or a whole second-screen command here.

export type LogSink = (line: string) => void;

let sink: LogSink = (line) => console.log(line);

export function setLogSink(next: LogSink): void {
  sink = next;
}

export function dbg(text: unknown): void {
  sink(String(text));
}

export function dbg2(text: unknown): void {
  sink('>>' + String(text));
}

/** The message of a thrown value, whatever was thrown. */
export function messageOf(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** Runs one guarded step: a throw is logged with its tag and never escapes. */
export function guard(tag: string, step: () => void): void {
  try {
    step();
  } catch (e) {
    dbg(`${tag} ${messageOf(e)}`);
  }
}

/** The default of an exhaustive switch: a new kind fails to compile until it is handled. */
export function unhandled(value: never): never {
  throw new Error(`unhandled kind ${JSON.stringify(value)}`);
}
