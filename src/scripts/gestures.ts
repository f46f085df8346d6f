// Swipe, drag and double-tap recognition over Pointer Events, for the slide area.
import { clock } from '../platform/clock.ts';

export type GestureType = 'swipe' | 'dragstart' | 'drag' | 'dragend' | 'doubletap';
export type Direction = 'left' | 'right' | 'up' | 'down';

export interface GestureEvent {
  type: GestureType;
  direction: Direction;
  /** Length of the gesture in pixels. */
  distance: number;
  /** Its horizontal part, in pixels (never negative). */
  distanceX: number;
  /** Pointers down when the gesture started. */
  fingers: number;
}

/** Movement before a press becomes a drag. */
export const DRAG_THRESHOLD_PX = 10;
/** A release this soon after the press, this far away, is a swipe rather than a drag. */
export const SWIPE_MAX_MS = 300;
export const SWIPE_MIN_PX = 30;
export const DOUBLE_TAP_MS = 300;

function direction(dx: number, dy: number): Direction {
  if (Math.abs(dx) >= Math.abs(dy)) return dx < 0 ? 'left' : 'right';
  return dy < 0 ? 'up' : 'down';
}

/** Binds the recognizer to `el`; returns the undo. */
export function bindGestures(el: HTMLElement, handler: (e: GestureEvent) => void): () => void {
  const abort = new AbortController();
  const { signal } = abort;
  const down = new Set<number>();
  let start: { x: number; y: number; t: number; id: number; fingers: number } | null = null;
  let dragging = false;
  let lastTap = -Infinity;

  const event = (type: GestureType, e: PointerEvent): GestureEvent => {
    const dx = e.clientX - start!.x;
    const dy = e.clientY - start!.y;
    return { type, direction: direction(dx, dy), distance: Math.hypot(dx, dy), distanceX: Math.abs(dx), fingers: start!.fingers };
  };

  el.addEventListener('pointerdown', (e) => {
    down.add(e.pointerId);
    if (start) return;
    start = { x: e.clientX, y: e.clientY, t: clock.now(), id: e.pointerId, fingers: down.size };
    dragging = false;
    // A mouse released outside the element would never end the gesture: keep its events here
    // (an event made by a script has no pointer to capture).
    if (e.isTrusted) el.setPointerCapture(e.pointerId);
  }, { signal });

  el.addEventListener('pointermove', (e) => {
    if (!start || e.pointerId !== start.id) return;
    const ev = event('drag', e);
    if (!dragging) {
      if (ev.distance < DRAG_THRESHOLD_PX) return;
      dragging = true;
      handler({ ...ev, type: 'dragstart' });
    }
    handler(ev);
  }, { signal });

  const finish = (e: PointerEvent) => {
    down.delete(e.pointerId);
    if (!start || e.pointerId !== start.id) return;
    const ev = event('dragend', e);
    const quick = clock.now() - start.t <= SWIPE_MAX_MS;
    if (quick && ev.distance >= SWIPE_MIN_PX && e.type === 'pointerup') {
      // A flick turns one page: let any drag snap back, then swipe.
      if (dragging) handler({ ...ev, distance: 0, distanceX: 0 });
      handler({ ...ev, type: 'swipe' });
    } else if (dragging) {
      handler(ev);
    } else if (e.type === 'pointerup') {
      const now = clock.now();
      if (now - lastTap <= DOUBLE_TAP_MS) {
        handler({ ...ev, type: 'doubletap' });
        lastTap = -Infinity;
      } else lastTap = now;
    }
    start = null;
    dragging = false;
  };
  el.addEventListener('pointerup', finish, { signal });
  el.addEventListener('pointercancel', finish, { signal });
  return () => abort.abort();
}
