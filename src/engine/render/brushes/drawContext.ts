/**
 * What a particle stroke carries from one drawn part to the next: the last particle placed and the
 * random state. A new context has placed nothing, so the next stroke's first sample always becomes a
 * particle.
 */
export class StrokeDrawContext {
  lastX = Infinity;
  lastY = Infinity;
  lastRadius = Infinity;
  private seedValue = Math.floor(Date.now() / 1000) | 0;

  /** The random state of strokes drawn with this context, a 32-bit signed number. */
  get seed(): number {
    return this.seedValue;
  }

  set seed(value: number) {
    this.seedValue = value | 0;
  }

  copyTo(target: StrokeDrawContext): void {
    target.lastX = this.lastX;
    target.lastY = this.lastY;
    target.lastRadius = this.lastRadius;
    target.seedValue = this.seedValue;
  }
}
