// The script's side of `Module`, derived from the tokens the registrations hand back: every class,
// enumeration and free function under its registered name, with the members its definition gives
// it and the script members the wrapper steps install over them. Callers reach the engine only
// through `engine()`, so a registration whose members change fails the type check of its callers.
import type {
  EnumType, Installed, RegisteredClass, RegisteredFunction, ScriptClass, ScriptEnum, ScriptFunction, ScriptInstance,
} from './runtime/binding.ts';
import type { EngineModule } from './runtime/module.ts';
import type { BrushDecoderFields, brushDecoderMembers, brushEncoderMembers } from './brush-codec-classes.ts';
import type {
  InkDecoderFields, inkDecoderMembers, inkDecoderStatics, inkEncoderMembers, inkEncoderStatics, pathOperationDecoderStatics,
  pathOperationEncoderMembers,
} from './codec-classes.ts';
import type {
  BezierPathFields, bezierPathMembers, intersectorMembers, PathBuilderStride, pathBuilderMembers, pathBuilderStatics, PathContextFields,
  pathContextMembers, smoothenerMembers,
} from './geometry-classes.ts';
import type { layerMembers, layerPixelMembers, particleBrushMembers } from './render-classes.ts';
import type {
  floatVectorMembers, floatVectorStatics, intervalVectorMembers, unsignedIntVectorMembers, unsignedIntVectorStatics, VectorLength,
} from './wrappers.ts';
import type { EngineRegistration } from './registrations.ts';
import { Module } from './page-module.ts';

type Flat<T> = T extends readonly (infer E)[] ? E : T;
type Tokens = Flat<ReturnType<EngineRegistration>>;
type ClassTokens = Extract<Tokens, RegisteredClass>;
type FunctionTokens = Extract<Tokens, RegisteredFunction>;
type EnumTokens = Extract<Tokens, EnumType>;

/** The script members the wrapper steps install, by class: on the prototype, and on the class. */
interface Additions {
  VectorFloat: Installed<ReturnType<typeof floatVectorMembers>> & VectorLength;
  VectorUnsignedInt: Installed<ReturnType<typeof unsignedIntVectorMembers>> & VectorLength;
  VectorInterval: Installed<ReturnType<typeof intervalVectorMembers>>;
  PathContext: Installed<typeof pathContextMembers> & PathContextFields;
  PathBuilder: Installed<ReturnType<typeof pathBuilderMembers>> & PathBuilderStride;
  MultiChannelSmoothener: Installed<ReturnType<typeof smoothenerMembers>>;
  BezierPath: Installed<ReturnType<typeof bezierPathMembers>> & BezierPathFields;
  Intersector: Installed<ReturnType<typeof intersectorMembers>>;
  ParticleBrush: Installed<typeof particleBrushMembers>;
  GenericLayer: Installed<ReturnType<typeof layerMembers>> & Installed<ReturnType<typeof layerPixelMembers>>;
  InkEncoder: Installed<ReturnType<typeof inkEncoderMembers>>;
  InkDecoder: Installed<ReturnType<typeof inkDecoderMembers>> & InkDecoderFields;
  PathOperationEncoder: Installed<ReturnType<typeof pathOperationEncoderMembers>>;
  BrushEncoder: Installed<ReturnType<typeof brushEncoderMembers>>;
  BrushDecoder: Installed<ReturnType<typeof brushDecoderMembers>> & BrushDecoderFields;
}
interface StaticAdditions {
  VectorFloat: Installed<ReturnType<typeof floatVectorStatics>>;
  VectorUnsignedInt: Installed<ReturnType<typeof unsignedIntVectorStatics>>;
  PathBuilder: Installed<typeof pathBuilderStatics>;
  InkEncoder: Installed<ReturnType<typeof inkEncoderStatics>>;
  InkDecoder: Installed<ReturnType<typeof inkDecoderStatics>>;
  PathOperationDecoder: Installed<ReturnType<typeof pathOperationDecoderStatics>>;
}

type At<M, K> = K extends keyof M ? M[K] : unknown;

/** Every registered class's instances, by class name. */
export type EngineInstances = { [T in ClassTokens as T['name']]: ScriptInstance<T, EngineInstances, At<Additions, T['name']>> };

export type EngineSurface =
  { [T in ClassTokens as T['name']]: ScriptClass<T, EngineInstances[T['name']], At<StaticAdditions, T['name']>> }
  & { [F in FunctionTokens as F['name']]: ScriptFunction<F['args'], NonNullable<F['result']>, EngineInstances> }
  & { [E in EnumTokens as E['name']]: ScriptEnum<E> };

/** The instance of the class registered as `Name`. */
export type EngineObject<Name extends keyof EngineInstances> = EngineInstances[Name];

/** The page's `Module` with its registered members; they are there once the engine has started. */
export const engine = (): EngineModule & EngineSurface => Module as EngineModule & EngineSurface;

