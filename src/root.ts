import type { Modules } from "./core/module_calls";
import type { Core, Vq } from "./core/types";

// The root record exists before any other bundle code runs: everything else attaches to it. The core's operations
// are added by core.ts at the bundle's top level, before anything calls them; `init_globals` adds the shared members
// before anything reads them.
if (!window.vq) window.vq = { core: { temp: {} } as Core, modules: {} as Modules } as Vq;
export const vq: Vq = window.vq;
vq.core.temp ??= {};
vq.modules ??= {} as Modules;
