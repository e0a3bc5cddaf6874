import type { Vq } from "./core/types";

// The root record exists before any other bundle code runs: everything else attaches to it.
if (!window.vq) window.vq = { core: { temp: {} }, modules: {} };
export const vq: Vq = window.vq;
vq.core.temp ??= {};
vq.modules ??= {};
