// GLSL shared by several programs.

/** Fragment precision: texture coordinates of large layers need more than mediump's 10 bits. */
export const FRAGMENT_PRECISION = `#ifdef GL_FRAGMENT_PRECISION_HIGH
precision highp float;
#else
precision mediump float;
#endif
`;

/**
 * Width of the anti-aliasing fringe in logical units, per axis: one device pixel, never more than the
 * 1.25 logical units by which the rasterizer grows its dirty rectangles. Zero at full coverage.
 */
export const FRINGE_WIDTH = `uniform vec2 uPixelRatio;
vec2 fringeWidth(float edge) {
  return min(1.0 / uPixelRatio, vec2(1.25)) * (1.0 - edge);
}
`;

/** The colour scaled by the interpolated coverage (discs and stroke segments). */
export const COVERAGE_FRAGMENT = `${FRAGMENT_PRECISION}
uniform vec4 uColor;
varying float vEdge;
void main() {
  gl_FragColor = uColor * vEdge;
}
`;
