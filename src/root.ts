// The root record exists before any other bundle code runs: everything else attaches to it. The core's operations
// are added by core.ts at the bundle's top level, before anything calls them; `init_globals` adds the shared members
// before anything reads them.

/**
 * The root record of the bundle, `vq`. Each owner declares the members it owns by merging into `Vq`:
 *
 *   declare module "../../root" {
 *     interface Vq { app: LayerRecord }
 *   }
 *
 * The core declares `core`, `modules` and the shared members (core/types.ts).
 */
export interface Vq {
  /** the bundle's version, set by its entry */
  version?: string;
}

declare global {
  interface Window {
    vq: Vq;
  }
}

if (!window.vq) window.vq = { core: { temp: {} }, modules: {} } as Vq;
export const vq: Vq = window.vq;
vq.core.temp ??= {};
vq.modules ??= {} as Vq["modules"];
