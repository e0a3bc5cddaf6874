// Placeholder home card for an exhibition that names a home card but brings no home template of its own.
import { vq } from "../root";
import { core_call, current_exhibition } from "./core_calls";

export function write_custom_home_card(): void {
  const default_card = current_exhibition().default_card;
  if (default_card !== "home_card" && default_card !== "custom_home_card") return;
  const registry = vq.templates ?? vq.templates_original ?? {};
  const template_name =
    typeof registry["custom_home_card.view"] === "function" ? "custom_home_card.view" : "custom_home_card";
  core_call("write_card", { template_name, template_data: {} });
}
