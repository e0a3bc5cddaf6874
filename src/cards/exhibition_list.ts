// The exhibition list card, from which staff move the device to another exhibition.
import { vq } from "../root";
import { core_call } from "./core_calls";

export function write_exhibitions_list(): void {
  const content = vq.content ?? {};
  // The table itself (keyed by exhibition id): exhibition templates look entries up by id. Integer keys iterate
  // in ascending order.
  const table = content.exhibitions?.[content.default_language_id];
  const count =
    table && typeof table === "object" ? Object.keys(table).filter((k) => Object.hasOwn(table, k)).length : 0;
  if (count < 2) return;
  core_call("write_card", { template_name: "exhibitions_list_card", template_data: { exhibitions: table } });
}

/** Tap on an exhibition button: hide the list, then change to that exhibition. */
export function on_exhibition_button(button: HTMLElement): void {
  core_call("hide_card", "exhibitions_list_card", "hide");
  core_call("change_exhibition", button.getAttribute("data-exhibition-id"));
}
