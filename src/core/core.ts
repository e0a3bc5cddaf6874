import { vq } from "../root";
import { parvolin_onready } from "./parvolin_onready";

/** Adds the core operations to `vq.core`; the only place where the core record is assembled. */
export function assemble_core(): void {
  Object.assign(vq.core, { parvolin_onready });
}
