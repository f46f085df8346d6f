// The pen input's ink capture: strokes as the pointer writes them, with undo and redo of whole
// strokes. Coordinates are kept as given, in the writing overlay's pixels.
import type { PenStroke } from '../protocol/meeting.ts';

export class InkCapture {
  private strokes: PenStroke[] = [];
  private undone: PenStroke[] = [];
  private current: PenStroke | null = null;

  start(x: number, y: number): void {
    this.current = { type: 'stroke', x: [x], y: [y] };
    this.strokes.push(this.current);
    // A new stroke ends what could be redone, as in any editor.
    this.undone.length = 0;
  }

  continue(x: number, y: number): void {
    this.current?.x.push(x);
    this.current?.y.push(y);
  }

  end(x: number, y: number): void {
    this.continue(x, y);
    this.current = null;
  }

  /** A copy: what is sent or drawn later does not change with further writing. */
  getStrokes(): PenStroke[] {
    return this.strokes.map((s) => ({ type: 'stroke', x: s.x.slice(), y: s.y.slice() }));
  }

  isEmpty(): boolean {
    return this.strokes.length === 0;
  }

  canRedo(): boolean {
    return this.undone.length > 0;
  }

  undo(): void {
    const last = this.strokes.pop();
    if (last) this.undone.push(last);
    if (last === this.current) this.current = null;
  }

  redo(): void {
    const next = this.undone.pop();
    if (next) this.strokes.push(next);
  }

  clear(): void {
    this.strokes = [];
    this.undone = [];
    this.current = null;
  }
}
