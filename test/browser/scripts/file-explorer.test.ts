/*
 * Drives the file browser dialog and the PDF upload against an in-memory file system and reads the
 * results back from the page. `beforeEach` builds a message dialog, fills a new `MemoryFiles` and
 * installs it before a test lists anything. The browsing tests click the rendered buttons and wait
 * for the path or the names to change. The upload tests list a folder first, because `uploadfile`
 * takes a bare name, and replace `fetch` so that nothing goes over the network.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FileErrorCode, FileSystemError, MemoryFiles, setFiles, type Files } from '../../../src/platform/files.ts';
import { explorer, fileExplorer, listDir, UPLOAD_PARAMS, uploadfile } from '../../../src/scripts/file-explorer.ts';
import { isOpen, resetForms } from '../../../src/scripts/forms.ts';
import { setLogSink } from '../../../src/scripts/log.ts';

let fs: MemoryFiles;
let log: string[];
const el = (id: string) => document.getElementById(id)!;
/**
 * Joins class and label, so one comparison checks kind, name and order of the buttons, as in
 * `folder:talks`.
 */
const names = () => [...el('dirContent').children].map((b) => `${b.className}:${b.textContent}`);
const message = () => el('msg').textContent;

beforeEach(async () => {
  document.body.replaceChildren();
  document.body.insertAdjacentHTML('beforeend',
    '<dialog id="messageForm" class="popup" hidden><div id="msgtitle"></div><div id="msg"></div></dialog>');
  fs = new MemoryFiles();
  // `b.pdf` is written before `a.txt` and `talks` before `archive`, so an alphabetical listing
  // would fail the order expected below. `.hidden` and `.cache` cover a hidden file and a hidden
  // folder.
  for (const path of [['b.pdf'], ['.hidden'], ['talks', 'deck.pdf'], ['a.txt'], ['.cache', 'x'], ['archive', '2025', 'old.pdf']]) {
    await fs.write(path, new Blob([`content of ${path.join('/')}`]));
  }
  setFiles(fs);
  log = [];
  setLogSink((line) => log.push(line));
});
afterEach(() => {
  resetForms();
  vi.unstubAllGlobals();
  setLogSink((line) => console.log(line));
});

describe('browsing', () => {
  it('opens on the root with folders first, files after, hidden names skipped, and no way up', async () => {
    await fileExplorer();
    expect(isOpen('fileExplorer')).toBe(true);
    expect(el('path').textContent).toBe('/');
    expect(names()).toEqual(['folder:talks', 'folder:archive', 'file:b.pdf', 'file:a.txt']);
    expect(el('backBtn').hidden).toBe(true);
  });

  it('goes into a folder, up again, and home, keeping the item clicked last', async () => {
    await fileExplorer();
    // Index 1 is `archive`, after `talks`. The click returns before the listing is done, hence the
    // wait on the path.
    (el('dirContent').children[1] as HTMLButtonElement).click();
    await vi.waitFor(() => expect(el('path').textContent).toBe('/archive'));
    expect(el('backBtn').hidden).toBe(false);
    (el('dirContent').children[0] as HTMLButtonElement).click();
    await vi.waitFor(() => expect(names()).toEqual(['file:old.pdf']));
    // The folder shown is now `archive/2025`, so its parent is `['archive']`.
    expect(explorer.parent).toEqual(['archive']);
    (el('dirContent').children[0] as HTMLButtonElement).click();
    expect(explorer.clicked).toEqual({ name: 'old.pdf', kind: 'f' });
    el('backBtn').click();
    await vi.waitFor(() => expect(el('path').textContent).toBe('/archive'));
    el('homeBtn').click();
    await vi.waitFor(() => expect(el('path').textContent).toBe('/'));
    expect(el('backBtn').hidden).toBe(true);
  });

  it.each([
    [FileErrorCode.NOT_FOUND_ERR, 'An error occured:[1] File or directory not found'],
    [FileErrorCode.TYPE_MISMATCH_ERR, 'An error occured:[11] Invalid filetype'],
    [99, 'An error occured:[99] Unknown Error'],
  ])('shows file error %i by its text', async (code, text) => {
    // A stub with `list` alone is enough, as the listing fails there. Code 99 has no text of its
    // own and ends as `Unknown Error`.
    setFiles({ list: () => Promise.reject(new FileSystemError(code, 'x')) } as unknown as Files);
    await listDir(['talks']);
    expect(message()).toBe(text);
  });

  it('says when the file system cannot be had at all', async () => {
    setFiles({ list: () => Promise.reject(new FileSystemError(FileErrorCode.SECURITY_ERR, 'x')) } as unknown as Files);
    await fileExplorer();
    expect(message()).toBe('File System Error: 2');
  });
});

describe('upload', () => {
  it('posts the file of the listed folder as a PDF form field with the fixed parameters', async () => {
    const sent: [string, FormData][] = [];
    vi.stubGlobal('fetch', async (url: URL, init: RequestInit) => {
      sent.push([String(url), init.body as FormData]);
      return new Response('stored', { status: 201 });
    });
    await listDir(['talks']);
    expect(await uploadfile('deck.pdf', 'http://127.0.0.1:9/upload')).toBe(true);
    const [url, form] = sent[0];
    expect(url).toBe('http://127.0.0.1:9/upload');
    const file = form.get('file') as File;
    expect([file.name, file.type, await file.text()]).toEqual(['deck.pdf', 'application/pdf', 'content of talks/deck.pdf']);
    for (const [key, value] of Object.entries(UPLOAD_PARAMS)) expect(form.get(key)).toBe(value);
    // `Sent` counts the content of the file alone, 25 here, not the form with its other fields.
    expect(log).toEqual(['Code = 201', 'Response = stored', `Sent = ${'content of talks/deck.pdf'.length}`]);
  });

  // In these rows 1 goes with the file, 2 with the address and 3 with the transfer. `b.pdf` does
  // exist in the root, so `../b.pdf` gives 1 only if the name is not followed out of `talks`.
  it.each([
    ['an address that is no URL', 'deck.pdf', 'not a url', 2],
    ['an address of another scheme', 'deck.pdf', 'javascript:alert(1)', 2],
    ['a missing file', 'none.pdf', 'http://127.0.0.1:9/upload', 1],
    ['a name that leaves the folder', '../b.pdf', 'http://127.0.0.1:9/upload', 1],
    ['a refused upload', 'deck.pdf', 'http://127.0.0.1:9/refuse', 3],
    ['an unreachable server', 'deck.pdf', 'http://127.0.0.1:9/down', 3],
  ])('reports %s with its code', async (_case, name, address, code) => {
    vi.stubGlobal('fetch', async (url: URL) => {
      // A real `fetch` also rejects with a `TypeError` when the network fails. Other paths get a
      // 500, so a file row that came this far would end with 3 instead of 1.
      if (url.pathname === '/down') throw new TypeError('Failed to fetch');
      return new Response('no', { status: 500 });
    });
    await listDir(['talks']);
    expect(await uploadfile(name, address)).toBe(false);
    expect(message()).toBe(`An error has occurred: Code = ${code}`);
  });
});
