/** Where the servers write their log lines (console.log in `npm start`, a list in tests). */
export type Log = (line: string) => void;

/** The message of something caught: an Error's own, anything else as text. */
export const messageOf = (err: unknown): string => (err instanceof Error ? err.message : String(err));
