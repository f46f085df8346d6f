// The slide viewer needs the page's layout: its container is absolutely positioned.
import '../../../src/styles/app.css';
import { beforeEach, describe, expect, it } from 'vitest';
import { setDualDisplay } from '../../../src/platform/dualdisplay.ts';
import { FileErrorCode, FileSystemError, MemoryFiles, OriginPrivateFiles, setFiles, type Files } from '../../../src/platform/files.ts';
import { MemoryStore, setStore, store } from '../../../src/platform/storage.ts';
import { setLogSink } from '../../../src/scripts/log.ts';
import { downloadFile, fileSetting, PDFFile, setMeetingData, shortName, useURL } from '../../../src/scripts/presentation-files.ts';
import { startSlideViewer } from '../../../src/scripts/slide-view.ts';
import { state } from '../../../src/scripts/state.ts';
import { loadPageMarkup } from '../../support/page-markup.ts';

/**
 * Stands in for a file system with no room left. Only `write` differs from `MemoryFiles`, and
 * because it is async the throw reaches the caller as a rejected promise carrying the quota code.
 */
class FullFiles extends MemoryFiles {
  override async write(): Promise<void> {
    throw new FileSystemError(FileErrorCode.QUOTA_EXCEEDED_ERR, 'full');
  }
}

/**
 * The stored text of a fresh hint store: one entry with all counts at zero. Tests compare it as
 * text, so key order and spacing count as well as the values.
 */
const FRESH = '[{"L":0,"U":0,"E":0}]';
const $ = (id: string) => document.getElementById(id)!;

let screen: string[];
let log: string[];

// `state` is a module object that outlives a test, so the address, password and hints are cleared
// here. With an empty `currentPresentation`, the first address a test announces counts as new and
// is opened.
beforeEach(() => {
  loadPageMarkup();
  startSlideViewer();
  setStore(new MemoryStore());
  screen = [];
  log = [];
  setLogSink((l) => log.push(l));
  // The callback looks up `screen` on each call, so a test may assign a new array to forget
  // earlier commands and still record the later ones.
  setDualDisplay({ send: (c: string) => screen.push(c), bindDisplay2Listener: () => {} });
  Object.assign(state, { meetingid: 'KQWZTR', meetingpin: '4711', currentPresentation: '', currentPW: null, hint: [], DUALDISPLAY: true });
});

describe('opening an announced presentation', () => {
  it('opens a new address online, tells the second screen, and starts a fresh hint store for it', () => {
    setMeetingData('KQWZTR', { path: '/p/a.pdf', download: true, pw: "it's" });
    expect(state.currentPresentation).toBe('/p/a.pdf');
    expect(state.currentPW).toBe("it's");
    // The second screen receives a line of script as text, so the quote inside the password has to
    // arrive escaped: it's becomes it\'s. Unescaped, it would end the string literal early.
    expect(screen).toEqual(["initPDF('/p/a.pdf','it\\'s');"]);
    expect(Object.fromEntries(['storedMeeting', 'presentation', 'storedMPIN', 'hint'].map((k) => [k, store.getItem(k)]))).toEqual({
      storedMeeting: 'KQWZTR', presentation: '/p/a.pdf', storedMPIN: '4711', hint: FRESH,
    });
    // The whole log is compared, in order, so one additional line logged while opening fails this
    // test.
    expect(log).toEqual(['Settinghints: KQWZTR - /p/a.pdf', 'meetingData.download:true', 'To work online', 'complete set Hints']);
  });

  it('passes a null password when the presentation has none', () => {
    setMeetingData('KQWZTR', { path: '/p/a.pdf', download: false, pw: null });
    expect(state.currentPW).toBeNull();
    expect(screen).toEqual(["initPDF('/p/a.pdf',null);"]);
  });

  it('restores the stored hints when the same presentation of the same meeting comes again, opening nothing', () => {
    setMeetingData('KQWZTR', { path: '/p/a.pdf', pw: null });
    // Two entries, unlike the fresh store's one, so restored hints can't be mistaken for newly
    // made ones.
    store.setItem('hint', '[{"L":0,"U":0,"E":0},{"L":1,"U":0,"E":1}]');
    screen = [];
    // The PIN changes between the two calls to reveal a rewrite: `storedMPIN` still reading 4711
    // shows that the second call left the meeting record alone.
    state.meetingpin = 'other';
    setMeetingData('KQWZTR', { path: '/p/a.pdf', pw: null });
    expect(screen).toEqual([]);
    expect(state.hint).toEqual([{ L: 0, U: 0, E: 0 }, { L: 1, U: 0, E: 1 }]);
    expect(store.getItem('storedMPIN')).toBe('4711');
  });

  it('starts afresh for the same address under another meeting, without reopening it', () => {
    setMeetingData('KQWZTR', { path: '/p/a.pdf', pw: null });
    store.setItem('hint', '[{"L":0,"U":0,"E":0},{"L":1,"U":0,"E":1}]');
    screen = [];
    state.meetingpin = '0';
    setMeetingData('BBBBBB', { path: '/p/a.pdf', pw: null });
    // Opening depends on the address and the hints depend on meeting and address together. The
    // address is already current, so no command goes out, yet the two stored entries give way to a
    // single zero one.
    expect(screen).toEqual([]);
    expect(state.hint).toEqual([{ L: 0, U: 0, E: 0 }]);
    expect([store.getItem('storedMeeting'), store.getItem('storedMPIN'), store.getItem('hint')]).toEqual(['BBBBBB', '0', FRESH]);
  });

  it('makes and stores a fresh store when the matching meeting has no stored hints', () => {
    store.setItem('storedMeeting', 'KQWZTR');
    store.setItem('presentation', '/p/a.pdf');
    setMeetingData('KQWZTR', { path: '/p/a.pdf', pw: null });
    expect(store.getItem('hint')).toBe(FRESH);
    // The meeting and address already match, so only the missing hints are written. The absent PIN
    // shows that the full meeting record wasn't stored again.
    expect(store.getItem('storedMPIN')).toBeNull();
  });

  // Each text fails at a later check than the one before: the first can't be parsed, the second
  // parses to an object instead of a list, and the third is a list whose count is the text "1".
  it.each([
    ['not JSON', '{'],
    ['not a list', '{"L":1}'],
    ['a count that is text', '[{"L":"1","U":0,"E":0}]'],
  ])('logs stored hints that are %s and leaves the store as it was', (_, text) => {
    store.setItem('storedMeeting', 'KQWZTR');
    store.setItem('presentation', '/p/a.pdf');
    store.setItem('hint', text);
    // The second entry exists only in memory. Finding it afterwards shows that a failed restore
    // neither resets nor truncates the hints in use.
    state.hint = [{ L: 0, U: 0, E: 0 }, { L: 3, U: 3, E: 3 }];
    setMeetingData('KQWZTR', { path: '/p/a.pdf', pw: null });
    expect(log.some((l) => l.startsWith('Exception: '))).toBe(true);
    expect(state.hint[1]).toEqual({ L: 3, U: 3, E: 3 });
    expect(store.getItem('hint')).toBe(text);
  });

  it('logs a record without an address and changes nothing', () => {
    // A number as the path, forced past the type checker. The address is checked before the store
    // is touched, which is why no meeting is stored afterwards.
    setMeetingData('KQWZTR', { path: 7 } as never);
    expect(log).toContain('Exception: TypeError : the presentation has no address');
    expect(store.getItem('storedMeeting')).toBeNull();
  });
});

describe('download or online', () => {
  // In the first row the query and the fragment are dropped, the last path part is taken and %20
  // is decoded to a space.
  it.each([
    ['https://h/a/b/Deck%201.pdf?x=1#p', 'Deck 1.pdf'],
    ['/files/q3.pdf', 'q3.pdf'],
  ])('names the download of %s %j', (url, name) => {
    expect(shortName(url)).toBe(name);
  });

  it('opens the kept presentation online', () => {
    fileSetting({ path: '/p/online.pdf', pw: 'x' });
    expect($('downloadFile').hidden).toBe(false);
    useURL();
    expect($('downloadFile').hidden).toBe(true);
    expect([state.currentPresentation, state.currentPW]).toEqual(['/p/online.pdf', 'x']);
  });

  it('downloads into the root folder under the last part of the address', async () => {
    const memory = new MemoryFiles();
    setFiles(memory);
    // A blob address can be fetched without a server. Its last part is a generated id, so the
    // expected file name is computed with `shortName` instead of being written out.
    const url = URL.createObjectURL(new Blob(['%PDF-1.4 fake'], { type: 'application/pdf' }));
    fileSetting({ path: url, pw: null });
    await downloadFile();
    expect(await memory.list([])).toEqual([{ name: shortName(url), kind: 'f' }]);
    expect(await (await memory.read([shortName(url)])).text()).toBe('%PDF-1.4 fake');
    expect(PDFFile.dir).toBe('/');
    expect($('downloadFile').hidden).toBe(true);
  });

  // The text "blob:" is only a marker that tells the test to create a blob address. The other
  // address ends in a slash, which leaves nothing after it to use as a file name.
  it.each<[string, Files, string]>([
    ['a full file system', new FullFiles(), 'blob:'],
    ['an address without a file name', new MemoryFiles(), '/files/'],
  ])('names the file error of %s and views the presentation online', async (_, layer, address) => {
    setFiles(layer);
    const url = address === 'blob:' ? URL.createObjectURL(new Blob(['%PDF'])) : new URL(address, location.href).href;
    fileSetting({ path: url, pw: null });
    await downloadFile();
    // Only the end of the message is matched, since the part before it depends on which file error
    // occurred.
    expect($('msg').textContent).toMatch(/\. The presentation is viewed online\.$/);
    expect(state.currentPresentation).toBe(url);
  });

  it('writes into the origin-private file system', async () => {
    setFiles(new OriginPrivateFiles());
    const url = URL.createObjectURL(new Blob(['%PDF-probe']));
    fileSetting({ path: url, pw: null });
    await downloadFile();
    // Read back through the browser's own interface, so the check doesn't rely on the class that
    // did the writing.
    const root = await navigator.storage.getDirectory();
    const file = await (await root.getFileHandle(shortName(url))).getFile();
    expect(await file.text()).toBe('%PDF-probe');
    // The origin's private storage outlasts the page, so the file is removed by hand.
    await root.removeEntry(shortName(url));
  });
});
