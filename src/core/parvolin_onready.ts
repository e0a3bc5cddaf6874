import { vq } from "../root";

/** Entry function of the bundle, called by the hosting page or the boot step. */
export function parvolin_onready(): void {
  vq.core.temp.onready_called = true;
  document.documentElement.setAttribute("data-parvolin-ready", "1");
}
