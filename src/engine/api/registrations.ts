// The engine's registrations in the order it makes them: vectors, free functions, value types, the
// classes, then the diagnostics. Engine classes join `CLASS_REGISTRATIONS` in their order, each
// registering through the binding layer under a class token that later entries and the wrappers use.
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

export const CLASS_REGISTRATIONS: readonly Registration[] = [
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
];

/** The whole ordered list with `classes` in the class slot (tests put their own classes there). */
export function engineRegistrations(classes: readonly Registration[] = CLASS_REGISTRATIONS): Registration[] {
  return [registerVectors, registerGeometryFunctions, registerTextureFunctions, registerValueTypes, ...classes, registerDiagnostics];
}
