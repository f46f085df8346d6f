// Layer operations on a phone-sized canvas (1080 x 1920): clearing, blending a full-screen layer as
// a finished stroke is blended, and reading and writing 256 x 256 pixels. GL queues its work, so
// each drawing row ends with a one-pixel read that waits for it; the first row is that read alone.
import { Bench } from 'tinybench';
import { Rectangle } from '../../src/engine/geometry/primitives.ts';
import { BlendMode } from '../../src/engine/enums.ts';
import { InkCanvas } from '../../src/engine/render/layers/inkCanvas.ts';

const W = 1080, H = 1920, BLOCK = 256;
const element = document.getElementById('canvas') as HTMLCanvasElement;
const canvas = new InkCanvas(element, W, H);
const strokes = canvas.createSizedLayer(W, H);
const scratch = canvas.createSizedLayer(W, H);
const full = new Rectangle(0, 0, W, H);
/**
 * The arguments are corner coordinates, so the block spans 100 to 356 across and 200 to 456 down,
 * matching the 256 x 256 x 4 bytes of both buffers.
 */
const block = new Rectangle(100, 200, 100 + BLOCK, 200 + BLOCK);
/**
 * A repeating ramp rather than one flat value: 0, 13, 26 and so on, wrapping at i = 20, where 260
 * & 255 gives 4.
 */
const bytes = new Uint8Array(BLOCK * BLOCK * 4).map((_, i) => (i * 13) & 255);
const out = new Uint8Array(bytes.length);
const pixel = new Uint8Array(4);
const gl = canvas.context;
/**
 * Reads whichever framebuffer the preceding operation left bound, and reuses one array so that
 * timed runs allocate nothing here.
 */
const sync = () => gl.readPixels(0, 0, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, pixel);
const paper = { red: 250, green: 250, blue: 245, alpha: 1 };
const ink = { red: 20, green: 40, blue: 200, alpha: 0.5 };
// Filled once, outside the timings; the blend rows only read this half-transparent layer.
strokes.clear(ink);

const bench = new Bench({ time: 1000, iterations: 20 });
bench
  .add('sync alone: 1-pixel read of the bound framebuffer', sync)
  .add(`clear ${W}x${H} layer`, () => {
    scratch.clear(paper);
    sync();
  })
  .add(`blendWithRect ${W}x${H} layer onto the canvas, NORMAL`, () => {
    canvas.blendWithRect(strokes, full, BlendMode.NORMAL);
    sync();
  })
  .add(`blendWithRect ${W}x${H} layer onto a layer, NORMAL`, () => {
    // The destination is not cleared between runs, so each blend lands on the result of the one
    // before.
    scratch.blendWithRect(strokes, full, BlendMode.NORMAL);
    sync();
  })
  .add(`nativeWritePixels ${BLOCK}x${BLOCK}`, () => {
    scratch.nativeWritePixels(bytes, block);
    sync();
  })
  .add(`nativeReadPixels ${BLOCK}x${BLOCK}, texture layer (through a temporary)`, () => {
    // No sync is needed in the read rows: returning pixels to the CPU already waits for the queued
    // work.
    scratch.nativeReadPixels(out, block);
  })
  .add(`nativeReadPixels ${BLOCK}x${BLOCK}, canvas (in place)`, () => {
    canvas.nativeReadPixels(out, block);
  });

await bench.run();
for (const task of bench.tasks) {
  const r = task.result;
  // A task without latency statistics is printed as raw JSON instead of failing on the missing
  // fields.
  if (r && 'latency' in r) {
    console.log(`${task.name.padEnd(64)} ${r.latency.mean.toFixed(3).padStart(9)} ms  ${Math.round(r.throughput.mean).toString().padStart(7)} ops/s  (${r.latency.samples.length} runs, ±${r.latency.rme.toFixed(1)}%)`);
  } else {
    console.log(`${task.name}: ${JSON.stringify(r)}`);
  }
}
strokes.release();
scratch.release();
canvas.release();
// Set last, so whoever polls the flag finds every row already logged.
(window as unknown as { benchDone?: boolean }).benchDone = true;
