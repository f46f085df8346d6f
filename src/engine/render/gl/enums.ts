// WebGL 1 enumerants by name, so that pure code (the blend table, tests in Node) needs no context.

export const ZERO = 0;
export const ONE = 1;
export const SRC_COLOR = 0x0300;
export const ONE_MINUS_SRC_COLOR = 0x0301;
/**
 * Used for source-over with premultiplied colours: the result is s + d × (1 − source alpha).
 */
export const ONE_MINUS_SRC_ALPHA = 0x0303;
export const ONE_MINUS_DST_ALPHA = 0x0305;

export const FUNC_ADD = 0x8006;
/**
 * WebGL 1 accepts this and MAX_EXT only with EXT_blend_minmax, hence the fallback in `blendRow`;
 * both equations ignore the blend factors.
 */
export const MIN_EXT = 0x8007;
export const MAX_EXT = 0x8008;
export const FUNC_SUBTRACT = 0x800a;
/**
 * Destination minus source, clamped at 0 in a normalized buffer. `drawArrays` builds a maximum
 * from it: d = 0.8, s = 0.5 gives 0.3, then adding s gives 0.8.
 */
export const FUNC_REVERSE_SUBTRACT = 0x800b;

export const POINTS = 0x0000;
export const TRIANGLES = 0x0004;
export const TRIANGLE_STRIP = 0x0005;
export const TRIANGLE_FAN = 0x0006;

export const DEPTH_TEST = 0x0b71;
export const STENCIL_TEST = 0x0b90;
export const DITHER = 0x0bd0;
export const BLEND = 0x0be2;
export const SCISSOR_TEST = 0x0c11;

/**
 * Under mask 1 in `drawArrays`, reference 1 passes where the low bit is clear and writes 1;
 * reference 2 (2 & 1 = 0) passes where it is set and writes 2, clearing it.
 */
export const NOTEQUAL = 0x0205;
export const REPLACE = 0x1e01;

export const COLOR_BUFFER_BIT = 0x4000;
export const STENCIL_BUFFER_BIT = 0x0400;

export const ARRAY_BUFFER = 0x8892;
export const ELEMENT_ARRAY_BUFFER = 0x8893;
export const STATIC_DRAW = 0x88e4;
export const DYNAMIC_DRAW = 0x88e8;

export const FLOAT = 0x1406;
export const UNSIGNED_BYTE = 0x1401;
export const UNSIGNED_SHORT = 0x1403;
export const RGBA = 0x1908;
export const RGBA4 = 0x8056;
export const STENCIL_INDEX8 = 0x8d48;

export const TEXTURE_2D = 0x0de1;
/**
 * Texture units are consecutive, so unit k is TEXTURE0 + k, while a sampler uniform takes plain k.
 */
export const TEXTURE0 = 0x84c0;
export const TEXTURE_MAG_FILTER = 0x2800;
export const TEXTURE_MIN_FILTER = 0x2801;
export const TEXTURE_WRAP_S = 0x2802;
export const TEXTURE_WRAP_T = 0x2803;
export const NEAREST = 0x2600;
export const LINEAR = 0x2601;
export const CLAMP_TO_EDGE = 0x812f;
export const REPEAT = 0x2901;

export const FRAMEBUFFER = 0x8d40;
export const RENDERBUFFER = 0x8d41;
export const COLOR_ATTACHMENT0 = 0x8ce0;
export const STENCIL_ATTACHMENT = 0x8d20;
export const FRAMEBUFFER_COMPLETE = 0x8cd5;
export const FRAMEBUFFER_ATTACHMENT_OBJECT_TYPE = 0x8cd0;
export const FRAMEBUFFER_ATTACHMENT_OBJECT_NAME = 0x8cd1;
export const RENDERBUFFER_WIDTH = 0x8d42;
export const RENDERBUFFER_HEIGHT = 0x8d43;
export const INVALID_OPERATION = 0x0502;

export const VERTEX_SHADER = 0x8b31;
export const FRAGMENT_SHADER = 0x8b30;
