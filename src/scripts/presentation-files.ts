// Presentations announced to the meeting: opened online when they differ from the open one,
// passed to the second screen, and the hint store kept or started afresh for them. The
// download-or-online form is here too; no flow of the meeting opens it.
import { FileErrorCode, files, FileSystemError } from '../platform/files.ts';
import { closeForm, openForm, showmessage } from './forms.ts';
import { saveHints } from './hints.ts';
import { dbg, messageOf } from './log.ts';
import { callCommand, sendScreen } from './screen-command.ts';
import { getSetting, setSetting } from './settings.ts';
import { initPDF } from './slide-document.ts';
import { state, type HintEntry, type MeetingId } from './state.ts';

/**
 * The fields come from an announcement and are checked again at run time: a `pw` that is missing
 * or not a string counts as no password.
 */
export interface PresentationRecord {
  path: string;
  download?: unknown;
  pw?: string | null;
}

/**
 * A function rather than a shared constant, so counts added for one presentation never show up in
 * the next one's list.
 */
const freshHints = (): HintEntry[] => [{ L: 0, U: 0, E: 0 }];

// A stored store that is not an array of count entries is refused rather than half-used.
function parseHints(text: string): HintEntry[] {
  const list: unknown = JSON.parse(text);
  if (!Array.isArray(list) || list.length === 0) throw new Error('stored hints are not a list');
  return list.map((entry) => {
    // A null entry becomes an empty object, so `[null]` fails the count check below instead of
    // breaking the destructuring.
    const { L, U, E } = (entry ?? {}) as Record<string, unknown>;
    // The finite check matters even for parsed JSON: `1e999` reads as Infinity. Zero and fractions
    // pass.
    if (![L, U, E].every((v) => typeof v === 'number' && Number.isFinite(v) && v >= 0)) {
      throw new Error('stored hint entry is not a count');
    }
    return { L, U, E } as HintEntry;
  });
}

/**
 * The slides open before the stored hints are read, so a refused hint store does not keep the
 * presentation from opening. Every error ends in the log; the caller sees none.
 */
export function setMeetingData(meetingid: MeetingId, record: PresentationRecord): void {
  const path = record?.path;
  dbg(`Settinghints: ${String(meetingid)} - ${String(path)}`);
  dbg('meetingData.download:' + String(record?.download));
  try {
    if (typeof path !== 'string') throw new TypeError('the presentation has no address');
    const pw = typeof record.pw === 'string' ? record.pw : null;
    // `initPDF` sets `currentPresentation` at once, so a repeated announcement of the same address
    // loads nothing again. Only the address is compared, not the password.
    if (state.currentPresentation !== path) {
      dbg('To work online');
      initPDF(path, pw);
      sendScreen(() => callCommand('initPDF', path, pw));
    }
    const id = String(meetingid);
    const stored = getSetting('hint');
    // Both must match for the counts to carry on: with meeting 12 and a.pdf stored, an
    // announcement of b.pdf in meeting 12 starts from zero.
    if (getSetting('storedMeeting') === id && getSetting('presentation') === path) {
      state.hint = stored === null ? freshHints() : parseHints(stored);
    } else {
      setSetting('storedMeeting', id);
      setSetting('presentation', path);
      setSetting('storedMPIN', state.meetingpin);
      state.hint = freshHints();
    }
    saveHints();
    dbg('complete set Hints');
  } catch (e) {
    dbg(`Exception: ${e instanceof Error ? `${e.name} : ${e.message}` : String(e)}`);
  }
}

/** The presentation kept for the download-or-online form. */
export const PDFFile = {
  code: null as string | null,
  url: null as string | null,
  dir: null as string | null,
};

/**
 * Must run before `useURL` or `downloadFile`, which take the address from `PDFFile` and open or
 * fetch nothing while it is null.
 */
export function fileSetting(record: PresentationRecord): void {
  PDFFile.url = record.path;
  PDFFile.code = typeof record.pw === 'string' ? record.pw : null;
  openForm('downloadFile', false);
}

export function useURL(): void {
  closeForm('downloadFile');
  if (PDFFile.url !== null) initPDF(PDFFile.url, PDFFile.code);
}

/** The last part of the address, the name the file gets in the root folder. */
export function shortName(url: string): string {
  // Resolving against the page allows relative addresses, and taking the pathname drops the query:
  // `files/My%20talk.pdf?v=2` gives `My talk.pdf`.
  const parts = new URL(url, window.location.href).pathname.split('/');
  return decodeURIComponent(parts[parts.length - 1] ?? '');
}

export async function downloadFile(): Promise<void> {
  const url = PDFFile.url;
  if (url === null) return;
  try {
    // `fetch` rejects when no response arrives, but resolves for a status such as 404, hence the
    // separate `ok` check. Both count as file not found.
    const response = await fetch(url).catch((e: unknown) => {
      throw new FileSystemError(FileErrorCode.NOT_FOUND_ERR, messageOf(e));
    });
    if (!response.ok) throw new FileSystemError(FileErrorCode.NOT_FOUND_ERR, `HTTP ${response.status}`);
    const name = shortName(url);
    await files.write([name], await response.blob());
    PDFFile.dir = '/';
    getFile(name);
  } catch (e) {
    // Errors of other kinds, such as a malformed percent escape in `shortName`, are wrapped with
    // code 0 so the handler always gets a code to look up.
    fileErrorHandler(e instanceof FileSystemError ? e : new FileSystemError(0, String(e)));
  }
}

export function getFile(name: string): void {
  closeForm('downloadFile');
  dbg('file: ' + name);
}

const FILE_ERROR_TEXT: Record<number, string> = {
  [FileErrorCode.NOT_FOUND_ERR]: 'File not found',
  [FileErrorCode.SECURITY_ERR]: 'Security error',
  [FileErrorCode.ABORT_ERR]: 'Aborted',
  [FileErrorCode.NOT_READABLE_ERR]: 'File not readable',
  [FileErrorCode.ENCODING_ERR]: 'Encoding error',
  [FileErrorCode.NO_MODIFICATION_ALLOWED_ERR]: 'No modification allowed',
  [FileErrorCode.INVALID_STATE_ERR]: 'Invalid state',
  [FileErrorCode.SYNTAX_ERR]: 'Syntax error',
  [FileErrorCode.INVALID_MODIFICATION_ERR]: 'Invalid modification',
  [FileErrorCode.QUOTA_EXCEEDED_ERR]: 'Quota exceeded',
  [FileErrorCode.TYPE_MISMATCH_ERR]: 'Type mismatch',
  [FileErrorCode.PATH_EXISTS_ERR]: 'Path exists',
};

/** Names the error and opens the presentation online instead. */
export function fileErrorHandler(e: FileSystemError): void {
  const text = FILE_ERROR_TEXT[e.code] ?? 'Unknown error';
  dbg(`file error ${e.code}: ${text}`);
  showmessage('Warning', `${text}. The presentation is viewed online.`, 3000);
  // Uses the address and password still held in `PDFFile`, and closes the form too.
  useURL();
}
