// The restart overlay: the boot step's one way to report a start that cannot complete.
import type { BootContext } from "./boot_record";

export const RESTART_DELAY_MS = 25000;

function restart(ctx: BootContext) {
  ctx.platform.navigation.navigate("index.html");
}

export function fail_and_restart(ctx: BootContext, message?: string) {
  // The timer starts before any page work, so the start page is loaded again after 25 s even if
  // nobody taps. Nothing is returned: the id on the record is the handle for cancelling it.
  ctx.record.restart_timeout_id = ctx.platform.clock.set_timeout(() => restart(ctx), RESTART_DELAY_MS);
  const doc = ctx.document;
  const tutorial = doc.getElementById("tutorial_card");
  if (tutorial) tutorial.style.display = "none";

  const overlay = doc.createElement("div");
  overlay.id = "restart_native_app";
  overlay.style.cssText =
    "position:absolute;left:0;top:25%;width:100%;box-sizing:border-box;padding:50px;font-size:16px;text-align:center;z-index:100000;background:#fff;";
  const first = doc.createElement("p");
  first.append("Error!! App was not able to start.", doc.createElement("br"), "Tap HERE to restart.");
  overlay.append(first);
  if (message) {
    const second = doc.createElement("p");
    // Set as text, so markup inside a message is displayed, not interpreted. An empty message adds
    // no paragraph.
    second.textContent = message;
    overlay.append(second);
  }
  // The whole box takes the tap, not just the word HERE.
  overlay.addEventListener("click", () => restart(ctx));
  doc.body.append(overlay);
}
