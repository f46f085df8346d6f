// The stylus service: reports pen contacts as "stylus" events on the document. The meeting
// client only registers it; the whiteboard reads pen pressure from pointer events itself.

export interface StylusService { addEvents(): void }

export class BrowserStylus implements StylusService {
  private bound = false;
  addEvents(): void {
    if (this.bound) return;
    this.bound = true;
    const forward = (e: PointerEvent) => {
      if (e.pointerType !== 'pen') return;
      document.dispatchEvent(new CustomEvent('stylus', {
        detail: { type: e.type, x: e.clientX, y: e.clientY, pressure: e.pressure },
      }));
    };
    for (const type of ['pointerdown', 'pointermove', 'pointerup'] as const) {
      document.addEventListener(type, forward, { passive: true });
    }
  }
}

export class FakeStylus implements StylusService {
  added = 0;
  addEvents(): void {
    this.added++;
  }
}

export let stylus: StylusService = new BrowserStylus();

export function setStylus(next: StylusService): void {
  stylus = next;
}
