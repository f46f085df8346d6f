/** Where the servers write their log lines (console.log in `npm start`, a list in tests). */
export type Log = (line: string) => void;
