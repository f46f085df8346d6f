// The direct branch: bands one segment at a time under the brush's blend mode, round caps at the
// ends asked for.
import { Rectangle, unionRect } from '../../geometry/primitives.ts';
import { bindBuffer } from '../gl/buffers.ts';
import { ARRAY_BUFFER } from '../gl/enums.ts';
import type { RenderContext } from '../renderContext.ts';
import type { StrokeBrush } from './brushes.ts';
import { hasArea, SegmentGeometry } from './segmentGeometry.ts';
import { drawRoundCap, drawSegment, segmentProgramSetUp } from './strokeDraw.ts';

const segment = new SegmentGeometry();
const box = new Rectangle();
/** The range of a band drawn alone. */
const range = new Float32Array(2);

/** Draws the bands inside `clip` and grows `result` by each. */
export function bands(
  renderContext: RenderContext, brush: StrokeBrush, points: ArrayLike<number>, count: number, stride: number,
  width: number, color: Float32Array, roundCapBeginning: boolean, roundCapEnding: boolean, ts: number, tf: number,
  clip: Rectangle, result: Rectangle,
): void {
  const graphics = renderContext.graphics;
  const program = segmentProgramSetUp(renderContext, color);
  const scale = Math.max(graphics.pixelRatioX, graphics.pixelRatioY);
  const last = Math.trunc(count / stride) - 4;
  for (let i = 0; i <= last; i++) {
    segment.load(points, stride, width, i);
    if (segment.degenerate || !hasArea(segment.bounds(clip, box))) continue;
    unionRect(result, box, result);
    range[0] = i === 0 ? ts : 0;
    range[1] = i === last ? tf : 1;
    drawSegment(graphics, program, segment.rows, 0, range, 0, segment.subdivisions(scale), brush.antiAliasing);
  }
  bindBuffer(graphics.gl, ARRAY_BUFFER, 0);
  if (roundCapBeginning || roundCapEnding) {
    renderContext.discProgram.color.set(color);
    renderContext.discProgram.colorDirty = true;
    if (roundCapBeginning) drawRoundCap(renderContext, brush, points, stride, width, 0, ts, result, true);
    if (roundCapEnding) drawRoundCap(renderContext, brush, points, stride, width, last, tf, result, true);
  }
}
