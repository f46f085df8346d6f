// What every drawing operation takes first: the canvas's graphics context, its six programs and the
// layer bound last as the render target. All layers of one canvas share it.
import { GraphicsContext } from './gl/context.ts';
import { buildProgram, deleteProgram } from './gl/programs.ts';
import { deleteSharedBuffers } from './gl/buffers.ts';
import { CompositeProgram } from './shaders/composite.ts';
import { CompositeEdgeProgram } from './shaders/compositeEdge.ts';
import { DiscProgram } from './shaders/disc.ts';
import { FillProgram } from './shaders/fill.ts';
import { ParticleProgram } from './shaders/particle.ts';
import { StrokeSegmentProgram } from './shaders/strokeSegment.ts';

/** What drawing reads of the layer bound as the target: framebuffer, stencil, logical and pixel size. */
export interface RenderTarget {
  readonly framebufferId: number;
  /** A stencil renderbuffer drawing attached to the target is the target's from then on. */
  stencilRenderbufferId: number;
  ownsStencilBuffer: boolean;
  readonly width: number;
  readonly height: number;
  readonly bottomOrigin: boolean;
  readonly pixelWidth: number;
  readonly pixelHeight: number;
}

export class RenderContext {
  /** The layer `setTargetLayer` bound last; no operation resets it. */
  target: RenderTarget | null = null;
  readonly discProgram: DiscProgram;
  readonly particleProgram: ParticleProgram;
  readonly strokeSegmentProgram: StrokeSegmentProgram;
  readonly compositeProgram: CompositeProgram;
  readonly compositeEdgeProgram: CompositeEdgeProgram;
  readonly fillProgram: FillProgram;

  /** Creates the six programs and builds them; one that fails is logged and the others still build. */
  constructor(readonly graphics: GraphicsContext) {
    this.discProgram = new DiscProgram(graphics);
    this.particleProgram = new ParticleProgram(graphics);
    this.strokeSegmentProgram = new StrokeSegmentProgram(graphics);
    this.compositeProgram = new CompositeProgram(graphics);
    this.compositeEdgeProgram = new CompositeEdgeProgram(graphics);
    this.fillProgram = new FillProgram(graphics);
    graphics.programs.push(
      this.discProgram, this.particleProgram, this.strokeSegmentProgram,
      this.compositeProgram, this.compositeEdgeProgram, this.fillProgram,
    );
    for (const program of graphics.programs) buildProgram(program);
  }

  /** Deletes the programs and the shared buffers; the canvas's own layer is released after this. */
  releaseGraphicsResources(): void {
    const { graphics } = this;
    for (const program of graphics.programs) deleteProgram(program);
    graphics.programs.length = 0;
    graphics.currentProgram = null;
    deleteSharedBuffers(graphics.gl, graphics.buffers);
  }
}
