// The pen input's 2D renderer: ink as it is written, captured or received strokes, and recognition
// results, on a canvas's 2D context. Points are scaled and rounded to whole pixels (halves upward)
// where they are drawn, so received ink lands on the receiver's overlay.
import type { AnalyzerDocument, PenPoint, PenStroke } from '../protocol/meeting.ts';

export interface Scale { x: number; y: number }

const ONE: Scale = { x: 1, y: 1 };

const at = (p: PenPoint, s: Scale): [number, number] => [Math.round(p.x * s.x), Math.round(p.y * s.y)];

export class InkRenderer {
  color = '#1a237e';
  resultColor = '#b71c1c';
  lineWidth = 3;
  private last: PenPoint | null = null;

  /** The pen's style, which received ink is drawn in too. */
  prepare(ctx: CanvasRenderingContext2D): void {
    this.style(ctx, this.color);
  }

  private style(ctx: CanvasRenderingContext2D, color: string): void {
    ctx.strokeStyle = color;
    ctx.fillStyle = color;
    ctx.lineWidth = this.lineWidth;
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
  drawStrokes(strokes: readonly PenStroke[], ctx: CanvasRenderingContext2D, scale: Scale = ONE): void {
    for (const s of strokes) {
      ctx.beginPath();
      ctx.moveTo(...at({ x: s.x[0], y: s.y[0] }, scale));
      for (let j = 1; j < s.x.length; j++) ctx.lineTo(...at({ x: s.x[j], y: s.y[j] }, scale));
      ctx.stroke();
    }
  }

  /**
   * Text lines at their top left in a font of their height (not scaled), then each shape's first
   * candidate as lines. A shape that cannot be drawn is reported to `failed` and the next follows.
   */
  drawDocument(doc: AnalyzerDocument, ctx: CanvasRenderingContext2D, scale: Scale, failed: (e: unknown) => void): void {
    for (const line of doc.textLines ?? []) {
      try {
        const { topLeftPoint, textHeight } = line.data!;
        ctx.font = `${Math.round(textHeight!)}px Arial`;
        // The point is the text's top left, not its baseline.
        ctx.textBaseline = 'top';
        // fillText draws the label as text, whatever it holds.
        ctx.fillText(String(line.result!.textSegmentResult!.candidates![0].label), ...at(topLeftPoint!, scale));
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
          ctx.moveTo(...at(firstPoint, scale));
          ctx.lineTo(...at(lastPoint, scale));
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
    this.drawDocument(doc, ctx, ONE, failed);
  }
}
