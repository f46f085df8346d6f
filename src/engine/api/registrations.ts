// The engine's registrations in the order it makes them: vectors, free functions, value types, the
// classes, then the diagnostics. Engine classes join `CLASS_REGISTRATIONS` in their order, each
// registering through the binding layer under a class token that later entries and the wrappers use;
// each hands back the tokens it registered, and the script's side of `Module` is derived from them.
import { registerBrushDecoder, registerBrushEncoder } from './brush-codec-classes.ts';
import {
  registerAddEncoder, registerCallbacksInterface, registerInkDecoder, registerInkEncoder, registerPathOperationDecoder,
  registerPathOperationEncoder, registerSplitEncoder,
} from './codec-classes.ts';
import {
  registerBezierBoundary, registerBezierPath, registerIntersector, registerMat4, registerMultiChannelSmoothener, registerPathBuilder,
  registerPathContext, registerPressurePathBuilder, registerSpeedPathBuilder,
} from './geometry-classes.ts';
import { registerBrushes, registerLayers, registerTextureFunctions } from './render-classes.ts';
import type { Registration } from './runtime/module.ts';
import { registerDiagnostics, registerGeometryFunctions, registerValueTypes, registerVectors } from './vocabulary.ts';

export const CLASS_REGISTRATIONS = [
  registerMat4,
  registerBrushes,
  registerLayers,
  registerMultiChannelSmoothener,
  registerPathContext,
  registerPathBuilder,
  registerSpeedPathBuilder,
  registerPressurePathBuilder,
  registerBezierBoundary,
  registerBezierPath,
  registerIntersector,
  registerInkEncoder,
  registerInkDecoder,
  registerBrushEncoder,
  registerBrushDecoder,
  registerAddEncoder,
  registerSplitEncoder,
  registerPathOperationEncoder,
  registerCallbacksInterface,
  registerPathOperationDecoder,
] as const satisfies readonly Registration[];

const BEFORE_CLASSES = [registerVectors, registerGeometryFunctions, registerTextureFunctions, registerValueTypes] as const;
const AFTER_CLASSES = [registerDiagnostics] as const;

/** Every registration step of the engine. */
export type EngineRegistration = (typeof BEFORE_CLASSES)[number] | (typeof CLASS_REGISTRATIONS)[number] | (typeof AFTER_CLASSES)[number];

/** The whole ordered list with `classes` in the class slot (tests put their own classes there). */
export function engineRegistrations(classes: readonly Registration[] = CLASS_REGISTRATIONS): Registration[] {
  return [...BEFORE_CLASSES, ...classes, ...AFTER_CLASSES];
}
