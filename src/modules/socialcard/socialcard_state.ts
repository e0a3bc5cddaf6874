// The social card module's shared record and console label.

import { own_operation_caller } from "../../core/module_calls";
import { vq } from "../../root";

const MODULE_LABEL = "Parvolin Core/Socialcard";
export const TEMPLATE_NAME = "modules/socialcard/socialcard";
export const CARD_ID = "socialcard";

interface SocialcardModuleRecord {
  settings: Record<string, never>;
  temp: Record<string, never>;
}

export const socialcard_module: SocialcardModuleRecord = { settings: {}, temp: {} };

/** Calls an operation of this module as it stands now; a missing one does nothing. */
export const own_call = own_operation_caller("Socialcard", socialcard_module);

export function report(level: "log" | "warn" | "error", message: string): void {
  const own = vq.core?.console?.[level];
  if (typeof own === "function") own.call(vq.core.console, message, MODULE_LABEL);
  else globalThis.console[level](`${message} [Module: ${MODULE_LABEL}]`);
}
