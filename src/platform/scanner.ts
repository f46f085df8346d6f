// The barcode scanner. In a browser it shows its own view over the page: the camera's frames
// (getUserMedia) are decoded with jsQR until a code is read, and an image of a code can be chosen
// instead, for devices without a camera.

export interface ScanResult { text: string }

const VIEW_TITLE = 'Scanning Barcode';
const CHOOSER_TEXT = "Choose an image of the meeting's QR code";

export interface Scanner {
  scan(onResult: (result: ScanResult) => void, onError: (error: unknown) => void): void;
}

type Decoder = (typeof import('jsqr'))['default'];

let loadingDecoder: Promise<Decoder> | null = null;

/** The QR decoder, loaded when the scanner first opens; a failed load is tried again next time. */
function loadDecoder(): Promise<Decoder> {
  loadingDecoder ??= import('jsqr').then(
    (m) => m.default,
    (e: unknown) => {
      loadingDecoder = null;
      throw e;
    },
  );
  return loadingDecoder;
}

/** The text of the QR code in the pixels, or null. */
function decodePixels(decode: Decoder, data: Uint8ClampedArray, width: number, height: number): string | null {
  return decode(data, width, height, { inversionAttempts: 'dontInvert' })?.data ?? null;
}

function pixelsOf(source: CanvasImageSource, width: number, height: number): ImageData {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
  ctx.drawImage(source, 0, 0, width, height);
  return ctx.getImageData(0, 0, width, height);
}

export async function decodeImage(blob: Blob): Promise<string | null> {
  const decode = await loadDecoder();
  const bitmap = await createImageBitmap(blob);
  try {
    const { data, width, height } = pixelsOf(bitmap, bitmap.width, bitmap.height);
    return decodePixels(decode, data, width, height);
  } finally {
    bitmap.close();
  }
}

export class BrowserScanner implements Scanner {
  private active: (() => void) | null = null;

  scan(onResult: (result: ScanResult) => void, onError: (error: unknown) => void): void {
    this.active?.();
    // A modal dialog over everything, a form that opened the scanner included.
    const view = document.createElement('dialog');
    view.id = 'scannerView';
    view.setAttribute('aria-label', VIEW_TITLE);
    view.style.cssText = 'inset:0;width:100%;height:100%;max-width:none;max-height:none;margin:0;border:0;padding:1rem;'
      + 'background:#000;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:12px;color:#fff';
    const video = document.createElement('video');
    video.muted = true;
    video.playsInline = true;
    video.style.cssText = 'max-width:100%;max-height:70%';
    const chooser = document.createElement('label');
    chooser.style.cssText = 'display:flex;flex-direction:column;align-items:center;gap:6px';
    const pick = document.createElement('input');
    pick.type = 'file';
    pick.accept = 'image/*';
    pick.id = 'scanImage';
    // The view is white on black; the page's own styles would draw its controls white on white.
    pick.style.cssText = 'color:#fff;background:transparent;border-color:#fff';
    chooser.append(CHOOSER_TEXT, pick);
    const cancel = document.createElement('button');
    cancel.type = 'button';
    cancel.textContent = 'Cancel';
    cancel.style.cssText = 'color:#000;background:#fff;border-color:#fff';
    view.append(video, chooser, cancel);
    document.body.append(view);
    const returnTo = document.activeElement;
    view.showModal();
    // Escape, or a back gesture, cancels the scan.
    view.addEventListener('cancel', (e) => {
      e.preventDefault();
      cancel.click();
    });

    let stream: MediaStream | null = null;
    let frame = 0;
    let finished = false;
    const close = () => {
      finished = true;
      cancelAnimationFrame(frame);
      stream?.getTracks().forEach((t) => t.stop());
      view.close();
      view.remove();
      if (returnTo instanceof HTMLElement && returnTo.isConnected) returnTo.focus();
      if (this.active === close) this.active = null;
    };
    this.active = close;
    const found = (text: string) => {
      close();
      onResult({ text });
    };

    cancel.addEventListener('click', () => {
      close();
      onError('cancelled');
    });
    pick.addEventListener('change', () => {
      const file = pick.files?.[0];
      if (!file) return;
      // A view closed while the image was read has already reported its end.
      decodeImage(file).then(
        (text) => {
          if (finished) return;
          if (text === null) onError('no code in the image');
          else found(text);
        },
        (e: unknown) => {
          if (!finished) onError(e);
        },
      );
    });

    // Frames are read once the decoder has loaded; until then the camera only shows.
    let decode: Decoder | null = null;
    loadDecoder().then((d) => (decode = d), (e: unknown) => {
      if (!finished) onError(e);
    });
    const tick = () => {
      if (finished) return;
      if (decode && video.readyState >= video.HAVE_CURRENT_DATA && video.videoWidth > 0) {
        const { data, width, height } = pixelsOf(video, video.videoWidth, video.videoHeight);
        const text = decodePixels(decode, data, width, height);
        if (text !== null) {
          found(text);
          return;
        }
      }
      frame = requestAnimationFrame(tick);
    };

    const media = navigator.mediaDevices;
    if (!media?.getUserMedia) {
      video.hidden = true;
      return;
    }
    media.getUserMedia({ video: { facingMode: 'environment' }, audio: false }).then(
      (s) => {
        if (finished) {
          s.getTracks().forEach((t) => t.stop());
          return;
        }
        stream = s;
        video.srcObject = s;
        // Closing the view interrupts play(); nothing is left to do then.
        video.play().catch(() => {});
        frame = requestAnimationFrame(tick);
      },
      // No camera (or no permission): the chosen image is the only way in.
      () => {
        video.hidden = true;
      },
    );
  }
}

export let scanner: Scanner = new BrowserScanner();

export function setScanner(next: Scanner): void {
  scanner = next;
}
