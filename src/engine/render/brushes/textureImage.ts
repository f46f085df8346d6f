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
 * `image` itself when both sides are powers of two, else a copy scaled up to them; `smooth` false
 * keeps hard texel edges for textures sampled with nearest filtering.
 */
export function powerOfTwoImage(image: SizedImage, smooth: boolean): SizedImage {
  const { width, height } = image;
  if (isPowerOfTwo(width) && isPowerOfTwo(height)) return image;
  const canvas = document.createElement('canvas');
  canvas.width = nextPowerOfTwo(width);
  canvas.height = nextPowerOfTwo(height);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2D canvas context to scale a texture image');
  context.imageSmoothingEnabled = smooth;
  context.drawImage(image as CanvasImageSource, 0, 0, canvas.width, canvas.height);
  return canvas;
}
