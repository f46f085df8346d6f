// InkMessageFormat: the message file of every serialised form of the ink engine (strokes, particle
// brushes, path operations). Field numbers, types, packing and absent values are the wire contract
// with peers and stored files; change none of them.
import { defineMessage, type Accessors, type MessageType } from './wire/accessors.ts';
import { setTypeResolver, type FieldDef, type Message } from './wire/message.ts';

/**
 * Prefix of every full message name below; a nested message adds its parents' names, as in
 * `ink.PathOperationMessage.ComposeMessage`.
 */
export const PACKAGE = 'ink';

/** Blend modes on the wire; how the engine's blend modes map to them is in colorWire.ts. */
export const WireBlendMode = {
  NONE: 1, NORMAL: 2, DESTINATION_OVER: 3, DESTINATION_OUT: 7, ADD: 11, MULTIPLY: 12,
  MULTIPLY_INVERSE: 13, MIN: 14, MAX: 15, SUBTRACT: 16, REVERSE_SUBTRACT: 17,
} as const;
/**
 * The numeric comparator matters: a plain sort compares as text and would put 11 before 2. The
 * list runs 1, 2, 3, 7, 11 to 17, so numbers in the gaps, such as 5, are not valid modes. All four
 * `blendMode` fields share it.
 */
export const WIRE_BLEND_MODES: readonly number[] = Object.values(WireBlendMode).sort((a, b) => a - b);

/** Particle rotation modes, numbered as the engine's `RotationMode`. */
export const WireRotationMode = { NONE: 0, RANDOM: 1, FOLLOW_STROKE: 2 } as const;
const WIRE_ROTATION_MODES: readonly number[] = Object.values(WireRotationMode);

/**
 * In this and the other tables, `as const satisfies` checks each entry against `FieldDef` yet
 * keeps the literal names, kinds and labels, from which `Accessors` derives the message type; a
 * plain `FieldDef[]` annotation would widen them. A rectangle carries its size, not its far
 * corner: the split decoder adds them, so left 10 and width 5 give right 15.
 */
const RECT_FIELDS = [
  { no: 1, name: 'left', kind: 'float', label: 'required' },
  { no: 2, name: 'top', kind: 'float', label: 'required' },
  { no: 3, name: 'width', kind: 'float', label: 'required' },
  { no: 4, name: 'height', kind: 'float', label: 'required' },
] as const satisfies readonly FieldDef[];

/**
 * Numbered column by column, while the decoder fills a row-major 4x4: m00, m10, m01, m11, m03, m13
 * go to indexes 0, 4, 1, 5, 3, 7. Swapping fields 2 and 3 would transpose the 2x2 part of every
 * stored matrix.
 */
const MATRIX_FIELDS = [
  { no: 1, name: 'm00', kind: 'float', label: 'required' },
  { no: 2, name: 'm10', kind: 'float', label: 'required' },
  { no: 3, name: 'm01', kind: 'float', label: 'required' },
  { no: 4, name: 'm11', kind: 'float', label: 'required' },
  { no: 5, name: 'm03', kind: 'float', label: 'required' },
  { no: 6, name: 'm13', kind: 'float', label: 'required' },
] as const satisfies readonly FieldDef[];

const PARTICLE_BRUSH_FIELDS = [
  { no: 1, name: 'shapes', kind: 'bytes', label: 'repeated' },
  { no: 2, name: 'spacing', kind: 'float', label: 'optional', absent: 2 },
  { no: 3, name: 'scattering', kind: 'float', label: 'optional' },
  { no: 4, name: 'rotationMode', kind: 'enum', label: 'optional', valid: WIRE_ROTATION_MODES },
  { no: 5, name: 'fills', kind: 'bytes', label: 'repeated' },
  { no: 6, name: 'fillWidth', kind: 'float', label: 'optional', absent: 4 },
  { no: 7, name: 'fillHeight', kind: 'float', label: 'optional', absent: 4 },
  { no: 8, name: 'randomOffset', kind: 'bool', label: 'optional' },
  { no: 9, name: 'blendMode', kind: 'enum', label: 'optional', absent: 2, valid: WIRE_BLEND_MODES },
  { no: 100, name: 'id', kind: 'uint32', label: 'optional' },
] as const satisfies readonly FieldDef[];

/**
 * The lists are `sint32`, whose zigzag coding keeps small negative numbers short: -1 is sent as 1,
 * and 1 as 2. The path part's lists of the same names use other kinds, so the two are not
 * interchangeable.
 */
const STROKE_FIELDS = [
  { no: 1, name: 'ts', kind: 'float', label: 'optional' },
  { no: 2, name: 'tf', kind: 'float', label: 'optional', absent: 1 },
  { no: 3, name: 'precision', kind: 'uint32', label: 'optional', absent: 2 },
  { no: 4, name: 'points', kind: 'sint32', label: 'repeated' },
  { no: 5, name: 'widths', kind: 'sint32', label: 'repeated' },
  { no: 6, name: 'colors', kind: 'sint32', label: 'repeated' },
  { no: 7, name: 'paint', kind: 'uint32', label: 'optional' },
  { no: 8, name: 'randomSeed', kind: 'uint32', label: 'optional' },
  { no: 9, name: 'blendMode', kind: 'enum', label: 'optional', absent: 2, valid: WIRE_BLEND_MODES },
  { no: 100, name: 'id', kind: 'uint32', label: 'optional' },
] as const satisfies readonly FieldDef[];

/**
 * `width` and `paint` have no `absent` value because the decoder tests their presence: a missing
 * width becomes NaN and a missing paint undefined.
 */
const COMPOSE_STYLE_FIELDS = [
  { no: 1, name: 'width', kind: 'float', label: 'optional' },
  { no: 2, name: 'color', kind: 'uint32', label: 'optional' },
  { no: 3, name: 'paint', kind: 'uint32', label: 'optional' },
  { no: 4, name: 'randomSeed', kind: 'uint32', label: 'optional' },
  { no: 5, name: 'blendMode', kind: 'enum', label: 'optional', absent: 2, valid: WIRE_BLEND_MODES },
] as const satisfies readonly FieldDef[];

/**
 * `points` is a flat x, y list. `widths` and `colors` are either empty or hold at least one entry
 * per point; 6 point floats with 3 widths and no colours give 3 points at stride 3. The decoder
 * also reads such records straight from the bytes, without this table, so that scan must agree
 * with the numbers and kinds here.
 */
const COMPOSE_PATH_PART_FIELDS = [
  { no: 1, name: 'points', kind: 'float', label: 'repeated' },
  { no: 2, name: 'widths', kind: 'float', label: 'repeated' },
  { no: 3, name: 'colors', kind: 'uint32', label: 'repeated' },
  { no: 4, name: 'endStroke', kind: 'bool', label: 'optional' },
] as const satisfies readonly FieldDef[];

/**
 * The fields do not exclude each other. The decoder takes a true `abort` first, then `pathPart`,
 * then `style`, and ignores what remains.
 */
const COMPOSE_FIELDS = [
  { no: 1, name: 'style', kind: 'message', label: 'optional', type: 'ComposeStyleMessage' },
  { no: 2, name: 'pathPart', kind: 'message', label: 'optional', type: 'ComposePathPartMessage' },
  { no: 3, name: 'abort', kind: 'bool', label: 'optional' },
] as const satisfies readonly FieldDef[];

/**
 * An empty list is still an operation: the handler then gets `onAdd` alone, with an undefined
 * accumulator.
 */
const ADD_FIELDS = [
  { no: 1, name: 'strokes', kind: 'message', label: 'repeated', type: 'StrokeMessage' },
] as const satisfies readonly FieldDef[];

const REMOVE_FIELDS = [
  { no: 1, name: 'group', kind: 'uint32', label: 'repeated' },
] as const satisfies readonly FieldDef[];

/**
 * When `color` is present the decoder ignores `blendMode`, so changing both takes two records.
 * With neither, the ids still get a blend mode update, from the absent value.
 */
const UPDATE_FIELDS = [
  { no: 1, name: 'group', kind: 'uint32', label: 'repeated' },
  { no: 2, name: 'color', kind: 'uint32', label: 'optional' },
  // Absent reads 1 here, not the 2 of the data messages.
  { no: 3, name: 'blendMode', kind: 'enum', label: 'optional', absent: 1, valid: WIRE_BLEND_MODES },
] as const satisfies readonly FieldDef[];

/**
 * Parallel lists: entry j of each describes interval j, and the length of `fromIndex` sets the
 * count. The other lists must be at least as long or decoding throws, except that `intervalIDs`
 * may be empty; surplus entries are ignored.
 */
const SPLIT_INTERVALS_FIELDS = [
  { no: 1, name: 'fromIndex', kind: 'uint32', label: 'repeated' },
  { no: 2, name: 'toIndex', kind: 'uint32', label: 'repeated' },
  { no: 3, name: 'fromTValue', kind: 'float', label: 'repeated' },
  { no: 4, name: 'toTValue', kind: 'float', label: 'repeated' },
  { no: 100, name: 'intervalIDs', kind: 'uint32', label: 'repeated' },
] as const satisfies readonly FieldDef[];

/**
 * Entry i of each list belongs to the same stroke. The length of `intervals` sets the count; too
 * few ids or areas throw before any handler call.
 */
const SPLIT_FIELDS = [
  { no: 1, name: 'ids', kind: 'uint32', label: 'repeated' },
  { no: 2, name: 'intervals', kind: 'message', label: 'repeated', type: 'SplitIntervalsMessage' },
  { no: 3, name: 'affectedAreas', kind: 'message', label: 'repeated', type: 'RectMessage' },
] as const satisfies readonly FieldDef[];

const TRANSFORM_FIELDS = [
  { no: 1, name: 'group', kind: 'uint32', label: 'repeated' },
  { no: 2, name: 'mat', kind: 'message', label: 'optional', type: 'MatrixMessage' },
] as const satisfies readonly FieldDef[];

/**
 * Nothing here stops a record from carrying two operations; the decoder reports the first present,
 * testing in field number order.
 */
const PATH_OPERATION_FIELDS = [
  { no: 1, name: 'compose', kind: 'message', label: 'optional', type: 'ComposeMessage' },
  { no: 2, name: 'add', kind: 'message', label: 'optional', type: 'AddMessage' },
  { no: 3, name: 'remove', kind: 'message', label: 'optional', type: 'RemoveMessage' },
  { no: 4, name: 'update', kind: 'message', label: 'optional', type: 'UpdateMessage' },
  { no: 5, name: 'split', kind: 'message', label: 'optional', type: 'SplitMessage' },
  { no: 6, name: 'transform', kind: 'message', label: 'optional', type: 'TransformMessage' },
] as const satisfies readonly FieldDef[];

/** The message types by name, for the accessor types. */
interface Types {
  /**
   * Each key must equal a `type` string in the tables above. The particle brush and path operation
   * messages are left out because no field refers to them.
   */
  RectMessage: RectMessage;
  MatrixMessage: MatrixMessage;
  StrokeMessage: StrokeMessage;
  ComposeStyleMessage: ComposeStyleMessage;
  ComposePathPartMessage: ComposePathPartMessage;
  ComposeMessage: ComposeMessage;
  AddMessage: AddMessage;
  RemoveMessage: RemoveMessage;
  UpdateMessage: UpdateMessage;
  SplitIntervalsMessage: SplitIntervalsMessage;
  SplitMessage: SplitMessage;
  TransformMessage: TransformMessage;
}

const OP = `${PACKAGE}.PathOperationMessage`;
const COMPOSE = `${OP}.ComposeMessage`;

/**
 * Type and constructor share one name here and below, so a single import serves both uses. The
 * type follows the table: a field added there gains its accessors without an edit here.
 */
export type RectMessage = Message & Accessors<typeof RECT_FIELDS, Types>;
export const RectMessage = defineMessage<RectMessage>(`${PACKAGE}.RectMessage`, RECT_FIELDS);
export type MatrixMessage = Message & Accessors<typeof MATRIX_FIELDS, Types>;
export const MatrixMessage = defineMessage<MatrixMessage>(`${PACKAGE}.MatrixMessage`, MATRIX_FIELDS);
export type ParticleBrushMessage = Message & Accessors<typeof PARTICLE_BRUSH_FIELDS, Types>;
export const ParticleBrushMessage = defineMessage<ParticleBrushMessage>(`${PACKAGE}.ParticleBrushMessage`, PARTICLE_BRUSH_FIELDS);
export type StrokeMessage = Message & Accessors<typeof STROKE_FIELDS, Types>;
export const StrokeMessage = defineMessage<StrokeMessage>(`${PACKAGE}.StrokeMessage`, STROKE_FIELDS);
export type PathOperationMessage = Message & Accessors<typeof PATH_OPERATION_FIELDS, Types>;
export const PathOperationMessage = defineMessage<PathOperationMessage>(OP, PATH_OPERATION_FIELDS);
export type ComposeMessage = Message & Accessors<typeof COMPOSE_FIELDS, Types>;
export const ComposeMessage = defineMessage<ComposeMessage>(COMPOSE, COMPOSE_FIELDS);
export type ComposeStyleMessage = Message & Accessors<typeof COMPOSE_STYLE_FIELDS, Types>;
export const ComposeStyleMessage = defineMessage<ComposeStyleMessage>(`${COMPOSE}.ComposeStyleMessage`, COMPOSE_STYLE_FIELDS);
export type ComposePathPartMessage = Message & Accessors<typeof COMPOSE_PATH_PART_FIELDS, Types>;
export const ComposePathPartMessage = defineMessage<ComposePathPartMessage>(`${COMPOSE}.ComposePathPartMessage`, COMPOSE_PATH_PART_FIELDS);
export type AddMessage = Message & Accessors<typeof ADD_FIELDS, Types>;
export const AddMessage = defineMessage<AddMessage>(`${OP}.AddMessage`, ADD_FIELDS);
export type RemoveMessage = Message & Accessors<typeof REMOVE_FIELDS, Types>;
export const RemoveMessage = defineMessage<RemoveMessage>(`${OP}.RemoveMessage`, REMOVE_FIELDS);
export type UpdateMessage = Message & Accessors<typeof UPDATE_FIELDS, Types>;
export const UpdateMessage = defineMessage<UpdateMessage>(`${OP}.UpdateMessage`, UPDATE_FIELDS);
export type SplitMessage = Message & Accessors<typeof SPLIT_FIELDS, Types>;
export const SplitMessage = defineMessage<SplitMessage>(`${OP}.SplitMessage`, SPLIT_FIELDS);
export type SplitIntervalsMessage = Message & Accessors<typeof SPLIT_INTERVALS_FIELDS, Types>;
export const SplitIntervalsMessage = defineMessage<SplitIntervalsMessage>(`${OP}.SplitMessage.SplitIntervalsMessage`, SPLIT_INTERVALS_FIELDS);
export type TransformMessage = Message & Accessors<typeof TRANSFORM_FIELDS, Types>;
export const TransformMessage = defineMessage<TransformMessage>(`${OP}.TransformMessage`, TRANSFORM_FIELDS);

/** Every message type, in the order in which their default instances are built. */
const TYPES: Record<string, MessageType<Message>> = {
  RectMessage,
  MatrixMessage,
  ParticleBrushMessage,
  StrokeMessage,
  PathOperationMessage,
  ComposeMessage,
  ComposeStyleMessage,
  ComposePathPartMessage,
  AddMessage,
  RemoveMessage,
  UpdateMessage,
  SplitMessage,
  SplitIntervalsMessage,
  TransformMessage,
};

// Fields name their message by its short key in `TYPES`, not by its full wire name. A name without
// an entry fails here, on reading `meta` of undefined.
setTypeResolver((name) => TYPES[name].meta);

/**
 * Stays true after `shutdownMessageDefaults`, so a later `initMessageDefaults` does not rebuild
 * the instances.
 */
let defaultsBuilt = false;

/**
 * Builds the shared default instances: the values that getters of absent sub-message fields
 * return. They are never to be changed. Runs once; later calls return at once.
 */
export function initMessageDefaults(): void {
  if (defaultsBuilt) return;
  defaultsBuilt = true;
  // Parents can come before their children, as `PathOperationMessage` does before
  // `ComposeMessage`, so a message constructor must not need another type's default instance.
  for (const type of Object.values(TYPES)) type.meta.defaultInstance = new type();
}

/** Releases the default instances; absent sub-message getters fail from then on. */
export function shutdownMessageDefaults(): void {
  for (const type of Object.values(TYPES)) type.meta.defaultInstance = null;
}

// Runs on import, so importers need no call of their own. It must come after `TYPES` and
// `defaultsBuilt`, which throw if read before their declarations have run.
initMessageDefaults();
