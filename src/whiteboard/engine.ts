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
type Encoder = EngineObject<'PathOperationEncoder'>;
/** A record whose members may still be unset where the type says; the binding checks each as it crosses. */
type Unset<T> = { [K in keyof T]: T[K] | null };
/** The writer's renderer and the stroke being drawn go out as they are, their members set by then. */
export type PathOperationEncoder = Pick<Encoder, 'encodeComposePathPart' | 'encodeComposeAbort' | 'getBytes' | 'reset'> & {
  encodeComposeStyle(style: Unset<Parameters<Encoder['encodeComposeStyle']>[0]>): void;
  encodeAdd(strokes: Unset<Parameters<Encoder['encodeAdd']>[0][number]>[]): void;
};
export type PathOperationDecoder = Pick<EngineObject<'PathOperationDecoder'>, 'decode'>;
