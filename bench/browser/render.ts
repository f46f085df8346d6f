// The rendering benchmark's page: see ../render.ts.
import { getStroke } from 'perfect-freehand';
import { RotationMode } from '../../src/engine/enums.ts';
import { Point2D } from '../../src/engine/geometry/primitives.ts';
import { DirectBrush, ParticleBrush, SolidColorBrush, type StrokeBrush } from '../../src/engine/render/brushes/brushes.ts';
import { StrokeDrawContext } from '../../src/engine/render/brushes/drawContext.ts';
import { ParticleScanner, type LastParticle } from '../../src/engine/render/brushes/particleScan.ts';
import { nativeDrawStroke } from '../../src/engine/render/brushes/rasterize.ts';
import { nativeFillPath } from '../../src/engine/render/fill/fillPath.ts';
import { InkCanvas } from '../../src/engine/render/layers/inkCanvas.ts';
import type { GenericLayer } from '../../src/engine/render/layers/layer.ts';
import { uploadParticleTextures } from '../../test/support/textures.ts';

const WIDTH = 1024, HEIGHT = 768;
const SAMPLES = 200; // one stroke: a part of four points per sample
const ROUNDS = 5; // timed rounds; the fastest is reported
const COLOR = { red: 30, green: 60, blue: 200, alpha: 0.6 };
const CLEAR = { red: 0, green: 0, blue: 0, alpha: 0 };

/** A wavy stroke, x, y and width per point, as the path builders make it. */
const stroke = new Float32Array(3 * SAMPLES);
for (let i = 0; i < SAMPLES; i++) {
  stroke[3 * i] = 100 + 4 * i + 30 * Math.sin(i / 9);
  stroke[3 * i + 1] = 380 + 200 * Math.sin(i / 23);
  stroke[3 * i + 2] = 6 + 4 * Math.sin(i / 17);
}
/** The parts a stroke is drawn in while it is built: four points each, one more segment per sample. */
const parts = Array.from({ length: SAMPLES - 3 }, (_, k) => stroke.subarray(3 * k, 3 * k + 12));

const lines: string[] = [];
const row = (name: string, value: string) => lines.push(`${name.padEnd(72)} ${value}`);

/** Waits for the GPU: a one-pixel read finishes every draw before it. */
function sync(gl: WebGLRenderingContext): void {
  gl.readPixels(0, 0, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, new Uint8Array(4));
}

/** Best time of `ROUNDS` runs of `run`, in milliseconds, after one warm-up run. */
function best(run: () => void, finish: () => void): number {
  run();
  finish();
  let fastest = Infinity;
  for (let r = 0; r < ROUNDS; r++) {
    const t0 = performance.now();
    run();
    finish();
    fastest = Math.min(fastest, performance.now() - t0);
  }
  return fastest;
}

function particleBrush(canvas: InkCanvas): ParticleBrush {
  const brush = new ParticleBrush(true);
  const shape = new Uint8Array(32 * 32 * 4), fill = new Uint8Array(16 * 16 * 4);
  for (let i = 0; i < 32 * 32; i++) if (Math.hypot((i % 32) - 15.5, Math.floor(i / 32) - 15.5) < 15) shape.fill(255, 4 * i, 4 * i + 4);
  for (let i = 0; i < 16 * 16; i++) if ((i * 7) % 5 !== 0) fill.fill(255, 4 * i, 4 * i + 4);
  uploadParticleTextures(canvas.context, brush, shape, 32, fill, 16);
  // The chalk board's settings.
  brush.configure(true, new Point2D(0, 0), 0.15, 0.05, RotationMode.RANDOM);
  return brush;
}

/** Particles the stroke's parts emit, counted by the same scan the rasterizer runs. */
function particleCount(spacing: number): number {
  const scanner = new ParticleScanner();
  const walk = { width: NaN, alpha: NaN, ts: 0, tf: 1, spacing };
  // Each part continues from the last particle of the one before.
  let from: LastParticle = { lastX: Infinity, lastY: Infinity, lastRadius: Infinity };
  let count = 0;
  for (const part of parts) {
    scanner.begin(part, part.length, 3, walk, from);
    while (scanner.next()) count++;
    from = scanner;
  }
  return count;
}

function strokeRows(minMaxBlend: boolean): void {
  const element = document.createElement('canvas');
  const canvas = new InkCanvas(element, WIDTH, HEIGHT, { minMaxBlend });
  const layer = canvas.createSizedLayer(WIDTH, HEIGHT);
  const gl = canvas.context;
  const brushes: [string, StrokeBrush][] = [
    ['DirectBrush', new DirectBrush()],
    ['SolidColorBrush', new SolidColorBrush()],
    ['ParticleBrush (chalk settings)', particleBrush(canvas)],
  ];
  const label = minMaxBlend ? 'min/max blend' : 'emulated MAX, stencil';
  for (const [name, brush] of brushes) {
    const context = new StrokeDrawContext();
    const drawStroke = () => {
      layer.clear(CLEAR);
      context.seed = 1;
      context.lastX = context.lastY = context.lastRadius = Infinity;
      for (let k = 0; k < parts.length; k++) {
        nativeDrawStroke(layer, brush, parts[k], 3, NaN, COLOR, k === 0, k === parts.length - 1, 0, 1, brush.particle ? context : null);
      }
    };
    const ms = best(drawStroke, () => sync(gl));
    row(`stroke part (4 points), ${name}, ${label}`, `${((1000 * ms) / parts.length).toFixed(1)} µs`);
    if (brush instanceof ParticleBrush) {
      const particles = particleCount(brush.spacing);
      row(`  particles, ${label}`, `${(particles / (ms / 1000) / 1e6).toFixed(2)} M/s (${particles} per stroke)`);
      brush.destroy();
    }
  }
  fillRows(canvas, layer, minMaxBlend);
  layer.release();
  canvas.release();
  gl.getExtension('WEBGL_lose_context')?.loseContext();
}

/** A closed wobbly ring of `n` control points (the fill's outline grows with it). */
function ring(n: number): Float32Array {
  const points = new Float32Array(2 * (n + 3));
  for (let k = 0; k < n + 3; k++) {
    const angle = (2 * Math.PI * (k - 1)) / n;
    const radius = 300 + 40 * Math.sin(7 * angle);
    points[2 * k] = 512 + radius * Math.cos(angle);
    points[2 * k + 1] = 384 + radius * Math.sin(angle);
  }
  return points;
}

function fillRows(canvas: InkCanvas, layer: GenericLayer, minMaxBlend: boolean): void {
  if (!minMaxBlend) return;
  for (const n of [16, 64, 256, 1024]) {
    const points = ring(n);
    for (const antiAliasing of [false, true]) {
      const ms = best(() => nativeFillPath(layer, points, 2, COLOR, antiAliasing), () => sync(canvas.context));
      row(`fill, ${n} control points${antiAliasing ? ', anti-aliased' : ''}`, `${(1000 * ms).toFixed(0)} µs`);
    }
  }
}

/** What canvas apps do: the whole stroke's outline again after every sample, filled as a Path2D. */
function freehandRow(): void {
  const element = document.createElement('canvas');
  element.width = WIDTH;
  element.height = HEIGHT;
  const context = element.getContext('2d')!;
  const input: [number, number, number][] = [];
  for (let i = 0; i < SAMPLES; i++) input.push([stroke[3 * i], stroke[3 * i + 1], 0.5]);
  const drawStroke = () => {
    for (let i = 1; i <= SAMPLES; i++) {
      const outline = getStroke(input.slice(0, i), { size: 10, last: i === SAMPLES });
      const path = new Path2D();
      outline.forEach(([x, y], k) => (k === 0 ? path.moveTo(x, y) : path.lineTo(x, y)));
      path.closePath();
      context.clearRect(0, 0, WIDTH, HEIGHT);
      context.fillStyle = 'rgba(30, 60, 200, 0.6)';
      context.fill(path);
    }
  };
  const ms = best(drawStroke, () => context.getImageData(0, 0, 1, 1));
  row('sample, perfect-freehand outline + Canvas 2D Path2D, whole stroke', `${((1000 * ms) / SAMPLES).toFixed(1)} µs`);
}

strokeRows(true);
strokeRows(false);
freehandRow();
console.log(lines.join('\n'));
(window as unknown as { benchDone: boolean }).benchDone = true;
