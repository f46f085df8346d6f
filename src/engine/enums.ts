// The engine's enumerations and their numbers, in one place: the script side registers them from
// here, the geometry, renderer and codecs compare with them, and the wire mapping is keyed by them.

export const BlendMode = {
  NORMAL: 0, DESTINATION_OVER: 1, DESTINATION_OUT: 2, NONE: 3, MAX: 4, MIN: 5,
  ADD: 6, SUBTRACT: 7, REVERSE_SUBTRACT: 8, MULTIPLY: 9, MULTIPLY_INVERSE: 10,
} as const;
export const RotationMode = { NONE: 0, RANDOM: 1, FOLLOW_STROKE: 2 } as const;
export const PropertyName = { Width: 1, Alpha: 2 } as const;
export const PropertyFunction = { Power: 1, Cosine: 2, SCurve: 3 } as const;
export const InputPhase = { Begin: 1, Move: 2, End: 3 } as const;
export const IntersectorTargetType = { NONE: 1, STROKE: 2, CLOSED_PATH: 3 } as const;

export type BlendModeName = keyof typeof BlendMode;
