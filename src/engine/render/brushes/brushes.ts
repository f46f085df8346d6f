import { BlendMode, RotationMode } from '../../enums.ts';
import { Point2D } from '../../geometry/primitives.ts';
import { CLAMP_TO_EDGE, LINEAR, NEAREST, REPEAT } from '../gl/enums.ts';
import { createGLTexture, deleteGLTexture } from '../gl/textures.ts';

const f32 = Math.fround;

/** Makes and deletes the GL textures a particle brush holds, by id. */
export interface TextureHost {
  createTexture(wrap: number, filter: number): number;
  deleteTexture(id: number): void;
}

/** The textures of the current ink canvas's context. */
const glTextures: TextureHost = { createTexture: createGLTexture, deleteTexture: deleteGLTexture };

/**
 * One record for every brush: the rasterizer reads the flags to pick its branch and the rest to draw.
 * The derived classes only set other starting values.
 */
export class StrokeBrush {
  blendMode: number = BlendMode.NORMAL;
  particle = false;
  shapeTexture = 0;
  fillTexture = 0;
  readonly fillTextureSize = new Point2D(0, 0);
  randomOffset = false;
  offset = new Point2D(0, 0);
  spacing = 1;
  scattering = 0;
  rotationMode: number = RotationMode.NONE;
  solid = false;
  antiAliasing = true;
  batchedMax = false;
  ownsTextures = false;

  protected constructor() {}
}

/** Solid bands drawn segment by segment with the brush's own blend mode. */
export class DirectBrush extends StrokeBrush {
  constructor() {
    super();
    this.solid = true;
  }

  /** Bands lose their fringe strips and discs their rim; nothing turns it back on. */
  disableAntiAliasing(): void {
    this.antiAliasing = false;
  }
}

/**
 * Solid bands and discs gathered per call and drawn with `MAX`, so a translucent stroke keeps one
 * colour where it crosses itself.
 */
export class SolidColorBrush extends DirectBrush {
  constructor() {
    super();
    this.blendMode = BlendMode.MAX;
    this.batchedMax = true;
  }
}

/** Textured particles spaced and scattered along the path. */
export class ParticleBrush extends StrokeBrush {
  constructor(ownsTextures: boolean, private readonly textures: TextureHost = glTextures) {
    super();
    this.particle = true;
    this.solid = false;
    this.ownsTextures = ownsTextures;
    this.shapeTexture = textures.createTexture(CLAMP_TO_EDGE, LINEAR);
    this.fillTexture = textures.createTexture(REPEAT, NEAREST);
  }

  /** Stores the five settings as they come. */
  configure(randomOffset: boolean, offset: Point2D, spacing: number, scattering: number, rotationMode: number): void {
    this.randomOffset = randomOffset;
    this.offset = new Point2D(offset.x, offset.y);
    this.spacing = f32(spacing);
    this.scattering = f32(scattering);
    this.rotationMode = rotationMode >>> 0;
  }

  setFillTextureSize(width: number, height: number): void {
    this.fillTextureSize.x = f32(width | 0);
    this.fillTextureSize.y = f32(height | 0);
  }

  /** Deletes the two textures (fill first) when the brush owns them. */
  destroy(): void {
    if (!this.ownsTextures) return;
    if (this.fillTexture !== 0) this.textures.deleteTexture(this.fillTexture);
    if (this.shapeTexture !== 0) this.textures.deleteTexture(this.shapeTexture);
  }
}
