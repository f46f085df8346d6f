// The colour word (R<<24 | G<<16 | B<<8 | alpha byte) and the blend-mode wire mapping, shared by
// every ink encoder and decoder.
import { BlendMode, type BlendModeName } from '../enums.ts';
import { WireBlendMode } from './inkMessageFormat.ts';

/** A colour as the engine holds it: channels 0-255, alpha 0-1 (a 32-bit float). */
export interface ColorLike {
  red: number;
  green: number;
  blue: number;
  alpha: number;
}

/** The low 8 bits of a value truncated toward zero (two's complement); NaN and infinities give 0. */
function lowByte(value: number): number {
  // Small and branch-light so that it inlines: a call that passes a double boxes it.
  if (value > -2147483649 && value < 2147483648) return (value | 0) & 0xff;
  return Number.isFinite(value) ? ((Math.trunc(value) % 256) + 256) % 256 | 0 : 0;
}

/** The alpha byte of an alpha value: alpha × 255 in double, truncated, low 8 bits. */
export function alphaByte(alpha: number): number {
  return lowByte(Math.fround(alpha) * 255);
}

/** The colour word of `color`, with the alpha byte of `alpha` (the colour's own by default). */
export function colorToWord(color: ColorLike, alpha: number = color.alpha): number {
  return ((lowByte(color.red) << 24) | (lowByte(color.green) << 16) | (lowByte(color.blue) << 8) | alphaByte(alpha)) >>> 0;
}

export function wordToColor(word: number): ColorLike {
  return {
    red: (word >>> 24) & 0xff,
    green: (word >>> 16) & 0xff,
    blue: (word >>> 8) & 0xff,
    alpha: Math.fround((word & 0xff) / 255),
  };
}

/** `BlendMode` numbers to their wire numbers: each mode goes to the wire mode of the same name. */
const TO_WIRE: number[] = [];
const FROM_WIRE: number[] = [];
for (const [name, mode] of Object.entries(BlendMode) as [BlendModeName, number][]) {
  TO_WIRE[mode] = WireBlendMode[name];
  FROM_WIRE[WireBlendMode[name]] = mode;
}

/** Any number outside 0-10 is written as `NORMAL`. */
export function blendModeToWire(mode: number): number {
  return TO_WIRE[mode] ?? WireBlendMode.NORMAL;
}

/** Any number that is not a wire blend mode reads as `BlendMode` 0 (`NORMAL`). */
export function wireToBlendMode(wire: number): number {
  return FROM_WIRE[wire] ?? 0;
}
