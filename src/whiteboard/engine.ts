// The ink engine as the whiteboard uses it: the engine's typed surface, and the members of the
// engine objects the whiteboard keeps.
import type { EngineObject } from '../engine/api/surface.ts';

export { engine } from '../engine/api/surface.ts';

export type PathContext = Pick<EngineObject<'PathContext'>, 'getPathPart' | 'getPath'>;
export type PathBuilder = Pick<
  EngineObject<'PathBuilder'>,
  'stride' | 'setNormalizationConfig' | 'setPropertyConfig' | 'addPoint' | 'addPathPart' | 'createPreliminaryPath' | 'finishPreliminaryPath'
>;
export type Smoothener = Pick<EngineObject<'MultiChannelSmoothener'>, 'smooth' | 'reset'>;
export type ParticleBrush = EngineObject<'ParticleBrush'>;
export type InkCanvas = EngineObject<'InkCanvas'>;
export type Layer = EngineObject<'FramebufferLayer'>;
export type PathOperationEncoder = Pick<
  EngineObject<'PathOperationEncoder'>, 'encodeComposeStyle' | 'encodeComposePathPart' | 'encodeComposeAbort' | 'encodeAdd' | 'getBytes' | 'reset'
>;
export type PathOperationDecoder = Pick<EngineObject<'PathOperationDecoder'>, 'decode'>;
