// The page's one `Module`, apart from its start so that script-side classes can reach it without
// pulling in the registrations.
import './runtime/lang.ts';
import { createModule } from './runtime/module.ts';

export const Module = createModule(typeof document === 'undefined' ? undefined : document);
