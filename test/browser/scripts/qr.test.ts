/*
 * Checks the meeting's QR code in both directions: text drawn as a code on the page, and a scanned
 * text read back into the join form. Drawn codes are copied with their surrounding margin and
 * given to jsQR, so the drawing is judged by whether it can be read. The scan handling is first
 * called directly, then through a replaced scanner, and at last through the real `BrowserScanner`
 * with a canvas stream posing as the camera. The page, the log and the role are renewed before
 * each test, but a replaced scanner or clock stays until another is set.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import jsQR from 'jsqr';
import { ManualClock, setClock } from '../../../src/platform/clock.ts';
import { BrowserScanner, decodeImage, setScanner } from '../../../src/platform/scanner.ts';
import { setLogSink } from '../../../src/scripts/log.ts';
import { codeFound, generateBarcode, scanBarcode } from '../../../src/scripts/qr.ts';
import { state } from '../../../src/scripts/state.ts';
import { loadPageMarkup } from '../../support/page-markup.ts';
import '../../../src/styles/app.css';

const $ = (id: string) => document.getElementById(id)!;
const field = (id: string) => $(id) as HTMLInputElement;

/**
 * Insists on exactly one canvas, so a redraw that added a second code instead of replacing the
 * first would fail here.
 */
function canvasIn(id: string): HTMLCanvasElement {
  const canvases = $(id).querySelectorAll('canvas');
  expect(canvases).toHaveLength(1);
  return canvases[0];
}

/** The code as the page shows it: inside the white padding of the element holding it. */
function framed(canvas: HTMLCanvasElement): HTMLCanvasElement {
  // The margin comes from the style sheet and isn't part of the canvas, so it has to be measured
  // and painted in. Decoders rely on a light border around the code. A canvas of 360 becomes 360 +
  // 2 × 20 = 400 pixels wide.
  const pad = Number.parseFloat(getComputedStyle(canvas.parentElement!).paddingLeft);
  expect(pad).toBe(20);
  const out = document.createElement('canvas');
  out.width = out.height = canvas.width + 2 * pad;
  const ctx = out.getContext('2d')!;
  ctx.fillStyle = getComputedStyle(canvas.parentElement!).backgroundColor;
  ctx.fillRect(0, 0, out.width, out.height);
  ctx.drawImage(canvas, pad, pad);
  return out;
}

function decode(canvas: HTMLCanvasElement): string | undefined {
  const shown = framed(canvas);
  const { data, width, height } = shown.getContext('2d')!.getImageData(0, 0, shown.width, shown.height);
  // jsQR gives null when it finds no code. That turns into undefined here, so the test fails on
  // the comparison and not on a property access.
  return jsQR(data, width, height)?.data;
}

/** First and last column holding a dark pixel, along the given row. */
function darkSpan(canvas: HTMLCanvasElement): [number, number] {
  const { data, width } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
  let first = -1;
  let last = -1;
  for (let y = 0; y < canvas.height; y++) {
    for (let x = 0; x < width; x++) {
      // Pixels take four bytes each, so this index is the red byte of pixel (x, y). Only a value
      // of exactly 0 counts as dark. All rows are scanned, and a canvas without such a pixel gives
      // [-1, -1].
      if (data[(y * width + x) * 4] === 0) {
        if (first < 0 || x < first) first = x;
        if (x > last) last = x;
      }
    }
  }
  return [first, last];
}

let log: string[];

beforeEach(() => {
  loadPageMarkup();
  log = [];
  setLogSink((l) => log.push(l));
  state.clientType = 0;
});

describe('drawing', () => {
  // The last row mixes accented letters, a digit outside the basic Unicode plane, quotes and
  // markup characters, to show that the text survives encoding and decoding unchanged.
  it.each([
    ['KQWZTR', '4711'],
    ['ABCDEF', '0'],
    ['Ünïcode', '𝟘1\'"<b>'],
  ])('draws "PL : %s : %s" on a phone at 360 pixels inside a white margin of 20, decoding to its text', (id, pin) => {
    // Drawn twice on purpose: `canvasIn` then proves that the second code replaced the first.
    generateBarcode(`PL : ${id} : ${pin}`);
    generateBarcode(`PL : ${id} : ${pin}`);
    const canvas = canvasIn('barcodeDisp');
    expect([canvas.width, canvas.height]).toEqual([360, 360]);
    // Dark pixels reach both the first and the last column, so the code fills its canvas and the
    // whole margin is left to the element around it.
    expect(darkSpan(canvas)).toEqual([0, 359]);
    expect(decode(canvas)).toBe(`PL : ${id} : ${pin}`);
  });

  it('draws a display\'s code into its panel: 400 x 300 pixels give a code of 260', () => {
    state.clientType = 2;
    const panel = $('barcode-cnt');
    panel.hidden = false;
    // Fixed size, no padding, no border and no flexing, so the panel measures exactly 400 by 300.
    // The expected 260 equals the shorter side, 300, less a margin of 20 on either side.
    panel.style.cssText = 'display:block;flex:none;width:400px;height:300px;padding:0;border:0';
    generateBarcode('PL : KQWZTR : 4711');
    const canvas = canvasIn('barcode');
    expect(canvas.width).toBe(260);
    expect(darkSpan(canvas)).toEqual([0, 259]);
    expect(decode(canvas)).toBe('PL : KQWZTR : 4711');
    expect(log).toContain('barcode width= 400 height= 300');
    expect($('barcodeDisp').childElementCount).toBe(0);
  });

  it('decodes a PNG of the code through the scanner\'s image path', async () => {
    generateBarcode('PL : KQWZTR : 4711');
    const blob = await new Promise<Blob>((r) => framed(canvasIn('barcodeDisp')).toBlob((b) => r(b!), 'image/png'));
    expect(await decodeImage(blob)).toBe('PL : KQWZTR : 4711');
  });
});

describe('reading a scan', () => {
  let scanned: unknown[];
  beforeEach(() => {
    scanned = [];
    document.addEventListener('QRscanned', (e) => scanned.push((e as CustomEvent).detail), { once: true });
    // Old values are filled in first, so that a test can tell a field that was cleared from one
    // that was left alone.
    field('meetingcode').value = 'OLD';
    field('mpinCode').value = '1111';
  });

  // The number of parts decides what is written. Two parts clear the PIN, a lone PL empties the
  // code but leaves the PIN at 1111, and a fourth part is ignored.
  it.each([
    ['PL : KQWZTR : 4711', 'KQWZTR', '4711'],
    ['PL : KQWZTR', 'KQWZTR', ''],
    ['PL', '', '1111'],
    ['PL : A : B : C', 'A', 'B'],
  ])('fills the join form from %j and fires "QRscanned"', (text, code, pin) => {
    codeFound({ text });
    expect(field('meetingcode').value).toBe(code);
    expect(field('mpinCode').value).toBe(pin);
    expect(scanned).toEqual(['QRcode was scanned']);
    expect(log.join('\n')).not.toContain('4711');
  });

  // The prefix is matched with its case and the separator with its spaces: the first text has no
  // spaces around its colons and the last has a small prefix, so both are refused.
  it.each([['PL:KQWZTR:4711'], ['https://example.com'], [''], ['pl : KQWZTR : 1']])('says %j is not a meeting for 3000 ms', (text) => {
    const clock = new ManualClock();
    // The manual clock has to be in place before the message is raised, since the message's timer
    // is started on it. At 2999 ms the message still shows, and one more millisecond hides it.
    setClock(clock);
    codeFound({ text });
    expect($('msgtitle').textContent).toBe('Not a meeting');
    expect($('msg').textContent).toBe(`${text} is not a meeting`);
    expect(field('meetingcode').value).toBe('OLD');
    expect(scanned).toEqual([]);
    clock.advance(2999);
    expect($('messageForm').hidden).toBe(false);
    clock.advance(1);
    expect($('messageForm').hidden).toBe(true);
  });

  it('logs a result it cannot read and a scanner that fails to start', () => {
    // Reading the text of null throws a TypeError, which `codeFound` must catch and log instead of
    // passing on to the scanner.
    codeFound(null as unknown as { text: string });
    expect(log.some((l) => l.startsWith('Exception in TypeError : '))).toBe(true);
    setScanner({ scan: () => { throw new RangeError('no camera'); } });
    scanBarcode();
    expect(log).toContain('[Exception] RangeError : no camera');
  });

  it('hands the scanner\'s result to the join form and its error to the log', () => {
    // Calls both callbacks in a single scan, the error first, so one test covers both paths and
    // shows that an error doesn't block a later result.
    setScanner({ scan: (ok, fail) => { fail('cancelled'); ok({ text: 'PL : KQWZTR : 4711' }); } });
    scanBarcode();
    expect(log).toContain('Error : cancelled');
    expect(field('meetingcode').value).toBe('KQWZTR');
  });
});

describe('the camera scanner', () => {
  const media = navigator.mediaDevices;
  const real = media.getUserMedia;
  let streams: MediaStream[];

  /** The camera films `canvas`, repainted so the stream keeps delivering frames. */
  function camera(canvas: HTMLCanvasElement): () => void {
    const timer = setInterval(() => canvas.getContext('2d')!.drawImage(canvas, 0, 0), 50);
    streams = [];
    // This replaces the browser's own function for the whole page, so a test must call the
    // returned function to stop the repainting and put the real one back.
    media.getUserMedia = async () => {
      const s = canvas.captureStream(20);
      streams.push(s);
      return s;
    };
    return () => {
      clearInterval(timer);
      media.getUserMedia = real;
    };
  }

  it('reads the code from the camera\'s frames and closes its view', async () => {
    generateBarcode('PL : KQWZTR : 4711');
    const stop = camera(framed(canvasIn('barcodeDisp')));
    const results: string[] = [];
    new BrowserScanner().scan((r) => results.push(r.text), (e) => results.push(`error ${String(e)}`));
    expect(document.getElementById('scannerView')).not.toBeNull();
    await expect.poll(() => results, { timeout: 15_000 }).toEqual(['PL : KQWZTR : 4711']);
    stop();
    expect(document.getElementById('scannerView')).toBeNull();
    // An ended track means that it was stopped explicitly. Merely removing the view would leave
    // the camera running.
    expect(streams[0].getTracks().every((t) => t.readyState === 'ended')).toBe(true);
  });

  it('reports nothing more for an image still being read when the view was cancelled', async () => {
    generateBarcode('PL : KQWZTR : 4711');
    const png = await new Promise<Blob>((resolve) => framed(canvasIn('barcodeDisp')).toBlob((b) => resolve(b!), 'image/png'));
    // A second, separate reading of the same image serves as a yardstick: once it has finished,
    // plus the pause below, the scanner's own reading has had time to report.
    const decoded = decodeImage(png);
    const results: string[] = [];
    new BrowserScanner().scan((r) => results.push(r.text), (e) => results.push(`error ${String(e)}`));
    const pick = document.getElementById('scanImage') as HTMLInputElement;
    // A file input accepts only a FileList, and a DataTransfer is the way to build one in script.
    // Assigning it fires no event, so the change event is sent by hand.
    const chosen = new DataTransfer();
    chosen.items.add(new File([png], 'code.png', { type: 'image/png' }));
    pick.files = chosen.files;
    pick.dispatchEvent(new Event('change'));
    // Cancelled in the same task as the choice of file, before the asynchronous reading can
    // deliver its result.
    document.querySelector<HTMLButtonElement>('#scannerView button')!.click();
    expect(await decoded).toBe('PL : KQWZTR : 4711');
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(results).toEqual(['error cancelled']);
  });

  it('reports a cancel as an error and stops the camera', async () => {
    const blank = document.createElement('canvas');
    blank.width = blank.height = 100;
    const stop = camera(blank);
    const errors: unknown[] = [];
    new BrowserScanner().scan(() => errors.push('found'), (e) => errors.push(e));
    // The camera is granted asynchronously. Waiting for the stream makes sure that the cancel has
    // a running track to stop.
    await expect.poll(() => streams.length, { timeout: 15_000 }).toBe(1);
    document.querySelector<HTMLButtonElement>('#scannerView button')!.click();
    stop();
    expect(errors).toEqual(['cancelled']);
    expect(document.getElementById('scannerView')).toBeNull();
    expect(streams[0].getTracks().every((t) => t.readyState === 'ended')).toBe(true);
  });
});
