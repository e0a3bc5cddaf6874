// The social card module's shared record and console label.
import { vq } from "../../root";

export const MODULE_LABEL = "Parvolin Core/Socialcard";
export const TEMPLATE_NAME = "modules/socialcard/socialcard";
export const CARD_ID = "socialcard";

export interface SocialcardModuleRecord {
  settings: Record<string, any>;
  temp: Record<string, any>;
  [operation: string]: any;
}

export const socialcard_module: SocialcardModuleRecord = { settings: {}, temp: {} };

export function report(level: "log" | "warn" | "error", message: string): void {
  const own = vq.core?.console?.[level];
  if (typeof own === "function") own.call(vq.core.console, message, MODULE_LABEL);
  else globalThis.console[level](`${message} [Module: ${MODULE_LABEL}]`);
}
