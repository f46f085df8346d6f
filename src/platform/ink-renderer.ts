// The pen input's 2D renderer: ink as it is written, captured or received strokes, and recognition
// results, on a canvas's 2D context. Received positions are placed on the canvas and rounded to
// whole pixels (halves upward) where they are drawn; lines are as wide on every screen, whatever
// its pixel ratio, and a text line is kept inside the canvas.
import type { AnalyzerDocument, PenPoint, PenStroke } from '../protocol/meeting.ts';

/** Where a point (x, y) of the ink is drawn: at (x × scale + x0, y × scale + y0). */
export interface Placement { scale: number; x: number; y: number }

const AS_GIVEN: Placement = { scale: 1, x: 0, y: 0 };

const at = (p: PenPoint, place: Placement): [number, number] => [Math.round(p.x * place.scale + place.x), Math.round(p.y * place.scale + place.y)];

/** Drawing pixels per pixel of the page, for a canvas that is laid out; else the screen's. */
function pixelRatio(canvas: CanvasRenderingContext2D['canvas']): number {
  const shown = 'clientWidth' in canvas ? canvas.clientWidth : 0;
  return shown > 0 ? canvas.width / shown : globalThis.devicePixelRatio || 1;
}

export interface Box { x: number; y: number; width: number; height: number }

/**
 * A box moved, and shrunk only when it is larger than the area, so that all of it lies inside the
 * area: `scale` is what its size is multiplied by.
 */
export function fitBox(box: Box, area: { width: number; height: number }): { x: number; y: number; scale: number } {
  const scale = Math.min(1, area.width / box.width, area.height / box.height);
  const inside = (v: number, size: number, room: number) => Math.max(0, Math.min(v, room - size * scale));
  return { x: inside(box.x, box.width, area.width), y: inside(box.y, box.height, area.height), scale };
}

export class InkRenderer {
  color = '#1a237e';
  resultColor = '#b71c1c';
  /** In pixels of the page, not of the canvas's drawing. */
  lineWidth = 3;
  private last: PenPoint | null = null;

  /** The pen's style, which received ink is drawn in too. */
  prepare(ctx: CanvasRenderingContext2D): void {
    this.style(ctx, this.color);
  }

  private style(ctx: CanvasRenderingContext2D, color: string): void {
    ctx.strokeStyle = color;
    ctx.fillStyle = color;
    ctx.lineWidth = this.lineWidth * pixelRatio(ctx.canvas);
    ctx.lineCap = 'round';
    ctx.lineJoin = 'round';
  }

  drawStart(x: number, y: number, ctx: CanvasRenderingContext2D): void {
    this.prepare(ctx);
    this.last = { x, y };
    this.drawContinue(x, y, ctx);
  }

  drawContinue(x: number, y: number, ctx: CanvasRenderingContext2D): void {
    if (!this.last) return;
    ctx.beginPath();
    ctx.moveTo(this.last.x, this.last.y);
    ctx.lineTo(x, y);
    ctx.stroke();
    this.last = { x, y };
  }

  drawEnd(x: number, y: number, ctx: CanvasRenderingContext2D): void {
    this.drawContinue(x, y, ctx);
    this.last = null;
  }

  clear(ctx: CanvasRenderingContext2D): void {
    ctx.clearRect(0, 0, ctx.canvas.width, ctx.canvas.height);
  }

  /** One path per stroke, in the context's current style. */
  drawStrokes(strokes: readonly PenStroke[], ctx: CanvasRenderingContext2D, place: Placement = AS_GIVEN): void {
    for (const s of strokes) {
      ctx.beginPath();
      ctx.moveTo(...at({ x: s.x[0], y: s.y[0] }, place));
      for (let j = 1; j < s.x.length; j++) ctx.lineTo(...at({ x: s.x[j], y: s.y[j] }, place));
      ctx.stroke();
    }
  }

  /**
   * Text lines at their top left in a font of their height, both placed like the ink, moved (or, if
   * larger than the canvas, shrunk) so that the whole text shows; then each shape's first candidate
   * as lines. A shape that cannot be drawn is reported to `failed` and the next follows.
   */
  drawDocument(doc: AnalyzerDocument, ctx: CanvasRenderingContext2D, place: Placement, failed: (e: unknown) => void): void {
    for (const line of doc.textLines ?? []) {
      try {
        const { topLeftPoint, textHeight } = line.data!;
        const label = String(line.result!.textSegmentResult!.candidates![0].label);
        const [x, y] = at(topLeftPoint!, place);
        const height = Math.round(textHeight! * place.scale);
        ctx.font = `${height}px Arial`;
        // The point is the text's top left, not its baseline.
        ctx.textBaseline = 'top';
        const fit = fitBox({ x, y, width: ctx.measureText(label).width, height }, ctx.canvas);
        if (fit.scale < 1) ctx.font = `${Math.floor(height * fit.scale)}px Arial`;
        // fillText draws the label as text, whatever it holds.
        ctx.fillText(label, Math.round(fit.x), Math.round(fit.y));
      } catch (e) {
        failed(e);
      }
    }
    for (const shape of doc.shapes ?? []) {
      try {
        for (const part of shape.candidates![0].primitives!) {
          const { firstPoint, lastPoint } = part;
          if (!firstPoint || !lastPoint) throw new TypeError('a primitive lacks its first or last point');
          ctx.beginPath();
          ctx.moveTo(...at(firstPoint, place));
          ctx.lineTo(...at(lastPoint, place));
          ctx.stroke();
        }
      } catch (e) {
        failed(e);
      }
    }
  }

  /** The local result: the ink it was made from, faint, under the recognised lines and shapes. */
  drawRecognitionResult(strokes: readonly PenStroke[], doc: AnalyzerDocument, ctx: CanvasRenderingContext2D, failed: (e: unknown) => void): void {
    this.style(ctx, '#9e9e9e');
    this.drawStrokes(strokes, ctx);
    this.style(ctx, this.resultColor);
    this.drawDocument(doc, ctx, AS_GIVEN, failed);
  }
}
