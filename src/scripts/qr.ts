// The meeting QR code: drawn for the device's role, and read back by the scanner to join.
import qrcode from 'qrcode-generator';
import { scanner, type ScanResult } from '../platform/scanner.ts';
import { byId, setInputValue, sizeAsShown } from './dom.ts';
import { showmessage } from './forms.ts';
import { dbg } from './log.ts';
import { DISPLAY, state } from './state.ts';

export const QR_SEPARATOR = ' : ';
export const QR_PREFIX = 'PL';
/** White kept around the code on every side, by the padding of the element that holds it. */
export const QR_MARGIN_PX = 20;
/** The phone's code in the "Meeting ID / MPIN" form. */
export const QR_PHONE_SIDE_PX = 360;
const DARK = '#000000';
const LIGHT = '#ffffff';

/** What the meeting's QR code holds: the prefix, the meeting id and the PIN. */
export function qrText(): string {
  return [QR_PREFIX, String(state.meetingid), state.meetingpin].join(QR_SEPARATOR);
}

// Meeting codes and PINs are typed text: encode them as UTF-8, which the scanner decodes.
qrcode.stringToBytes = (s: string) => Array.from(new TextEncoder().encode(s));

/** A canvas of exactly the code, `side` pixels square. */
export function drawQr(text: string, side: number): HTMLCanvasElement {
  const code = qrcode(0, 'H');
  code.addData(text);
  code.make();
  const n = code.getModuleCount();
  const canvas = document.createElement('canvas');
  canvas.width = canvas.height = side;
  canvas.setAttribute('role', 'img');
  canvas.setAttribute('aria-label', 'Meeting QR code');
  const ctx = canvas.getContext('2d')!;
  ctx.fillStyle = LIGHT;
  ctx.fillRect(0, 0, canvas.width, canvas.height);
  ctx.fillStyle = DARK;
  // Module edges on whole pixels, so the code fills exactly `side` pixels without seams.
  const edge = (i: number) => Math.round((i * side) / n);
  for (let r = 0; r < n; r++) {
    for (let c = 0; c < n; c++) {
      if (code.isDark(r, c)) ctx.fillRect(edge(c), edge(r), edge(c + 1) - edge(c), edge(r + 1) - edge(r));
    }
  }
  return canvas;
}

export function generateBarcode(text: string): void {
  // The panel is hidden until display control shows it: measured as it shows.
  const panel = byId('barcode-cnt');
  const { clientHeight: h, clientWidth: w } = panel ? sizeAsShown(panel) : { clientHeight: 0, clientWidth: 0 };
  dbg(`barcode width= ${w} height= ${h}`);
  const display = state.clientType === DISPLAY;
  const side = display ? Math.min(h, w) - 2 * QR_MARGIN_PX : QR_PHONE_SIDE_PX;
  const target = byId(display ? 'barcode' : 'barcodeDisp');
  if (!target) return;
  target.replaceChildren();
  if (side <= 0) return;
  target.append(drawQr(text, side));
}

export function scanBarcode(): void {
  try {
    scanner.scan(codeFound, scanError1);
  } catch (e) {
    const err = e instanceof Error ? e : new Error(String(e));
    dbg(`[Exception] ${err.name} : ${err.message}`);
  }
}

export function scanError1(error: unknown): void {
  dbg('Error : ' + String(error));
}

export function codeFound(result: ScanResult): void {
  try {
    const text = result.text;
    const parts = text.split(QR_SEPARATOR);
    if (parts[0] === QR_PREFIX) {
      // The third part is the PIN, which stays out of the log.
      dbg(`scanned meeting code: ${parts[1] ?? ''}`);
      setInputValue('meetingcode', parts[1] ?? '');
      if (parts.length > 1) setInputValue('mpinCode', parts[2] ?? '');
      document.dispatchEvent(new CustomEvent('QRscanned', { detail: 'QRcode was scanned' }));
    } else {
      dbg('scanned: ' + text);
      showmessage('Not a meeting', text + ' is not a meeting', 3000);
    }
  } catch (e) {
    const err = e instanceof Error ? e : new Error(String(e));
    dbg(`Exception in ${err.name} : ${err.message}`);
  }
}
