// The ink engine as the whiteboard uses it: the registered classes and enumerations it reaches
// through `Module`, typed by the members it calls.
import type { Color } from '../engine/api/color.ts';
import { Module } from '../engine/api/page-module.ts';
import type { Rect } from '../engine/api/rect-tools.ts';
import type { Brush, EnumMember, Path } from '../engine/api/stroke.ts';
import type { RendererCanvas, RendererLayer } from '../engine/api/strokeRenderer.ts';
import type { ByteRange } from '../engine/api/runtime/module.ts';

export interface PathContext {
  getPathPart(): Path;
  getPath(): Path;
}

export interface PathBuilder {
  readonly stride: number;
  setNormalizationConfig(min: number, max: number): void;
  setPropertyConfig(
    name: EnumMember, min: number, max: number, initial: number, final: number, fn: EnumMember, parameter: number, flip: boolean,
  ): void;
  addPoint(phase: EnumMember, point: { x: number; y: number }, value: number): Path;
  addPathPart(part: Path): PathContext;
  createPreliminaryPath(): Path;
  finishPreliminaryPath(ending: Path): Path;
}

export interface Smoothener {
  smooth(part: Path, finish: boolean): Path;
  reset(): void;
}

export interface ParticleBrush extends Brush {
  configure(randomOffset: boolean, offset: { x: number; y: number }, spacing: number, scattering: number, rotation: EnumMember): void;
  configureShape(src: string): void;
  configureFill(src: string): void;
}

export interface InkCanvas extends RendererCanvas {
  resize(width: number, height: number): void;
  clearArea(rect: Rect, color: Color): void;
  createSizedLayer(width: number, height: number): RendererLayer;
}

export interface PathOperationEncoder {
  encodeComposeStyle(style: object): void;
  encodeComposePathPart(path: Path, color: Color, variableWidth: boolean, variableColor: boolean, endStroke: boolean): void;
  encodeComposeAbort(): void;
  encodeAdd(strokes: object[]): void;
  getBytes(): ByteRange;
  reset(): void;
}

export interface PathOperationDecoder {
  decode(user: unknown, bytes: ByteRange): void;
}

interface WhiteboardEngine {
  InkCanvas: new (width: number, height: number) => InkCanvas;
  SolidColorBrush: new () => Brush;
  ParticleBrush: new (ownsTextures: boolean) => ParticleBrush;
  SpeedPathBuilder: new () => PathBuilder;
  PressurePathBuilder: new () => PathBuilder;
  MultiChannelSmoothener: new (channels: number) => Smoothener;
  PathOperationEncoder: new () => PathOperationEncoder;
  PathOperationDecoder: (new (handler: object) => PathOperationDecoder) & {
    getPathOperationDecoderCallbacksHandler(implementation: object): object;
  };
  InkDecoder: { getStrokeBrush: (paint: unknown, user: unknown) => Brush | null };
  BlendMode: Record<string, EnumMember>;
  InputPhase: Record<'Begin' | 'Move' | 'End', EnumMember>;
  PropertyName: Record<'Width' | 'Alpha', EnumMember>;
  PropertyFunction: Record<'Power', EnumMember>;
  RotationMode: Record<'RANDOM', EnumMember>;
}

export const engine = (): WhiteboardEngine => Module as unknown as WhiteboardEngine;

export type { RendererLayer as Layer };
