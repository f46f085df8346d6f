import { CLASS_REGISTRATIONS, engineRegistrations } from '../../../../src/engine/api/registrations.ts';
import { createModule, startEngine, type Engine, type EngineModule, type Registration } from '../../../../src/engine/api/runtime/module.ts';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Handle = any;

/** A started engine with its classes and the given ones after them, its post-start callbacks run. */
export function startTestEngine(registrations: Registration[] = [], setUp?: (module: EngineModule) => void): Engine {
  const module = createModule();
  module.print = () => {};
  module.printErr = () => {};
  setUp?.(module);
  return startEngine(module, engineRegistrations([...CLASS_REGISTRATIONS, ...registrations]));
}
