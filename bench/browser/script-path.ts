// The whiteboard's per-sample path through the script API: addPoint, smooth, addPathPart,
// getPathPart and drawStroke of the part, for the solid-colour and the particle brush. Reports
// microseconds per sample and heap bytes allocated per sample: the heap is collected before the run
// and the young generation is large enough (--min-semi-space-size) that nothing is collected during it. GL queues its work; each stroke ends with a 1-pixel read.
import { engineStarted, Module } from '../../src/engine/api/index.ts';
import { loadDiscShape } from '../../test/support/textures.ts';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
const M = Module as any;
const W = 1080, H = 1920, STROKE = 200, STROKES = 60;

// The bench's browser runs with --expose-gc: collecting first leaves only what the loop allocates.
const collect = (globalThis as { gc?: () => void }).gc ?? (() => {});
const heapUsed = () => (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ?? NaN;

await engineStarted;
Module.canvas = document.getElementById('canvas') as HTMLCanvasElement;
const canvas = new M.InkCanvas(W, H);
const layer = canvas.createSizedLayer(W, H);
const gl = (Module.canvas as HTMLCanvasElement).getContext('webgl') as WebGLRenderingContext;
const pixel = new Uint8Array(4);
const sync = () => gl.readPixels(0, 0, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, pixel);

const particle = new M.ParticleBrush(false);
await loadDiscShape(particle, 32, 64);
particle.configure(true, { x: 0, y: 0 }, 0.15, 0.2, M.RotationMode.RANDOM);

const builder = new M.SpeedPathBuilder();
builder.setNormalizationConfig(180, 1800);
builder.setPropertyConfig(M.PropertyName.Width, 1.5, 15.53, 0.72, NaN, M.PropertyFunction.Power, 1.19, false);
const smoother = new M.MultiChannelSmoothener(builder.stride);
const color = { red: 20, green: 40, blue: 200, alpha: 1 };
const xs = Array.from({ length: STROKE }, (_, i) => 100 + 4 * i + 30 * Math.sin(i / 9));
const ys = Array.from({ length: STROKE }, (_, i) => 600 + 200 * Math.sin(i / 23));
const point = { x: 0, y: 0 };
// Sample times boxed once: a frozen array stores its numbers as heap objects, where a double
// computed in the loop would be boxed anew as the argument of every call.
const times = Object.freeze(Array.from({ length: STROKE }, (_, i) => i * 0.01));

function stroke(brush: unknown): void {
  for (let i = 0; i < STROKE; i++) {
    const phase = i === 0 ? M.InputPhase.Begin : i === STROKE - 1 ? M.InputPhase.End : M.InputPhase.Move;
    point.x = xs[i];
    point.y = ys[i];
    if (phase === M.InputPhase.Begin) smoother.reset();
    const context = builder.addPathPart(smoother.smooth(builder.addPoint(phase, point, times[i]), phase === M.InputPhase.End));
    const part = context.getPathPart();
    if (part.points.length > 0) layer.drawStroke(brush, part, NaN, color, i < 4, phase === M.InputPhase.End, 0, 1, null);
  }
  sync();
}

for (const [name, brush] of [['solid colour', new M.SolidColorBrush()], ['particle', particle]] as const) {
  // Steady state: after a few strokes the functions called once a sample still run in the lower
  // compiler tiers, which box the numbers they pass on; that was over half of the bytes counted.
  for (let i = 0; i < 200; i++) stroke(brush);
  collect();
  const heapBefore = heapUsed();
  const t0 = performance.now();
  for (let i = 0; i < STROKES; i++) stroke(brush);
  const elapsed = performance.now() - t0;
  const samples = STROKES * STROKE;
  console.log(`${name}: ${((elapsed * 1000) / samples).toFixed(1)} us/sample, allocated ${((heapUsed() - heapBefore) / samples).toFixed(0)} B/sample over ${samples} samples`);
}
(window as unknown as { benchDone: boolean }).benchDone = true;
