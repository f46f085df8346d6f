// The presenter's file explorer: browses the phone's persistent files and uploads a PDF to a
// server address the user gives. The page does not load this script and holds no form for it;
// a page that imports it gets the form `fileExplorer` built on first use.
import { FileSystemError, files, type FileItem } from '../platform/files.ts';
import { byId, show, setText } from './dom.ts';
import { openForm, showmessage } from './forms.ts';
import { dbg } from './log.ts';

const MESSAGE_MS = 3000;

/** File transfer error codes of the upload. */
export const TransferErrorCode = { FILE_NOT_FOUND_ERR: 1, INVALID_URL_ERR: 2, CONNECTION_ERR: 3 } as const;

/** Form parameters every upload carries beside the file. */
export const UPLOAD_PARAMS: Readonly<Record<string, string>> = { app: 'Plenara', type: 'presentation' };

const FILE_ERROR_TEXT: Readonly<Record<number, string>> = {
  1: 'File or directory not found',
  2: 'Security error',
  3: 'Action aborted',
  4: 'File or directory not readable',
  5: 'Invalid encoding',
  6: 'Cannot modify file or directory',
  7: 'Invalid state',
  8: 'Syntax error',
  9: 'Invalid modification',
  10: 'Storage quota exceeded',
  11: 'Invalid filetype',
  12: 'File or directory already exists',
};

/** The root, the folder listed now, its parent, and the item clicked last; empty at start. */
export const explorer = {
  root: null as string[] | null,
  current: null as string[] | null,
  parent: null as string[] | null,
  clicked: null as FileItem | null,
};

const codeOf = (e: unknown) => (e instanceof FileSystemError ? e.code : 0);

function explorerForm(): void {
  if (byId('fileExplorer')) return;
  const form = document.createElement('dialog');
  form.id = 'fileExplorer';
  form.className = 'popup';
  form.hidden = true;
  form.setAttribute('aria-labelledby', 'fileExplorer-title');
  const title = document.createElement('div');
  title.className = 'title';
  title.id = 'fileExplorer-title';
  title.textContent = 'Files';
  const tools = document.createElement('div');
  const button = (id: string, text: string, run: () => unknown) => {
    const b = document.createElement('button');
    b.id = id;
    b.type = 'button';
    b.textContent = text;
    b.addEventListener('click', () => void run());
    return b;
  };
  tools.append(
    button('backBtn', 'Up', () => explorer.parent && listDir(explorer.parent)),
    button('homeBtn', 'Home', () => listDir([])),
  );
  const path = document.createElement('div');
  path.id = 'path';
  const content = document.createElement('div');
  content.id = 'dirContent';
  content.className = 'list';
  form.append(title, tools, path, content);
  document.body.append(form);
}

export function errorHandler(e: unknown): void {
  const code = codeOf(e);
  showmessage('', `An error occured:[${code}] ${FILE_ERROR_TEXT[code] ?? 'Unknown Error'}`, MESSAGE_MS);
}

function item(entry: FileItem, folder: string[]): HTMLButtonElement {
  const b = document.createElement('button');
  b.type = 'button';
  b.className = entry.kind === 'd' ? 'folder' : 'file';
  b.textContent = entry.name;
  b.addEventListener('click', () => {
    explorer.clicked = entry;
    if (entry.kind === 'd') void listDir([...folder, entry.name]);
  });
  return b;
}

/** Lists a folder: its folders first, then its files, each in the order read; hidden names are skipped. */
export async function listDir(path: string[], onError: (e: unknown) => void = errorHandler): Promise<void> {
  let entries: FileItem[];
  try {
    entries = (await files.list(path)).filter((e) => !e.name.startsWith('.'));
  } catch (e) {
    onError(e);
    return;
  }
  explorer.current = path;
  explorer.parent = path.slice(0, -1);
  setText('path', '/' + path.join('/'));
  // "Up" only where there is a folder above.
  show('backBtn', path.length > 0);
  const ordered = [...entries.filter((e) => e.kind === 'd'), ...entries.filter((e) => e.kind === 'f')];
  byId('dirContent')?.replaceChildren(...ordered.map((e) => item(e, path)));
}

export async function fileExplorer(): Promise<void> {
  explorerForm();
  openForm('fileExplorer', true);
  show('backBtn', false);
  explorer.root = [];
  await listDir(explorer.root, (e) => showmessage('', `File System Error: ${codeOf(e)}`, MESSAGE_MS));
}

function uploadFailed(code: number): false {
  showmessage('', `An error has occurred: Code = ${code}`, MESSAGE_MS);
  return false;
}

/** Sends a file of the folder listed now to `server` as the form field "file"; true once the server took it. */
export async function uploadfile(fileName: string, server: string): Promise<boolean> {
  let address: URL;
  try {
    address = new URL(server);
  } catch {
    return uploadFailed(TransferErrorCode.INVALID_URL_ERR);
  }
  if (address.protocol !== 'http:' && address.protocol !== 'https:') return uploadFailed(TransferErrorCode.INVALID_URL_ERR);
  let data: Blob;
  try {
    data = await files.read([...(explorer.current ?? []), fileName]);
  } catch {
    return uploadFailed(TransferErrorCode.FILE_NOT_FOUND_ERR);
  }
  const body = new FormData();
  body.append('file', new Blob([data], { type: 'application/pdf' }), fileName);
  for (const [key, value] of Object.entries(UPLOAD_PARAMS)) body.append(key, value);
  try {
    const response = await fetch(address, { method: 'POST', body });
    dbg(`Code = ${response.status}`);
    dbg(`Response = ${await response.text()}`);
    dbg(`Sent = ${data.size}`);
    return response.ok || uploadFailed(TransferErrorCode.CONNECTION_ERR);
  } catch {
    return uploadFailed(TransferErrorCode.CONNECTION_ERR);
  }
}
