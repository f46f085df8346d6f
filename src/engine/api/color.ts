// `Module.color`: the named colours and conversions between colour objects, lists and hex texts.

import './runtime/lang.ts';

export interface Color {
  red: number;
  green: number;
  blue: number;
  alpha: number;
}

/**
 * Given a list, the later arguments are ignored and all four values come from the list. Only a
 * missing or NaN alpha is replaced, so from([10, 20, 30]) gets alpha 1, while a missing green or
 * blue stays undefined. Channels are not clamped.
 */
function from(redORrgba: number | readonly number[], green?: number, blue?: number, alpha?: number): Color {
  const [red, g, b, a] = Array.isArray(redORrgba) ? redORrgba : [redORrgba as number, green, blue, alpha];
  return { red, green: g as number, blue: b as number, alpha: a === undefined || Number.isNaN(a) ? 1 : a };
}

// The named colours are single shared objects; holders that keep one copy it first.
export const color = {
  TRANSPERENT: { red: 0, green: 0, blue: 0, alpha: 0 } as Color,
  BLACK: { red: 0, green: 0, blue: 0, alpha: 1 } as Color,
  WHITE: { red: 255, green: 255, blue: 255, alpha: 1 } as Color,
  RED: { red: 255, green: 0, blue: 0, alpha: 1 } as Color,
  GREEN: { red: 0, green: 255, blue: 0, alpha: 1 } as Color,
  BLUE: { red: 0, green: 0, blue: 255, alpha: 1 } as Color,
  from,
  toArray: (c: Color): number[] => [c.red, c.green, c.blue, c.alpha],
  fromHex(hex: string): Color {
    // The first character is dropped unchecked, then each channel reads two digits: '#FF8000'
    // gives 255, 128, 0. Digits after the sixth are ignored.
    const digits = hex.slice(1);
    const channel = (i: number) => parseInt(digits.slice(2 * i, 2 * i + 2), 16);
    return { red: channel(0), green: channel(1), blue: channel(2), alpha: 1 };
  },
  // Alpha is lost here. Padding keeps two digits per channel, so 5 becomes '05'.
  toHex: (c: Color): string => '#' + [c.red, c.green, c.blue].map((v) => v.toString(16).pad(2, '0')).join(''),
  random: (alpha?: boolean): Color => ({
    red: Math.randomInt(0, 255),
    green: Math.randomInt(0, 255),
    blue: Math.randomInt(0, 255),
    alpha: alpha === true ? Math.random() : 1,
  }),
};
