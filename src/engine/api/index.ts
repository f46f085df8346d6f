// The page's engine: `Module` with its own post-start callback first, then the engine start on a
// later turn of the event loop, once every script of the page has registered its callbacks.

import './runtime/lang.ts';
import { engineRegistrations } from './registrations.ts';
import { Module as pageModule } from './page-module.ts';
import { bootEngine, type Engine, type EngineModule } from './runtime/module.ts';
import { Stroke } from './stroke.ts';
import { StrokeRenderer } from './strokeRenderer.ts';
import { installNativeWrappers } from './wrappers.ts';
import { setCodecLogSink, setCodecOutputSink } from '../codec/log.ts';
import { setRenderLogSinks } from '../render/log.ts';

export { RectTools } from './rect-tools.ts';

/** The page's `Module` with the script classes it carries beside `color` and the RIFF container's. */
export interface PageModule extends EngineModule {
  Stroke: typeof Stroke;
  StrokeRenderer: typeof StrokeRenderer;
}

// Put on here, not where the module is made: both classes import the module.
export const Module: PageModule = Object.assign(pageModule, { Stroke, StrokeRenderer });

// The codec's and renderer's lines go where the engine's own do.
setCodecLogSink((line) => Module.printErr(line));
setCodecOutputSink((line) => Module.print(line));
setRenderLogSinks({ print: (line) => Module.print(line), debug: (line) => Module.printErr(line) });

Module.addPostScript(function installWrappers(module) {
  installNativeWrappers(module);
});

export const engineStarted: Promise<Engine> = bootEngine(Module, engineRegistrations());
engineStarted.catch((e: unknown) => Module.printErr('engine start failed:', e instanceof Error ? e.message : String(e)));
