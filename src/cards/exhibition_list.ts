// The exhibition list card, from which staff move the device to another exhibition.
import { vq } from "../root";
import { core_call } from "./core_calls";

function own_entries(table: unknown): [string, any][] {
  if (!table || typeof table !== "object") return [];
  return Object.keys(table)
    .filter((k) => Object.hasOwn(table, k))
    .sort((a, b) => Number(a) - Number(b))
    .map((k) => [k, (table as any)[k]]);
}

export function write_exhibitions_list(): void {
  const content = vq.content ?? {};
  const entries = own_entries(content.exhibitions?.[content.default_language_id]);
  if (entries.length < 2) return;
  core_call("write_card", {
    template_name: "exhibitions_list_card",
    template_data: { exhibitions: entries.map(([, record]) => record) },
  });
}

/** Tap on an exhibition button: hide the list, then change to that exhibition. */
export function on_exhibition_button(button: HTMLElement): void {
  core_call("hide_card", "exhibitions_list_card", "hide");
  core_call("change_exhibition", button.getAttribute("data-exhibition-id"));
}
