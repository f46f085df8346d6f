// WebGL 1 samples a texture that repeats or has mip levels as black unless both its sides are
// powers of two, so images for such textures are scaled up to the next power of two first. The
// particle shader tiles the fill by the image's own size, which the brush keeps, so the scaled
// copy lands exactly where the original would.

export function isPowerOfTwo(n: number): boolean {
  return n > 0 && (n & (n - 1)) === 0;
}

export function nextPowerOfTwo(n: number): number {
  let p = 1;
  while (p < n) p *= 2;
  return p;
}

/** An image source with its size, as a texture upload takes it. */
export type SizedImage = TexImageSource & { readonly width: number; readonly height: number };

/**
 * `image` itself when it is `width` x `height`, else a copy scaled to that size; `smooth` false
 * keeps hard texel edges for textures sampled with nearest filtering.
 */
function scaledImage(image: SizedImage, width: number, height: number, smooth: boolean): SizedImage {
  if (image.width === width && image.height === height) return image;
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2D canvas context to scale a texture image');
  context.imageSmoothingEnabled = smooth;
  context.drawImage(image as CanvasImageSource, 0, 0, width, height);
  return canvas;
}

/** The image at the next power-of-two size of each side. */
export function powerOfTwoImage(image: SizedImage, smooth: boolean): SizedImage {
  return scaledImage(image, nextPowerOfTwo(image.width), nextPowerOfTwo(image.height), smooth);
}

/** Mip levels at the sizes GL expects of them: level 0's power-of-two size, halved per level, at least 1. */
export function powerOfTwoLevels(levels: readonly SizedImage[], smooth: boolean): SizedImage[] {
  if (levels.length === 0) return [];
  const width = nextPowerOfTwo(levels[0].width), height = nextPowerOfTwo(levels[0].height);
  return levels.map((image, k) => scaledImage(image, Math.max(1, width >> k), Math.max(1, height >> k), smooth));
}
