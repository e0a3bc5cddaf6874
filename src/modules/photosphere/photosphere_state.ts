// The panorama module's shared record. The module object (photosphere.ts) is this record with its operations added,
// so the operation files call each other through it at call time and an exhibition layer that replaces one is obeyed.

import { own_operation_caller } from "../../core/module_calls";
import type { PanoramaViewer } from "../../libraries/panorama_viewer";
import { vq } from "../../root";

const MODULE_LABEL = "Parvolin Core/Photosphere";
export const TEMPLATE_NAME = "modules/photosphere/photosphere";
export const CARD_ID = "photosphere_card";
export const CONTAINER_ID = "photosphere_container";

interface PhotosphereModuleRecord {
  settings: Record<string, never>;
  temp: {
    /** The viewer this module's card made; the shared handle may hold another (the exhibition layer's). */
    card_viewer?: PanoramaViewer;
  };
  /** The live viewer, shared with the exhibition layer. */
  photosphere_viewer?: PanoramaViewer;
  /** Degrees added to every compass yaw. */
  initial_orientation_offset: number;
  /** iOS compass correction in degrees; null until the first accurate reading of a card. */
  initial_offset_ios: number | null;
}

export const photosphere_module: PhotosphereModuleRecord = {
  settings: {},
  temp: {},
  initial_orientation_offset: 0,
  initial_offset_ios: null,
};

/** Calls an operation of this module as it stands now; a missing one does nothing. */
export const own_call = own_operation_caller("Photosphere", photosphere_module);

/** The module object as older callers reach it (`Module_Photosphere`), else this record. */
export function legacy_module(): PhotosphereModuleRecord {
  const published = (globalThis as { Module_Photosphere?: PhotosphereModuleRecord }).Module_Photosphere;
  return published && typeof published === "object" ? published : photosphere_module;
}

export function report(level: "log" | "warn" | "error", message: string): void {
  const own = vq.core?.console?.[level];
  if (typeof own === "function") own.call(vq.core.console, message, MODULE_LABEL);
  else globalThis.console[level](`${message} [Module: ${MODULE_LABEL}]`);
}
